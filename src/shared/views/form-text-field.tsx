import { type Ref, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { HelperText, Text, type TextInputProps } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import type { IconName } from '@/shared/views/app-ui';
import {
  AppTextField,
  type AppTextFieldHandle,
  decorativeFieldIcon,
  fieldIconTarget,
} from '@/shared/views/text-field';

import { MaterialCommunityIcons } from './icons';

export type TextFieldHandle = AppTextFieldHandle;

export interface FormTextFieldProps extends Omit<
  TextInputProps,
  'mode' | 'error' | 'label' | 'left' | 'right' | 'secureTextEntry' | 'ref'
> {
  label: string;
  ref?: Ref<TextFieldHandle>;
  /** Decorative icon at the start of the field. */
  icon?: IconName;
  /** Shown under the field while there is no validation message. */
  helperText?: string;
  /** The validation message of the last submit. */
  errorText?: string;
  /** Makes this a password field: its text is masked while true. */
  hidden?: boolean;
  /** Puts a show/hide button inside the field. */
  onToggleHidden?: () => void;
}

const TOOLTIP_HIDE_DELAY_MS = 1500;

/** A themed outlined text field with its helper or validation line below. */
export function FormTextField({
  label,
  ref,
  icon,
  helperText,
  errorText,
  hidden,
  onToggleHidden,
  style,
  ...input
}: FormTextFieldProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const [tooltip, setTooltip] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const showTooltip = () => {
    clearTimeout(hideTimer.current);
    setTooltip(true);
  };
  const hideTooltip = (delay: number) => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setTooltip(false), delay);
  };

  const toggleLabel = hidden ? '显示密码' : '隐藏密码';
  // A field's trailing adornment must be a TextInput.Icon itself, so the tooltip cannot wrap it;
  // it is drawn here instead: on long press on a phone, on hover in a browser.
  const tooltipHandlers =
    Platform.OS === 'web'
      ? { onHoverIn: showTooltip, onHoverOut: () => hideTooltip(0) }
      : { onLongPress: showTooltip, onPressOut: () => hideTooltip(TOOLTIP_HIDE_DELAY_MS) };
  const message = errorText ?? helperText;

  return (
    <View>
      <View>
        <AppTextField
          {...input}
          ref={ref}
          label={label}
          error={errorText !== undefined}
          secureTextEntry={hidden}
          style={style}
          left={icon ? <AppTextField.Icon icon={icon} {...decorativeFieldIcon} /> : undefined}
          right={
            onToggleHidden ? (
              <AppTextField.Icon
                icon={hidden ? 'eye-outline' : 'eye-off-outline'}
                accessibilityLabel={toggleLabel}
                forceTextInputFocus={false}
                onPress={onToggleHidden}
                style={fieldIconTarget}
                {...tooltipHandlers}
              />
            ) : undefined
          }
        />
        {onToggleHidden && tooltip ? (
          <View
            pointerEvents="none"
            style={[
              styles.tooltip,
              { backgroundColor: colors.onSurface, borderRadius: theme.roundness },
            ]}
          >
            <Text
              variant="labelLarge"
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              style={{ color: colors.surface }}
            >
              {toggleLabel}
            </Text>
          </View>
        ) : null}
      </View>
      {message !== undefined ? (
        <HelperText type={errorText !== undefined ? 'error' : 'info'} visible>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The session's error after an optional error icon, both in the error colour. */
export function SessionErrorLine({ error, icon = true }: { error?: string; icon?: boolean }) {
  const { colors } = useAppTheme();
  if (!error) return null;
  return (
    <View style={styles.errorLine}>
      {icon ? (
        <MaterialCommunityIcons name="alert-circle-outline" size={18} color={colors.error} />
      ) : null}
      <Text
        variant="bodyMedium"
        accessibilityLiveRegion="polite"
        style={[styles.errorText, { color: colors.error }]}
      >
        {error}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    right: 0,
    bottom: '100%',
    marginBottom: 4,
    paddingHorizontal: 16,
    height: 32,
    justifyContent: 'center',
    zIndex: 1,
    elevation: 2,
  },
  errorLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  errorText: { flexShrink: 1 },
});
