import Constants from 'expo-constants';

import type { PackageInfo } from './types';

/** The browser has no installed package; the app config's version stands in for it. */
export function createPackageInfo(): PackageInfo {
  return { versionName: async () => Constants.expoConfig?.version ?? '' };
}
