import type { ComponentRef, Ref } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { type AppTheme, appShapes, useAppTheme } from '@/core/theme/app-theme';

export type AppTextFieldHandle = ComponentRef<typeof TextInput>;

export type AppTextFieldProps = Omit<TextInputProps, 'mode' | 'label' | 'ref' | 'theme'> & {
  /** The visible label, also the field's accessible name unless `accessibilityLabel` is given. */
  label: string;
  ref?: Ref<AppTextFieldHandle>;
};

/** Paper reads the outline's corner from the theme's roundness, so the field gets its own. */
const FIELD_THEME = { roundness: appShapes.fieldRadius };

/**
 * The look every text field shares: rounded outline in the outline-variant colour, primary and
 * two wide when focused, on the lowest surface container.
 */
export function fieldLook(theme: AppTheme, style?: StyleProp<TextStyle>) {
  return {
    mode: 'outlined' as const,
    theme: FIELD_THEME,
    outlineColor: theme.colors.outlineVariant,
    activeOutlineColor: theme.colors.primary,
    style: [{ backgroundColor: theme.colors.surfaceContainerLowest }, style],
  };
}

/** The app's text field. */
export function AppTextField({
  label,
  ref,
  style,
  accessibilityLabel,
  ...input
}: AppTextFieldProps) {
  const theme = useAppTheme();
  return (
    <TextInput
      {...input}
      // Paper's props inherit React Native's ref type, but its ref is the narrower handle.
      ref={ref as Ref<never>}
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      {...fieldLook(theme, style)}
    />
  );
}

AppTextField.Icon = TextInput.Icon;
