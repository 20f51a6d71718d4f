import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type PressableAndroidRippleConfig,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { type AppTheme, useAppTheme, withOpacity } from '@/core/theme/app-theme';

export interface PressableSurfaceProps {
  /** The pressable box; the surface drawn around it is `${testID}-container`. */
  testID: string;
  /** Corner radius of the surface. */
  radius: number;
  /** The surface's colours (background, border): a style made once, not one per draw. */
  style: StyleProp<ViewStyle>;
  onPress: () => void;
  children: ReactNode;
}

/** Material's pressed state layer: on-surface at 12 %, as Paper's own ripple. */
const PRESSED_OPACITY = 0.12;

interface Feedback {
  ripple: PressableAndroidRippleConfig;
  pressed: ViewStyle;
}

const feedbackByTheme = new WeakMap<AppTheme, Feedback>();

function feedbackOf(theme: AppTheme): Feedback {
  let feedback = feedbackByTheme.get(theme);
  if (!feedback) {
    const color = withOpacity(theme.colors.onSurface, PRESSED_OPACITY);
    feedback = { ripple: { color }, pressed: { backgroundColor: color } };
    feedbackByTheme.set(theme, feedback);
  }
  return feedback;
}

const radiusStyles = new Map<number, { outer: ViewStyle; inner: ViewStyle }>();

function radiusOf(radius: number) {
  let styles = radiusStyles.get(radius);
  if (!styles) {
    styles = StyleSheet.create({
      outer: { borderRadius: radius },
      inner: { borderRadius: Math.max(0, radius - StyleSheet.hairlineWidth) },
    });
    radiusStyles.set(radius, styles);
  }
  return styles;
}

const ANDROID = Platform.OS === 'android';

/**
 * A rounded surface with a hairline border that is one button: what Paper's card draws for a
 * tappable card, without the theme merge, animated elevation and layers it spends on every card.
 * The press shows as a ripple on Android and as a state layer elsewhere. On Android the surface
 * clips its content, because the ripple fills a rectangle and would spill past the corners; in a
 * browser it does not, or it would cut off the focus ring of the button inside.
 */
export function PressableSurface({
  testID,
  radius,
  style,
  onPress,
  children,
}: PressableSurfaceProps) {
  const feedback = feedbackOf(useAppTheme());
  const corners = radiusOf(radius);
  return (
    <View testID={`${testID}-container`} style={[styles.surface, corners.outer, style]}>
      <Pressable
        testID={testID}
        role="button"
        onPress={onPress}
        android_ripple={ANDROID ? feedback.ripple : undefined}
        style={
          ANDROID
            ? corners.inner
            : ({ pressed }) => (pressed ? [corners.inner, feedback.pressed] : corners.inner)
        }
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderWidth: StyleSheet.hairlineWidth,
    overflow: ANDROID ? 'hidden' : 'visible',
  },
});
