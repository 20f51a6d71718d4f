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

/**
 * A field's icon must be Paper's own icon type (Paper tells adornments apart by type), so its
 * 48 × 48 box comes as a style: centred on Paper's 24 × 24 slot it stays inside the 56-high field.
 */
export const fieldIconTarget = { margin: 0, width: 48, height: 48, borderRadius: 24 } as const;

/**
 * A decorative icon inside a field: not a button for a screen reader or the keyboard; a tap on it
 * still focuses the field.
 */
export const decorativeFieldIcon = {
  accessible: false,
  focusable: false,
  // Paper draws the icon as a button; in a browser a button is a tab stop unless told otherwise.
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  forceTextInputFocus: true,
} as const;

AppTextField.Icon = TextInput.Icon;
