import { requireOptionalNativeModule } from 'expo';
import { AppState } from 'react-native';

import type { ShareIntents } from './types';

/** What expo-share-intent sends for a share; the manifest accepts text/plain only. */
interface ShareEvent {
  value?: { text?: string | null } | null;
}

export interface ShareIntentModule {
  addListener(event: 'onChange', listener: (event: ShareEvent) => void): { remove(): void };
  /** Sends the share that created the activity, if one is held, as an "onChange" event. */
  getShareIntent(key: string): Promise<void>;
  /** Forgets the held share. */
  clearShareIntent(key: string): void;
}

interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** Shares received through expo-share-intent; never delivers where its native module is absent. */
export function createShareIntents(
  native = requireOptionalNativeModule<ShareIntentModule>('ExpoShareIntentModule'),
  appState: AppStateSource = AppState,
): ShareIntents {
  const listeners = new Set<(text: string) => void>();
  let stop: (() => void) | undefined;

  const start = (shares: ShareIntentModule) => {
    // The key names an iOS share extension; Android ignores it.
    const key = '';
    const change = shares.addListener('onChange', (event) => {
      const text = event.value?.text;
      shares.clearShareIntent(key);
      for (const listener of [...listeners]) listener(typeof text === 'string' ? text : '');
    });
    // The module holds the share that created the activity until it is asked for, and only an
    // attached listener hears the answer. A share can also create a new activity for a runtime
    // that lives on (after the old activity was closed), so ask again on every return.
    // A failed read leaves nothing to deliver; sharing again is the way out.
    const ask = () => void shares.getShareIntent(key).catch(() => undefined);
    const foreground = appState.addEventListener('change', (state) => {
      if (state === 'active') ask();
    });
    ask();
    return () => {
      change.remove();
      foreground.remove();
    };
  };

  return {
    listen(onShare) {
      listeners.add(onShare);
      if (!stop && native) stop = start(native);
      return () => {
        listeners.delete(onShare);
        if (listeners.size === 0) {
          stop?.();
          stop = undefined;
        }
      };
    },
  };
}
