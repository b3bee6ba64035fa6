import type { SecureStorage } from './types';

/**
 * Web secure storage: every value is encrypted with AES-GCM under a 256-bit key that Web Crypto
 * creates as non-extractable, so script code (ours or injected) can use it but never read its bytes.
 * The key object and the ciphertexts live in IndexedDB; no value is ever written in clear text.
 * Each value is bound to its key name as additional data, so ciphertexts cannot be swapped.
 */

const DB_NAME = 'customer-app-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * `openAtOnce` starts opening the database now rather than at the first read, so that the
 * session check at start-up finds it open (it runs while the first screen is drawn).
 */
export function createWebSecureStorage(
  idb: IDBFactory,
  subtle: SubtleCrypto,
  random: Crypto,
  options: { openAtOnce?: boolean } = {},
): SecureStorage {
  let opened: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  function database(): Promise<IDBDatabase> {
    opened ??= new Promise((resolve, reject) => {
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return opened;
  }

  // A failed early open is forgotten: the first read opens again and reports its own failure.
  if (options.openAtOnce) database().catch(() => (opened = null));

  async function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await database();
    return promisify(op(db.transaction(store, mode).objectStore(store)));
  }

  function key(): Promise<CryptoKey> {
    masterKey ??= (async () => {
      const existing: unknown = await run(KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY_ID));
      if (isCryptoKey(existing)) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run(KEY_STORE, 'readwrite', (s) => s.put(created, MASTER_KEY_ID));
      return created;
    })();
    masterKey.catch(() => {
      masterKey = null;
    });
    return masterKey;
  }

  return {
    async getItem(name) {
      const sealed: unknown = await run(VALUE_STORE, 'readonly', (s) => s.get(name));
      if (!isSealed(sealed)) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Unreadable (key lost or data damaged): the value is gone for good.
        await run(VALUE_STORE, 'readwrite', (s) => s.delete(name));
        return null;
      }
    },
    async setItem(name, value) {
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const sealed: Sealed = { iv, data };
      await run(VALUE_STORE, 'readwrite', (s) => s.put(sealed, name));
    },
    async deleteItem(name) {
      await run(VALUE_STORE, 'readwrite', (s) => s.delete(name));
    },
  };
}

export const secureStorage: SecureStorage =
  typeof indexedDB === 'undefined'
    ? {
        getItem: () => Promise.resolve(null),
        setItem: () => Promise.reject(new Error('Secure storage is not available in this browser')),
        deleteItem: () => Promise.resolve(),
      }
    : createWebSecureStorage(indexedDB, crypto.subtle, crypto, { openAtOnce: true });
