import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { log } from '../utils/log';
import { storageKeys, type TextStore } from './keyValueStore';
import { withMemoryFallback } from './memoryFallback';
import { isNative } from './runtime';

/**
 * Storage for credentials ("token", "userInfo"). On a phone it is the Keychain / Keystore plugin.
 * In a browser every value is sealed with AES-GCM under a key that cannot be exported and lives
 * in IndexedDB, so what localStorage holds is ciphertext only.
 */

/** Prefix of the sealed entries in localStorage. */
export const WEB_PROTECTED_PREFIX = 'quendal.protected.';

/** Where the browser store gets its AES key; null when the browser cannot keep one. */
export interface KeyHolder {
  getKey(): Promise<CryptoKey | null>;
}

export interface WebProtectedStoreOptions {
  storage: Storage;
  keyHolder: KeyHolder;
  prefix?: string;
}

// The keys whose stored value could not be opened at their last read.
const unreadable = new Set<string>();

/** The value stored under `key` was there at its last read but could not be opened. */
export function wasUnreadable(key: string): boolean {
  return unreadable.has(key);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createWebProtectedStore(options: WebProtectedStoreOptions): TextStore {
  const { storage, keyHolder } = options;
  const prefix = options.prefix ?? WEB_PROTECTED_PREFIX;
  // Without a key the values live only as long as the page.
  const memory = new Map<string, string>();
  let keyPromise: Promise<CryptoKey | null> | null = null;
  // Operations run one after another, so a read issued after a write sees that write.
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(op: () => T | Promise<T>): Promise<T> {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  }

  function sealingKey(): Promise<CryptoKey | null> {
    keyPromise ??= keyHolder.getKey().then(
      (key) => {
        if (!key) log('protectedStore: no key storage in this browser, credentials kept in memory');
        return key;
      },
      (error: unknown) => {
        log('protectedStore: key storage failed, credentials kept in memory', error);
        return null;
      },
    );
    return keyPromise;
  }

  return {
    get: (key) =>
      serial(async () => {
        const cryptoKey = await sealingKey();
        if (!cryptoKey) return memory.get(key) ?? null;
        const sealed = storage.getItem(prefix + key);
        if (sealed === null) return null;
        try {
          const value = await open(cryptoKey, key, sealed);
          unreadable.delete(key);
          return value;
        } catch {
          // Unreadable (tampered, or sealed under a key that is gone): read as absent, but kept
          // until it is written over, and noted, so the login can tell a lost account from none.
          log('protectedStore: stored value could not be decrypted:', key);
          unreadable.add(key);
          return null;
        }
      }),
    set: (key, value) =>
      serial(async () => {
        const cryptoKey = await sealingKey();
        if (!cryptoKey) {
          memory.set(key, value);
          return;
        }
        storage.setItem(prefix + key, await seal(cryptoKey, key, value));
        unreadable.delete(key);
      }),
    remove: (key) =>
      serial(() => {
        memory.delete(key);
        unreadable.delete(key);
        storage.removeItem(prefix + key);
      }),
    clear: () =>
      serial(() => {
        memory.clear();
        unreadable.clear();
        for (const name of storageKeys(storage)) {
          if (name.startsWith(prefix)) storage.removeItem(name);
        }
      }),
  };
}

// The entry's name is bound in as additional data, so a sealed value cannot be moved to another key.
async function seal(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
}

async function open(key: CryptoKey, name: string, sealed: string): Promise<string> {
  const [ivText, cipherText, extra] = sealed.split('.');
  if (!ivText || !cipherText || extra !== undefined) throw new Error('malformed sealed value');
  const iv = fromBase64(ivText);
  if (iv.length !== 12) throw new Error('malformed sealed value');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    fromBase64(cipherText),
  );
  return decoder.decode(plain);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const KEY_DB = 'quendal-keys';
const KEY_STORE = 'keys';
const KEY_ID = 'protectedStore';

/** Keeps one non-extractable AES-GCM key in IndexedDB, made on first use. */
export const indexedDbKeyHolder: KeyHolder = {
  async getKey() {
    if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
      return null;
    }
    const db = await openKeyDb();
    try {
      const existing = await readKey(db);
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored a key meanwhile; the first one stored wins.
      return await addKeyUnlessPresent(db, fresh);
    } finally {
      db.close();
    }
  },
};

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KEY_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('key database could not be opened'));
    request.onblocked = () => reject(new Error('key database blocked'));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID);
    request.onsuccess = () => resolve(asCryptoKey(request.result));
    request.onerror = () => reject(request.error ?? new Error('key could not be read'));
  });
}

function addKeyUnlessPresent(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen = fresh;
    const read = store.get(KEY_ID);
    read.onsuccess = () => {
      const existing = asCryptoKey(read.result);
      if (existing) chosen = existing;
      else store.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error ?? new Error('key could not be stored'));
    tx.onabort = () => reject(tx.error ?? new Error('key transaction aborted'));
  });
}

function asCryptoKey(value: unknown): CryptoKey | null {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey ? value : null;
}

function createNativeProtectedStore(): TextStore {
  return {
    async get(key) {
      // The plugin rejects for a key it does not hold.
      try {
        return (await SecureStoragePlugin.get({ key })).value;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key) {
      try {
        await SecureStoragePlugin.remove({ key });
      } catch {
        // Removing a key that is not there is not a failure.
      }
    },
    async clear() {
      await SecureStoragePlugin.clear();
    },
  };
}

let chosen: TextStore | null = null;

function pick(): TextStore {
  chosen ??= withMemoryFallback(
    () =>
      isNative()
        ? createNativeProtectedStore()
        : createWebProtectedStore({ storage: localStorage, keyHolder: indexedDbKeyHolder }),
    'protectedStore',
  );
  return chosen;
}

export const protectedStore: TextStore = {
  get: (key) => pick().get(key),
  set: (key, value) => pick().set(key, value),
  remove: (key) => pick().remove(key),
  clear: () => pick().clear(),
};
