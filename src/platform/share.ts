import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './types';

export function createShareSheet(): ShareSheet {
  return {
    shareFile: (path, { mimeType, text }) =>
      Sharing.shareAsync(path, { mimeType, dialogTitle: text }),
  };
}
