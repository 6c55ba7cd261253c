// The token-column key on Android/iOS: 32 random bytes in the platform key store (Android
// Keystore-backed storage, iOS Keychain), imported as a non-extractable AES-GCM CryptoKey.

import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyStorePort } from '../types';

const tokenKeyName = 'kalvex.tokenKey';

/** What the key store uses of the secure-storage plugin. */
export type SecureStore = Pick<SecureStoragePlugin, 'get' | 'set'>;

export class NativeKeyStore implements KeyStorePort {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly storage: SecureStore = SecureStorage) {}

  tokenKey(sealedValuesExist: () => Promise<boolean>): Promise<CryptoKey> {
    if (!this.key) {
      this.key = loadOrCreateKey(this.storage, sealedValuesExist);
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }
}

/** The stored key could not be read while values sealed with it exist; no new key was written. */
export class TokenKeyUnreadableError extends Error {
  constructor() {
    super('The token key could not be read from the key store; sealed values are kept for a later try');
    this.name = 'TokenKeyUnreadableError';
  }
}

async function loadOrCreateKey(
  storage: SecureStore,
  sealedValuesExist: () => Promise<boolean>,
): Promise<CryptoKey> {
  // convertDate false, sync false: a plain string, kept on this device only (no iCloud keychain).
  const stored = await storage.get(tokenKeyName, false, false);
  let raw = typeof stored === 'string' ? decodeKey(stored) : null;
  if (!raw) {
    // The iOS plugin answers null for any failed keychain read (the device still locked, for one),
    // not only for a missing item. A new key would make every sealed value unreadable for good, so
    // it is made only when nothing is sealed yet.
    if (await sealedValuesExist()) throw new TokenKeyUnreadableError();
    raw = crypto.getRandomValues(new Uint8Array(32));
    // iOS: readable while unlocked and never carried to another device by a backup, like the
    // database it decrypts (Android's Keystore key never leaves the device anyway).
    await storage.set(tokenKeyName, toBase64(raw), false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }
  try {
    return await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } finally {
    raw.fill(0);
  }
}

function decodeKey(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bytes = fromBase64(text);
    return bytes.length === 32 ? bytes : null;
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
