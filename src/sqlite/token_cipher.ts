// Credential columns at rest: "enc1:" + base64(iv | AES-GCM ciphertext with its tag).
// Anything without the prefix was written in plain form by an earlier installation and is read as it is.

import type { KeyStorePort, SqlValue } from '../platform/types';

export const encryptedPrefix = 'enc1:';
const ivLength = 12;

export class TokenCipher {
  private key: Promise<CryptoKey> | null = null;
  // Reads far outnumber writes and the row rarely changes: remember the last value opened.
  private lastSealed: string | null = null;
  private lastOpened = '';

  constructor(
    private readonly keyStore: KeyStorePort,
    /** Whether any stored value is sealed; the key store makes a new key only when none is. */
    private readonly sealedValuesExist: () => Promise<boolean>,
  ) {}

  /** Null and empty values are stored as they are: there is nothing to hide. */
  async seal(plain: string | null): Promise<string | null> {
    if (plain === null || plain === '') return plain;
    const key = await this.tokenKey();
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const out = new Uint8Array(ivLength + sealed.length);
    out.set(iv);
    out.set(sealed, ivLength);
    return encryptedPrefix + toBase64(out);
  }

  /** The plain form when it is known without decrypting (plain or just opened); otherwise undefined. */
  peek(stored: SqlValue): SqlValue | undefined {
    if (typeof stored !== 'string' || !stored.startsWith(encryptedPrefix)) return stored;
    return stored === this.lastSealed ? this.lastOpened : undefined;
  }

  /** Gives the stored value back in plain form; fails when a sealed value cannot be opened. */
  async open(stored: SqlValue): Promise<SqlValue> {
    const known = this.peek(stored);
    if (known !== undefined) return known;
    if (typeof stored !== 'string') return stored;
    const bytes = fromBase64(stored.slice(encryptedPrefix.length));
    if (bytes.length <= ivLength) throw new Error('Stored credential is damaged');
    const key = await this.tokenKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, ivLength) },
      key,
      bytes.subarray(ivLength),
    );
    const text = new TextDecoder().decode(plain);
    this.lastSealed = stored;
    this.lastOpened = text;
    return text;
  }

  private tokenKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.keyStore.tokenKey(this.sealedValuesExist);
      // A failed look-up is not remembered: the next use asks the key store again.
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
