// Test doubles for the pages of this folder: a game server answering by path and an in-memory
// local store. Imported only by the tests.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { HttpCallback, Status } from '../../utils/http';
import { Tools } from '../../utils/tools';

type Params = Record<string, unknown>;
export type Reply = { data: unknown; status?: Status } | undefined;

export const server = {
  calls: [] as Array<{ path: string; params: Params }>,
  handlers: new Map<string, (params: Params) => Reply | Promise<Reply>>(),
  reset(): void {
    this.calls.length = 0;
    this.handlers.clear();
  },
};

/**
 * Answers the endpoint `name` (without the "/app/app/" prefix); no reply when it yields undefined.
 * A promise holds the reply back until it settles.
 */
export function serve(name: string, reply: (params: Params) => Reply | Promise<Reply>): void {
  server.handlers.set(`/app/app/${name}`, reply);
}

/** A reply the test sends when it chooses. */
export function heldReply(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

export function callsTo(name: string): Params[] {
  return server.calls.filter((c) => c.path === `/app/app/${name}`).map((c) => c.params);
}

/** Stands in for `HttpUtils`: replies come a microtask later, status "1" unless given. */
export class FakeHttpUtils {
  post(_context: unknown, path: string, params: Params = {}, callback?: HttpCallback): void {
    server.calls.push({ path, params });
    void Promise.resolve(server.handlers.get(path)?.(params)).then((reply) => {
      if (reply && callback) callback(reply.data, reply.status ?? { code: '1' });
    });
  }
}

export const store = new Map<string, string>();

/** Points the local-store operations of `Tools` at `store`. */
export function useMemoryStore(): void {
  store.clear();
  vi.spyOn(Tools, 'getLocalStore').mockImplementation(async (k) => store.get(k) ?? null);
  vi.spyOn(Tools, 'setLocalStore').mockImplementation(async (k, v) => {
    store.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  });
  vi.spyOn(Tools, 'removeLocalStore').mockImplementation(async (k) => {
    store.delete(k);
  });
  vi.spyOn(Tools, 'clearAllStore').mockImplementation(async () => store.clear());
  vi.spyOn(Tools, 'setNoHandTime').mockImplementation(() => undefined);
}

/** Lets replies, store reads and `ms` of fake time pass. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
