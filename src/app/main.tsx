import { useEffect, useState } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { ConfigError } from '@/core/config';
import { AppContainer } from '@/core/container';
import { sessionProvider, tokenReaderProvider } from '@/core/session';
import { MaterialCommunityIcons } from '@/shared/views/icons';

import { startFirstLoad } from './app-navigation';
import { appBindings } from './bindings';
import { MonitorApp } from './monitor-app';
import { pendingImportProvider } from './pending-import';
import { preloadFirstScreen } from './screens';

// Expo's launcher alone: the package's index also brings Expo's module core into every start.
// Required, so that the type checker reads the package's declarations rather than its sources.
const registerRootComponent: typeof import('expo').registerRootComponent =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/launch/registerRootComponent').default;

/** The browser's address within the app: the path, and the query an import link carries. */
const webLocation = () => window.location.pathname + window.location.search;

/** The path and query of the platform's initial URL, or undefined for a plain start. */
async function initialLocation(): Promise<string | undefined> {
  if (Platform.OS === 'web') return webLocation();
  const url = await Linking.getInitialURL();
  if (!url) return undefined;
  const path = url.replace(/^pianji:\/\//, '/').replace(/^\/\/+/, '/');
  return path === '/' ? undefined : path;
}

function createContainer(): AppContainer | ConfigError {
  try {
    return new AppContainer({ bindings: appBindings });
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
}

const container = createContainer();
// The stored session is asked for while the first screen is drawn, not once it has been, and
// shares are listened to from the start: one that comes while nobody listens is lost.
if (!(container instanceof ConfigError)) {
  container.read(sessionProvider);
  container.read(pendingImportProvider);
  // A browser knows its address from the start; elsewhere the navigation makes the first
  // screen's holder once the platform has told it where the start goes.
  if (Platform.OS === 'web') startFirstLoad(container, webLocation());
}

/**
 * The first screen's code, on its way while the session is restored, not after. The first
 * drawing waits for it: drawn before, the screen would suspend, and React holds a suspended
 * screen's content until 300 ms after its fallback appeared.
 */
const firstScreen: Promise<void> =
  container instanceof ConfigError
    ? Promise.resolve()
    : container
        .read(tokenReaderProvider)()
        .then(
          (token) => preloadFirstScreen(Boolean(token)),
          () => preloadFirstScreen(false),
        );
// The icons' font is on its way with it: an icon that finds it loading or loaded does not start
// its load between the first screen's commit and its paint.
MaterialCommunityIcons.loadFont().catch(() => undefined);
let firstScreenHere = false;
void firstScreen.then(() => {
  firstScreenHere = true;
});

function Root() {
  const [location, setLocation] = useState<string | undefined | null>(
    Platform.OS === 'web' ? webLocation() : null,
  );
  const [ready, setReady] = useState(firstScreenHere);
  useEffect(() => {
    if (location !== null) return;
    initialLocation()
      .catch(() => undefined)
      .then((found) => setLocation(found));
  }, [location]);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    void firstScreen.then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [ready]);

  if (container instanceof ConfigError) {
    return (
      <View style={styles.error}>
        <Text style={styles.errorTitle}>篇迹无法启动</Text>
        <Text>{container.message}</Text>
      </View>
    );
  }
  if (location === null || !ready) return null;
  return <MonitorApp container={container} initialLocation={location} />;
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorTitle: { fontSize: 20, fontWeight: '700' },
});

registerRootComponent(Root);
