import { expo as appConfig } from '../../app.json';

import type { PackageInfo } from './types';

/**
 * The browser has no installed package; the app config's version stands in for it, read from
 * the config itself rather than through expo-constants, which brings Expo's module core into the
 * first screen's code.
 */
export function createPackageInfo(): PackageInfo {
  return { versionName: async () => appConfig.version ?? '' };
}
