import * as Sharing from 'expo-sharing';

import apkInstaller from '../../modules/apk-installer';
import { absoluteFilePath } from './file-path';
import type { ShareSheet } from './types';

/** The system share sheet, through the app's own module: Expo's takes only a title, no text. */
export function createShareSheet(): ShareSheet {
  return {
    shareFile: async (path, { mimeType, text }) => {
      if (apkInstaller) {
        await apkInstaller.shareFile(absoluteFilePath(path), mimeType, text);
        return;
      }
      // Only a build without the local module (Expo Go) gets here; it shares the file alone.
      await Sharing.shareAsync(path, { mimeType });
    },
  };
}
