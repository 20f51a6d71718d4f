/*
 * Creates a random identifier on first use and keeps it in the platform's secure store, where
 * later calls find it again.
 */
import { provider } from '@/core/container';
import type { SecureKeyValueStore, SecureRandom } from '@/platform';

const DEVICE_ID_KEY = 'device_id';

/** A random version-4 UUID in its lower-case 8-4-4-4-12 form. */
export function _createUuidV4(random: SecureRandom): string {
  const bytes = random.bytes(16);
  // The high digit becomes 4, the version, and the low four bits stay random.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // The top two bits become 10, the variant, so this digit is 8, 9, a or b.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/** One identifier per installation, sent with every login; never removed. */
export class DeviceIdStore {
  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly random: SecureRandom,
  ) {}

  async getOrCreate(): Promise<string> {
    const stored = await this.store.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const created = _createUuidV4(this.random);
    // Awaited before returning: if the write fails, the caller gets the error and not an unsaved
    // identifier.
    await this.store.setItem(DEVICE_ID_KEY, created);
    return created;
  }
}

export const deviceIdStoreProvider = provider(
  'deviceIdStore',
  (c) => new DeviceIdStore(c.platform.secureStore, c.platform.random),
);
