/*
 * Checks the UUID builder with fixed and varying bytes, and the store with an in-memory secure
 * store whose entries the tests read and set directly. Together they pin the format of the
 * identifier and the rule that it is saved before it is returned.
 */
import { FixedRandom, MemorySecureStore } from '@/platform/memory';

import { _createUuidV4, DeviceIdStore } from './device-id-store';

describe('_createUuidV4', () => {
  it('sets the version and variant bits on secure random bytes', () => {
    const id = _createUuidV4(new FixedRandom(Array(16).fill(0xff)));
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf;
    // the other bytes pass through unchanged.
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(_createUuidV4(new FixedRandom(Array(16).fill(0)))).toBe(
      '00000000-0000-4000-8000-000000000000',
    );
  });

  it('always has the 8-4-4-4-12 lower-case layout', () => {
    const random = new FixedRandom();
    for (let i = 0; i < 50; i++) {
      expect(_createUuidV4(random)).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
  });
});

describe('DeviceIdStore', () => {
  it('creates the identifier once and then keeps returning it', async () => {
    const secure = new MemorySecureStore();
    const store = new DeviceIdStore(secure, new FixedRandom());
    const first = await store.getOrCreate();
    expect(secure.entries.get('device_id')).toBe(first);
    await expect(store.getOrCreate()).resolves.toBe(first);
  });

  it('replaces an empty stored value', async () => {
    const secure = new MemorySecureStore();
    // An empty string is falsy, so getOrCreate handles it like a missing entry and overwrites it.
    secure.entries.set('device_id', '');
    const id = await new DeviceIdStore(secure, new FixedRandom()).getOrCreate();
    expect(id).toHaveLength(36);
    expect(secure.entries.get('device_id')).toBe(id);
  });

  it('does not hand out an identifier that could not be stored', async () => {
    const secure = new MemorySecureStore();
    secure.failure = new Error('keystore');
    await expect(new DeviceIdStore(secure, new FixedRandom()).getOrCreate()).rejects.toThrow(
      'keystore',
    );
  });
});
