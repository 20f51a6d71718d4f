import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './types';

// expo-crypto draws from the operating system's generator (the web build has its own module).
export function createSecureRandom(): SecureRandom {
  return { bytes: (count) => getRandomBytes(count) };
}
