import * as Application from 'expo-application';

import type { PackageInfo } from './types';

export function createPackageInfo(): PackageInfo {
  return { versionName: async () => Application.nativeApplicationVersion ?? '' };
}
