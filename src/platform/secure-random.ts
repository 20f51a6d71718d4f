import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './types';

// expo-crypto draws from the OS generator on Android and from crypto.getRandomValues on the web.
export function createSecureRandom(): SecureRandom {
  return { bytes: (count) => getRandomBytes(count) };
}
