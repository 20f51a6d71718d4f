import type { Clipboard } from './types';

export function createClipboard(): Clipboard {
  return {
    setText: async (text) => {
      // Loaded on the first copy: no first screen copies anything.
      const { setStringAsync } = await import('expo-clipboard');
      await setStringAsync(text);
    },
    // Plain text only: on an empty text expo-clipboard goes on to read every clipboard item in
    // search of HTML, which can ask the user a second time.
    getText: async () => {
      if (!navigator.clipboard?.readText) throw new Error('clipboard unavailable');
      return navigator.clipboard.readText();
    },
  };
}
