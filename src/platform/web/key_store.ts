// The token-column key on the web: a non-extractable AES-GCM CryptoKey kept in IndexedDB.
// Script on the page can use it but never read its bytes (unlike anything in localStorage).

import type { KeyStorePort } from '../types';

const databaseName = 'kalvex-keys';
const storeName = 'keys';
const tokenKeyName = 'tokenKey';

export class WebKeyStore implements KeyStorePort {
  /**
   * Calls share this one promise, so two at once cannot start two loads; null means no load has
   * begun or the last one failed.
   */
  private key: Promise<CryptoKey> | null = null;

  tokenKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = loadOrCreateKey();
      // A failure empties the field so the next call tries again. This handler sits on a side
      // branch: callers awaiting the returned promise still get the rejection.
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    const stored = await keyRequest<CryptoKey | undefined>(db, 'readonly', (store) =>
      store.get(tokenKeyName),
    );
    if (stored) return stored;
    // Generated before the write transaction opens, because an IndexedDB transaction commits
    // itself once it has no pending requests and would not outlast this await.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` inside one transaction: when another tab stored its key first, that key is kept and used.
    return await new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      let result: CryptoKey = fresh;
      const existing = store.get(tokenKeyName);
      // If both tabs read nothing above, the second to get here finds the first one's key and
      // drops its own `fresh`, so both encrypt with the same key.
      existing.onsuccess = () => {
        if (existing.result) result = existing.result as CryptoKey;
        else store.add(fresh, tokenKeyName);
      };
      // Resolving on commit, not on the request's success, means no caller gets a key that was
      // never stored.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('Key store write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('Key store write aborted'));
    });
  } finally {
    db.close();
  }
}

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    // Runs when the database is first created. The store has no key path, so `add` must be given
    // the key name separately.
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Key store unavailable'));
    request.onblocked = () => reject(new Error('Key store is blocked by another tab'));
  });
}

function keyRequest<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = make(db.transaction(storeName, mode).objectStore(storeName));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('Key store read failed'));
  });
}
