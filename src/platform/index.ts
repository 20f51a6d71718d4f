import { createClipboard } from './clipboard';
import { createFileSystem } from './files';
import { createApkChannel } from './host-channel';
import { createPackageInfo } from './package-info';
import { createSecureRandom } from './secure-random';
import { createSecureStore } from './secure-store';
import { createShareSheet } from './share';
import { createShareIntents } from './share-intent';
import type { Platform } from './types';

export * from './types';

/** The real platform services (the bundler picks the `.web` variants for the browser). */
export function createPlatform(): Platform {
  return {
    secureStore: createSecureStore(),
    random: createSecureRandom(),
    files: createFileSystem(),
    clipboard: createClipboard(),
    share: createShareSheet(),
    packageInfo: createPackageInfo(),
    apkChannel: createApkChannel(),
    shareIntents: createShareIntents(),
  };
}
