import { type ComponentType, useEffect, useState } from 'react';

import { ConfigError } from '@/core/config';
import { AppContainer } from '@/core/container';
import { sessionProvider, tokenReaderProvider } from '@/core/session';

import { appBindings } from './bindings';
import { pendingImportProvider } from './pending-import';
import { requestFirstScreenCode } from './screen-code';

// Expo's launcher alone: the package's index also brings Expo's module core into every start.
// Required, so that the type checker reads the package's declarations rather than its sources.
const registerRootComponent: typeof import('expo').registerRootComponent =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/launch/registerRootComponent').default;

function createContainer(): AppContainer | ConfigError {
  try {
    return new AppContainer({ bindings: appBindings });
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
}

const container = createContainer();
const tokenStored: Promise<boolean> =
  container instanceof ConfigError
    ? Promise.resolve(false)
    : container
        .read(tokenReaderProvider)()
        .then(Boolean, () => false);
// The stored session is asked for while the first screen is drawn, not once it has been, and
// shares are listened to from the start: one that comes while nobody listens is lost.
if (!(container instanceof ConfigError)) {
  container.read(sessionProvider);
  container.read(pendingImportProvider);
  void tokenStored.then(requestFirstScreenCode);
}

/**
 * The views' code runs in a task of its own, after this one: the session's first request and the
 * first screen's file, asked for above once the token has been read, go out while it runs
 * rather than after it.
 */
const app: Promise<ComponentType> = new Promise<typeof import('./app-root')>((resolve, reject) =>
  setTimeout(() => {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      resolve(require('./app-root'));
    } catch (error) {
      reject(error);
    }
  }),
).then((root) => root.startApp(container, tokenStored));

function Root() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    let shown = true;
    app.then(
      (found) => {
        if (shown) setApp(() => found);
      },
      (error: unknown) => {
        // Thrown where React reports it, not lost in a promise.
        setApp(() => {
          throw error;
        });
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return App ? <App /> : null;
}

registerRootComponent(Root);
