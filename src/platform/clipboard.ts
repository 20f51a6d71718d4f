import type { Clipboard } from './types';

export function createClipboard(): Clipboard {
  return {
    setText: async (text) => {
      // Loaded on the first copy: no first screen copies anything.
      const { setStringAsync } = await import('expo-clipboard');
      await setStringAsync(text);
    },
    getText: async () => {
      const { getStringAsync } = await import('expo-clipboard');
      return getStringAsync();
    },
  };
}
