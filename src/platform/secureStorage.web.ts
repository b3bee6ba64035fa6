import { loginFrame } from './loginFrame';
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
  options: {
    openAtOnce?: boolean;
    channel?: () => BroadcastChannel | undefined;
    /** Told each value this page learns: read, written or removed (null). */
    observe?: (name: string, value: string | null) => void;
  } = {},
): SecureStorage {
  let opened: Promise<IDBDatabase> | null = null;
  // Values as this page last read or wrote them, so the session token sent with every request
  // (and the session gate's check) costs no database read and no decryption each time. Another
  // page of the app that changes a value says so, and the value is read afresh here.
  const known = new Map<string, string | null>();
  // Opened on first use, so a page that never touches the store keeps no channel open.
  let channel: BroadcastChannel | undefined | null = null;
  const listen = (): BroadcastChannel | undefined => {
    if (channel !== null) return channel;
    channel = options.channel?.();
    channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') known.delete(event.data);
    });
    return channel;
  };
  const changed = (name: string, value: string | null): void => {
    known.set(name, value);
    options.observe?.(name, value);
    listen()?.postMessage(name);
  };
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

  async function read(name: string): Promise<string | null> {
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
  }

  return {
    peek: (name) => known.get(name),
    async getItem(name) {
      listen();
      const kept = known.get(name);
      if (kept !== undefined) return kept;
      const value = await read(name);
      // A write or delete that came meanwhile has the newer value.
      if (!known.has(name)) {
        known.set(name, value);
        options.observe?.(name, value);
      }
      return known.get(name) ?? null;
    },
    async setItem(name, value) {
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const sealed: Sealed = { iv, data };
      known.delete(name);
      await run(VALUE_STORE, 'readwrite', (s) => s.put(sealed, name));
      changed(name, value);
    },
    async deleteItem(name) {
      known.delete(name);
      await run(VALUE_STORE, 'readwrite', (s) => s.delete(name));
      changed(name, null);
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
    : createWebSecureStorage(indexedDB, crypto.subtle, crypto, {
        openAtOnce: true,
        // The page's first frame is the login only while no session is stored.
        observe: (name, value) => {
          if (name === 'token') loginFrame.noteSession(value !== null && value !== '');
        },
        channel: () =>
          typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('customer-app-secure'),
      });
