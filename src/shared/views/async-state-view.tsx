/*
 * Chooses what a data-backed view shows from flags its caller holds: one of loading, failure,
 * empty or content, never two at once. The failure drawing is exported as well, for views that
 * handle the other states themselves. Retrying only calls back; the view changes when the caller
 * passes new flags.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';

import { MaterialCommunityIcons } from './icons';
import { ProgressIndicator } from './progress';
import { AppButton } from './button';

export interface AsyncStateViewProps {
  /**
   * Wins over the other states, so a reload replaces content already on screen.
   */
  loading: boolean;
  isEmpty: boolean;
  /**
   * Any string counts as a failure, even an empty one; clear it with undefined.
   */
  error?: string;
  emptyText: string;
  /**
   * Serves both the failure's button and the refresh button of the empty state.
   */
  onRetry: () => void;
  /** A further way out of the empty state, beside "刷新". */
  emptyAction?: ReactNode;
  /**
   * Mounted only in the content state: going back to loading unmounts them, and state kept inside
   * them is lost.
   */
  children: ReactNode;
}

/** Spinner, then error with "重试", then the empty text with "刷新", then the content. */
export function AsyncStateView({
  loading,
  isEmpty,
  error,
  emptyText,
  onRetry,
  emptyAction,
  children,
}: AsyncStateViewProps) {
  const theme = useAppTheme();
  if (loading) {
    return (
      <View style={styles.center} testID="async-loading">
        <ProgressIndicator />
      </View>
    );
  }
  // Tested before `isEmpty`, so a failed load that left no records reads as a failure and not as
  // an empty list.
  if (error !== undefined) {
    return <FailureView message={error} onRetry={onRetry} testID="async-error" />;
  }
  if (isEmpty) {
    return (
      <View style={styles.center} testID="async-empty">
        <MaterialCommunityIcons
          name="inbox-outline"
          size={48}
          color={theme.colors.onSurfaceMuted}
        />
        <Text variant="bodyMedium" style={styles.text}>
          {emptyText}
        </Text>
        {emptyAction ? (
          <View style={styles.actions}>
            <AppButton mode="text" icon="refresh" onPress={onRetry}>
              刷新
            </AppButton>
            {emptyAction}
          </View>
        ) : (
          <AppButton mode="text" icon="refresh" onPress={onRetry}>
            刷新
          </AppButton>
        )}
      </View>
    );
  }
  // A fragment adds no view, so the content is laid out directly by the caller's parent.
  return <>{children}</>;
}

/** A failure filling the space of its view: its message, read out as it appears, and "重试". */
export function FailureView({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.center} testID={testID}>
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={48}
        color={theme.colors.onSurfaceMuted}
      />
      <Text variant="bodyMedium" style={styles.text} accessibilityLiveRegion="polite">
        {message}
      </Text>
      <AppButton mode="contained" icon="refresh" onPress={onRetry}>
        重试
      </AppButton>
    </View>
  );
}

/**
 * `flex: 1` centres the message in the space the parent gives, so the parent needs a height of its
 * own.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
