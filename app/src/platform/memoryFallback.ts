import { log } from '../utils/log';
import type { TextStore } from './keyValueStore';

/**
 * A store that keeps the run going when the one beneath fails: storage that is full, blocked or
 * switched off (where even opening it throws). What it refuses is kept in memory for the rest
 * of the run, and read back from there, so a token the login stored is still sent.
 */
export function withMemoryFallback(open: () => TextStore, name: string): TextStore {
  // A key's value written or removed (null) since the store beneath last took it.
  const kept = new Map<string, string | null>();
  let beneath: TextStore | null | undefined;
  let warned = false;

  function warn(error: unknown): void {
    if (warned) return;
    warned = true;
    log(`${name}: storage failed, kept in memory for this run`, error);
  }

  function store(): TextStore | null {
    if (beneath === undefined) {
      try {
        beneath = open();
      } catch (error) {
        warn(error);
        beneath = null;
      }
    }
    return beneath;
  }

  /** Runs `op` on the store beneath; true when it took it. */
  async function attempt(op: (s: TextStore) => Promise<unknown>): Promise<boolean> {
    const s = store();
    if (!s) return false;
    try {
      await op(s);
      return true;
    } catch (error) {
      warn(error);
      return false;
    }
  }

  return {
    async get(key) {
      if (kept.has(key)) return kept.get(key) ?? null;
      let value: string | null = null;
      await attempt(async (s) => (value = await s.get(key)));
      return value;
    },
    async set(key, value) {
      kept.set(key, value);
      // Taken by the store beneath: reads go there again (unless a newer write is kept).
      if ((await attempt((s) => s.set(key, value))) && kept.get(key) === value) kept.delete(key);
    },
    async remove(key) {
      kept.set(key, null);
      if ((await attempt((s) => s.remove(key))) && kept.get(key) === null) kept.delete(key);
    },
    async clear() {
      const pending = [...kept.keys()];
      for (const key of pending) kept.set(key, null);
      if (await attempt((s) => s.clear())) {
        for (const key of pending) if (kept.get(key) === null) kept.delete(key);
      }
    },
  };
}
