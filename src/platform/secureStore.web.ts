/*
 * Stores credentials in the browser behind the adapter type shared with the phone build. Every
 * adapter call goes through `run`, which waits for one shared database connection and makes a
 * single request in its own transaction. `store` and `read` also wait for one shared sealing key,
 * made on first need. Both shared promises are cleared when they fail, so a later call starts
 * afresh. Only the password is sealed; the service and user name are plain fields.
 */
import type { SecureStoreAdapter } from './secureStore';

export type { SecureStoreAdapter } from './secureStore';

// The browser's secure store: entries live in IndexedDB, each password sealed with AES-GCM under a
// non-extractable key that is itself kept in IndexedDB, so the page's storage never holds a
// credential in the clear and the key cannot be read out by script.
const DB_NAME = 'rovidodo-secure-store';
const ENTRIES = 'entries';
const KEYS = 'keys';
const KEY_ID = 'seal';

interface SealedEntry {
  service: string;
  username: string;
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('indexeddb_unavailable'));
      return;
    }
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      // Entries take their key from `service`, so storing a service again replaces its entry. The
      // key store has no key path, which is why the sealing key is put under an explicit `KEY_ID`.
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: 'service' });
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexeddb_open_failed'));
  }).catch((error: unknown) => {
    dbPromise = undefined;
    throw error;
  });
  return dbPromise;
}

function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = op(tx.objectStore(store));
        // Resolving on completion rather than on the request's success means a write has committed
        // before the caller goes on.
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error ?? new Error('indexeddb_failed'));
        tx.onabort = () => reject(tx.error ?? new Error('indexeddb_aborted'));
      }),
  );
}

let keyPromise: Promise<CryptoKey> | undefined;

function sealKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // IndexedDB can hold the CryptoKey object itself, so the key is kept without exporting its
    // bytes.
    await run(KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

export function systemSecureStore(): SecureStoreAdapter {
  return {
    async store(username, password, service) {
      const key = await sealKey();
      // AES-GCM must not repeat an IV under one key, so each store draws a new one and saves it
      // beside the ciphertext for `read`.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
      const entry: SealedEntry = { service, username, iv, data };
      await run(ENTRIES, 'readwrite', (s) => s.put(entry));
      return { service, storage: 'indexeddb' };
    },
    async read(service) {
      const entry = await run<SealedEntry | undefined>(ENTRIES, 'readonly', (s) => s.get(service));
      // An unknown service ends here, before `sealKey` could create a key for nothing.
      if (!entry) return false;
      const key = await sealKey();
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer> }, key, entry.data);
      return { username: entry.username, password: new TextDecoder().decode(plain) };
    },
    async remove(service) {
      await run(ENTRIES, 'readwrite', (s) => s.delete(service));
      return true;
    },
    async probe(service) {
      const count = await run<number>(ENTRIES, 'readonly', (s) => s.count(service));
      return count > 0;
    },
    async listServices() {
      const keys = await run<IDBValidKey[]>(ENTRIES, 'readonly', (s) => s.getAllKeys());
      return keys.map(String);
    },
  };
}
