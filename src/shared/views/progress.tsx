import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';

export interface ProgressIndicatorProps {
  /**
   * Whether something is loading now. Standing still it keeps its place and look, and is not
   * announced as loading: a footer that only waits for the next page to be asked for stands still.
   */
  animating?: boolean;
  size?: 'small' | 'large' | number;
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const SIZES = { small: 24, large: 48 } as const;

/**
 * The app's progress indicator: the platform's own spinner, which turns without the app's
 * JavaScript (a native view on Android, a CSS animation on the web). Paper's redraws through
 * React on every frame: on the web some 60 commits a second for as long as it turns, which on a
 * slow phone held back the very screen it was waiting for.
 */
export function ProgressIndicator({
  animating = true,
  size = 'small',
  color,
  ...rest
}: ProgressIndicatorProps) {
  const theme = useAppTheme();
  return (
    <ActivityIndicator
      {...rest}
      animating={animating}
      hidesWhenStopped={false}
      size={typeof size === 'number' ? size : SIZES[size]}
      color={color ?? theme.colors.primary}
      accessibilityLabel={animating ? '加载中' : undefined}
      accessibilityElementsHidden={!animating}
      importantForAccessibility={animating ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!animating}
    />
  );
}

/** A progress indicator in the middle of the space it is given. */
export function CenteredProgress({ testID, size }: { testID?: string; size?: 'small' | 'large' }) {
  return (
    <View style={styles.center} testID={testID}>
      <ProgressIndicator size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
