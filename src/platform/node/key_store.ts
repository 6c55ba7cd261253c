import type { KeyStorePort } from '../types';

/** Test key store: one random AES-GCM key per instance, kept in memory only. */
export class MemoryKeyStore implements KeyStorePort {
  private key: Promise<CryptoKey> | null = null;

  tokenKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.key;
  }
}
