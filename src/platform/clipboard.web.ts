import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export function createClipboard(): Clipboard {
  return {
    setText: async (text) => {
      await ExpoClipboard.setStringAsync(text);
    },
    // Plain text only: on an empty text expo-clipboard goes on to read every clipboard item in
    // search of HTML, which can ask the user a second time.
    getText: async () => {
      if (!navigator.clipboard?.readText) throw new Error('clipboard unavailable');
      return navigator.clipboard.readText();
    },
  };
}
