import { Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { IconButton, type IconButtonProps } from 'react-native-paper';

import type { IconName } from './icons';
import { AppTooltip } from './tooltip';
import { ControlDrawing } from './control-drawing';

/** The smallest box a finger is sure to hit, in dp. */
export const MIN_TOUCH_TARGET = 48;
/** Paper's padding around an icon button's glyph, and its margin around the button. */
const PADDING = 8;
const MARGIN = 6;

/**
 * The style that makes one of Paper's icon buttons (or a title bar action) at least 48 across
 * while it takes the room it took before: the margin gives up what the button gains. Only the
 * round state layer of a press grows; at rest the glyph is all that shows.
 */
export function iconButtonTarget(size = 24): ViewStyle {
  const drawn = size + 2 * PADDING;
  const grow = Math.max(0, MIN_TOUCH_TARGET - drawn) / 2;
  const box = drawn + 2 * grow;
  return { width: box, height: box, borderRadius: box / 2, margin: Math.max(0, MARGIN - grow) };
}

export type AppIconButtonProps = Omit<IconButtonProps, 'icon' | 'accessibilityLabel'> & {
  icon: IconName;
  /** The button's accessible name; also its tooltip when asked for. */
  label: string;
  tooltip?: boolean;
};

/**
 * An icon-only button of at least 48 × 48. A button with a container of its own (tonal,
 * contained, outlined) keeps Paper's drawing at its size inside a transparent box that takes the
 * press and carries the name and state.
 */
export function AppIconButton({
  label,
  tooltip = false,
  style,
  size = 24,
  mode,
  ...button
}: AppIconButtonProps) {
  const drawn = mode ? (
    <Framed label={label} size={size} mode={mode} style={style} {...button} />
  ) : (
    <IconButton
      {...button}
      size={size}
      accessibilityLabel={label}
      style={[iconButtonTarget(size), style]}
    />
  );
  return tooltip ? <AppTooltip title={label}>{drawn}</AppTooltip> : drawn;
}

function Framed({
  label,
  size,
  mode,
  style,
  onPress,
  onLongPress,
  onPressOut,
  delayLongPress,
  onHoverIn,
  onHoverOut,
  disabled,
  testID,
  ...drawing
}: Omit<IconButtonProps, 'icon' | 'accessibilityLabel' | 'size'> & {
  icon: IconName;
  label: string;
  size: number;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled === true}
      disabled={disabled}
      onPress={onPress}
      // A tooltip's hold (see AppTooltip) goes to the box that takes the touch.
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      delayLongPress={delayLongPress}
      onHoverIn={onHoverIn ?? undefined}
      onHoverOut={onHoverOut ?? undefined}
      style={({ pressed }) => [styles.frame, pressed && styles.pressed]}
    >
      <ControlDrawing>
        <IconButton
          {...drawing}
          mode={mode}
          size={size}
          disabled={disabled}
          focusable={false}
          style={[styles.drawing, style]}
        />
      </ControlDrawing>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    margin: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.72 },
  drawing: { margin: 0 },
});
