import type { SecureRandom } from './types';

// The browser's own generator, which expo-crypto would call on the web as well.
export function createSecureRandom(): SecureRandom {
  return { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) };
}
