import { Preferences } from '@capacitor/preferences';
import { withMemoryFallback } from './memoryFallback';
import { isNative } from './runtime';

/** A persistent map from text keys to text values. Every operation is asynchronous. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store (and nothing else). */
  clear(): Promise<void>;
}

/** Prefix of our entries in the browser's localStorage, so `clear` leaves other entries alone. */
export const WEB_KV_PREFIX = 'quendal.kv.';

/** Runs a synchronous storage call; a throw (storage full or blocked) becomes the rejection. */
function settle<T>(op: () => T): Promise<T> {
  return new Promise((resolve) => resolve(op()));
}

export function createWebKeyValueStore(storage: Storage, prefix = WEB_KV_PREFIX): TextStore {
  return {
    get: (key) => settle(() => storage.getItem(prefix + key)),
    set: (key, value) => settle(() => storage.setItem(prefix + key, value)),
    remove: (key) => settle(() => storage.removeItem(prefix + key)),
    clear: () =>
      settle(() => {
        for (const name of storageKeys(storage)) {
          if (name.startsWith(prefix)) storage.removeItem(name);
        }
      }),
  };
}

function createNativeKeyValueStore(): TextStore {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async clear() {
      await Preferences.clear();
    },
  };
}

/** Every key currently in `storage` (a copy, safe to remove from while walking). */
export function storageKeys(storage: Storage): string[] {
  const names: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name !== null) names.push(name);
  }
  return names;
}

let chosen: TextStore | null = null;

function pick(): TextStore {
  chosen ??= withMemoryFallback(
    () => (isNative() ? createNativeKeyValueStore() : createWebKeyValueStore(localStorage)),
    'keyValueStore',
  );
  return chosen;
}

/** The plain key-value store: Capacitor Preferences on a phone, localStorage in a browser. */
export const keyValueStore: TextStore = {
  get: (key) => pick().get(key),
  set: (key, value) => pick().set(key, value),
  remove: (key) => pick().remove(key),
  clear: () => pick().clear(),
};
