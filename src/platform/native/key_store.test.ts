// @vitest-environment node
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { afterEach, describe, expect, it } from 'vitest';
import { Employee } from '../../models/employee_model';
import { DBHelper } from '../../sqlite/db_helper';
import { NodeSqliteDriver } from '../node/sqlite';
import { NativeKeyStore, type SecureStore, TokenKeyUnreadableError } from './key_store';

/**
 * Only reads are affected: `set` works in each mode, so a key made by mistake would show up as an
 * extra write.
 */
type ReadFailure = 'none' | 'null' | 'rejects';

/**
 * Secure storage as the plugin keeps it: each item with its sync flag and keychain access. A failing
 * read answers null, as the iOS plugin does for any keychain error, or rejects.
 */
function fakeSecureStore() {
  // The map outlives any one NativeKeyStore, so handing the same fake to a second instance plays
  // an app restart.
  const items = new Map<string, { data: string; sync?: boolean; access?: KeychainAccess }>();
  // `get` looks at this object on each call, which lets a test switch the failure on or off after
  // a key store was built.
  const state = { readFailure: 'none' as ReadFailure, writes: 0 };
  const store = {
    async get(key: string) {
      if (state.readFailure === 'rejects') throw new Error('An OS error occurred (-25308)');
      if (state.readFailure === 'null') return null;
      // A missing item and the 'null' failure give the same answer, so the key store can tell them
      // apart only through its `sealedValuesExist` callback.
      return items.get(key)?.data ?? null;
    },
    async set(key: string, data: unknown, _convertDate?: boolean, sync?: boolean, access?: KeychainAccess) {
      state.writes += 1;
      items.set(key, { data: String(data), sync, access });
    },
  };
  return { store: store as SecureStore, items, state };
}

const nothingSealed = async () => false;
const somethingSealed = async () => true;

/**
 * Compares keys that cannot be exported: with the IV and plaintext fixed, AES-GCM gives the same
 * 17 bytes (1 of ciphertext, 16 of tag) for the same key. Repeating an IV is acceptable only
 * because nothing real is encrypted here.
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
    await new NativeKeyStore(fake.store).tokenKey(nothingSealed);
    expect([...fake.items.values()]).toEqual([
      { data: expect.any(String), sync: false, access: KeychainAccess.whenUnlockedThisDeviceOnly },
    ]);
  });

  it('a later start reads the same key back', async () => {
    const fake = fakeSecureStore();
    const first = await new NativeKeyStore(fake.store).tokenKey(nothingSealed);
    // A fresh instance has no cached promise, so it must read storage. With `somethingSealed`,
    // finding no key would throw instead of quietly making another.
    const again = await new NativeKeyStore(fake.store).tokenKey(somethingSealed);
    expect(again.extractable).toBe(false);
    expect(new Uint8Array(await seal(again))).toEqual(new Uint8Array(await seal(first)));
    expect(fake.state.writes).toBe(1);
  });

  it.each<[string, ReadFailure]>([
    ['answers no key', 'null'],
    ['rejects', 'rejects'],
  ])('writes no new key when the read %s while sealed values exist, and fails', async (_, failure) => {
    const fake = fakeSecureStore();
    const first = await new NativeKeyStore(fake.store).tokenKey(nothingSealed);
    const stored = [...fake.items.values()];
    fake.state.readFailure = failure;
    // The first instance still caches its key and would never reach the failing read.
    const keyStore = new NativeKeyStore(fake.store);
    // A null read goes on to the sealed-values check and its own error; a rejected read passes the
    // plugin's error through before that check.
    await expect(keyStore.tokenKey(somethingSealed)).rejects.toThrow(
      failure === 'null' ? TokenKeyUnreadableError : Error,
    );
    expect(fake.state.writes).toBe(1);
    expect([...fake.items.values()]).toEqual(stored);
    // The failure is not remembered: once the keychain answers, the same key comes back.
    fake.state.readFailure = 'none';
    // The same instance is asked again on purpose: its cached promise must have been dropped when
    // it rejected.
    const later = await keyStore.tokenKey(somethingSealed);
    expect(new Uint8Array(await seal(later))).toEqual(new Uint8Array(await seal(first)));
  });
});

describe('the token row with the native key store', () => {
  // The driver and key store are configured on the class itself, so they would carry over into the
  // next test.
  afterEach(() => DBHelper.resetForTests());

  it('stays sealed with its key when a start cannot read the keychain: no new key, the read fails', async () => {
    const fake = fakeSecureStore();
    const driver = new NodeSqliteDriver();
    DBHelper.configure({ driver, keyStore: new NativeKeyStore(fake.store) });
    await new DBHelper().add(new Employee(1, 'access-1', '60', 'refresh-1'));
    expect(fake.state.writes).toBe(1);

    // The next process: same database file, the keychain read fails (the device is still locked).
    fake.state.readFailure = 'null';
    DBHelper.configure({ driver, keyStore: new NativeKeyStore(fake.store) });
    await expect(new DBHelper().getTokenRow()).rejects.toThrow(TokenKeyUnreadableError);
    // Replacing the row needs the key too, so it must fail rather than seal the new token with a
    // fresh key.
    await expect(new DBHelper().replaceEmployee(new Employee(1, 'access-2', '60', null))).rejects.toThrow(
      TokenKeyUnreadableError,
    );
    expect(fake.state.writes).toBe(1);

    fake.state.readFailure = 'none';
    // Getting 'access-1' back shows both that the key is unchanged and that the failed replace
    // left the row alone.
    expect(await new DBHelper().getTokenRow()).toMatchObject({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    });
  });

  it('makes a key on first use when the table holds nothing sealed', async () => {
    const fake = fakeSecureStore();
    // The read fails just as in the test above; only the empty table makes creating a key allowed.
    fake.state.readFailure = 'null';
    DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new NativeKeyStore(fake.store) });
    await new DBHelper().add(new Employee(1, 'access-1', '60', null));
    expect(fake.state.writes).toBe(1);
  });
});
