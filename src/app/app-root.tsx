import type { ComponentType } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { ConfigError } from '@/core/config';
import type { AppContainer } from '@/core/container';
import { MaterialCommunityIcons } from '@/shared/views/icons';

import { startFirstLoad } from './app-navigation';
import { MonitorApp } from './monitor-app';
import { preloadFirstScreen } from './screens';

/** The browser's address within the app: the path, and the query an import link carries. */
const webLocation = () => window.location.pathname + window.location.search;

/** The path and query of the platform's initial URL, or undefined for a plain start. */
async function initialLocation(): Promise<string | undefined> {
  if (Platform.OS === 'web') return webLocation();
  const url = await Linking.getInitialURL().catch(() => null);
  if (!url) return undefined;
  const path = url.replace(/^pianji:\/\//, '/').replace(/^\/\/+/, '/');
  return path === '/' ? undefined : path;
}

function StartFailure({ error }: { error: ConfigError }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorTitle}>篇迹无法启动</Text>
      <Text>{error.message}</Text>
    </View>
  );
}

/**
 * The app's views for a start whose container the entry has made (or failed to make), once the
 * first screen's code and the platform's initial location are there: drawn before, the screen
 * would suspend, and React holds a suspended screen's content until 300 ms after its fallback
 * appeared.
 */
export function startApp(
  container: AppContainer | ConfigError,
  tokenStored: Promise<boolean>,
): Promise<ComponentType> {
  if (container instanceof ConfigError) {
    return Promise.resolve(() => <StartFailure error={container} />);
  }
  // A browser knows its address from the start; elsewhere the navigation makes the first
  // screen's holder once the platform has told it where the start goes.
  if (Platform.OS === 'web') startFirstLoad(container, webLocation());
  // The icons' font is on its way with the first screen: an icon that finds it loading or
  // loaded does not start its load between the first screen's commit and its paint.
  MaterialCommunityIcons.loadFont().catch(() => undefined);
  return Promise.all([tokenStored.then(preloadFirstScreen), initialLocation()]).then(
    ([, location]) =>
      function App() {
        return <MonitorApp container={container} initialLocation={location} />;
      },
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorTitle: { fontSize: 20, fontWeight: '700' },
});
