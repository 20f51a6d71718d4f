import { type GestureResponderEvent, Pressable, StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { appShapes, useAppTheme } from '@/core/theme/app-theme';

import { MIN_TOUCH_TARGET } from './icon-button';
import { ControlDrawing } from './control-drawing';

/** Paper's text button is 38 high, its filled and tonal buttons 40. */
const TEXT_HEIGHT = 38;
const FILLED_HEIGHT = 40;

export type AppButtonProps = ButtonProps;

/**
 * Paper's button in a box of at least 48 × 48 that takes the room the button took before.
 * A text button draws nothing around its label at rest, so its own box grows. A button with a
 * container keeps its drawing: unless the caller sized it (`contentStyle`), a transparent box
 * around it takes the press and carries the name and state.
 */
export function AppButton(props: AppButtonProps) {
  const { mode = 'text', contentStyle, style } = props;
  const { colors } = useAppTheme();
  if (mode === 'outlined') {
    // The theme's outlined button, which Paper's theme has no slot for; the caller's styles win.
    return (
      <Button
        {...props}
        style={[styles.outlined, { borderColor: colors.outlineVariant }, style]}
        contentStyle={[styles.outlinedContent, contentStyle]}
        labelStyle={[styles.outlinedLabel, props.labelStyle]}
      />
    );
  }
  if (mode === 'text') {
    return (
      <Button
        {...props}
        style={[styles.textMargin, style]}
        contentStyle={[styles.target, contentStyle]}
      />
    );
  }
  if (contentStyle !== undefined) return <Button {...props} />;
  return <FramedButton {...props} />;
}

function FramedButton({
  onPress,
  onLongPress,
  disabled,
  loading,
  testID,
  accessibilityLabel,
  accessibilityHint,
  children,
  ...drawing
}: AppButtonProps) {
  const name = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint={accessibilityHint}
      aria-disabled={disabled === true}
      aria-busy={loading === true}
      disabled={disabled}
      onPress={onPress as ((event: GestureResponderEvent) => void) | undefined}
      onLongPress={onLongPress as ((event: GestureResponderEvent) => void) | undefined}
      style={({ pressed }) => [styles.frame, pressed && styles.pressed]}
    >
      <ControlDrawing>
        <Button {...drawing} disabled={disabled} loading={loading} focusable={false}>
          {children}
        </Button>
      </ControlDrawing>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET },
  textMargin: { marginVertical: -(MIN_TOUCH_TARGET - TEXT_HEIGHT) / 2 },
  frame: {
    justifyContent: 'center',
    minWidth: MIN_TOUCH_TARGET,
    paddingVertical: (MIN_TOUCH_TARGET - FILLED_HEIGHT) / 2,
    marginVertical: -(MIN_TOUCH_TARGET - FILLED_HEIGHT) / 2,
  },
  pressed: { opacity: 0.72 },
  outlined: { borderRadius: appShapes.buttonRadius },
  outlinedContent: { minHeight: appShapes.outlinedButtonMinHeight },
  outlinedLabel: { fontSize: 15, fontWeight: '800' },
});
