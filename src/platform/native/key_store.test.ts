// @vitest-environment node
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { NativeKeyStore, type SecureStore } from './key_store';

/** Secure storage as the plugin keeps it: each item with its sync flag and keychain access. */
function fakeSecureStore() {
  const items = new Map<string, { data: string; sync?: boolean; access?: KeychainAccess }>();
  const store = {
    async get(key: string) {
      return items.get(key)?.data ?? null;
    },
    // The flags are stored as given, so a call that leaves sync out would show undefined here and
    // fail the test that expects false.
    async set(key: string, data: unknown, _convertDate?: boolean, sync?: boolean, access?: KeychainAccess) {
      items.set(key, { data: String(data), sync, access });
    },
  };
  return { store: store as SecureStore, items };
}

/**
 * A non-extractable key cannot be compared directly. With a fixed IV and text, AES-GCM gives the
 * same bytes for the same key, so equal output stands for equal keys.
 */
async function seal(key: CryptoKey): Promise<ArrayBuffer> {
  return crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: new Uint8Array(12) },
    key,
    new TextEncoder().encode('t'),
  );
}

describe('the native key store', () => {
  it('keeps a new key on this device only: no iCloud keychain, no move to another device', async () => {
    const fake = fakeSecureStore();
    await new NativeKeyStore(fake.store).tokenKey();
    // Comparing the whole list also proves that exactly one item was written.
    expect([...fake.items.values()]).toEqual([
      { data: expect.any(String), sync: false, access: KeychainAccess.whenUnlockedThisDeviceOnly },
    ]);
  });

  it('a later start reads the same key back', async () => {
    const fake = fakeSecureStore();
    const first = await new NativeKeyStore(fake.store).tokenKey();
    // A new NativeKeyStore has no cached key, so this one must come from the shared storage, as
    // after a restart.
    const again = await new NativeKeyStore(fake.store).tokenKey();
    expect(again.extractable).toBe(false);
    expect(new Uint8Array(await seal(again))).toEqual(new Uint8Array(await seal(first)));
    expect(fake.items.size).toBe(1);
  });
});
