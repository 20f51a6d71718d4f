import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export interface ProgressIndicatorProps {
  /**
   * Whether something is loading now. Standing still it keeps its place and look: on the web a
   * turning spinner redraws every frame for as long as it is mounted, seen or not, so a footer
   * that only waits for the next page to be asked for must not turn.
   */
  animating?: boolean;
  size?: 'small' | 'large' | number;
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's progress indicator. */
export function ProgressIndicator({ animating = true, ...rest }: ProgressIndicatorProps) {
  return (
    <ActivityIndicator
      {...rest}
      animating={animating}
      hidesWhenStopped={false}
      // Only a turning indicator tells a screen reader that something loads.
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
