// Test doubles for the page tests: a game server that answers by path or when the test says,
// and an in-memory local store. A test puts the server in place of `HttpUtils` with
//   vi.mock('…/utils/http', async (importOriginal) => ({
//     ...(await importOriginal<typeof import('…/utils/http')>()),
//     HttpUtils: (await import('…/test/fakeServer')).FakeHttpUtils,
//   }));
import { act } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { Status } from '../utils/http';
import { Tools } from '../utils/tools';

type Params = Record<string, unknown>;
export type Reply = { data: unknown; status?: Status } | undefined;
type Callback = (data: unknown, status: Status) => void;

/** One request: its path, what it sent, and a way to answer it (status "1" unless given). */
export interface Call {
  path: string;
  params: Params;
  reply(data: unknown, status?: Status): void;
}

export const server = {
  calls: [] as Call[],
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

/** An endpoint's path from its name; a path stays as it is. */
const pathOf = (name: string) => (name.startsWith('/') ? name : `/app/app/${name}`);

/** The requests to the endpoint `name` (or path), oldest first. */
export function postsTo(name: string): Call[] {
  return server.calls.filter((c) => c.path === pathOf(name));
}

/** What the requests to the endpoint `name` (or path) sent, oldest first. */
export function callsTo(name: string): Params[] {
  return postsTo(name).map((c) => c.params);
}

/** Answers the latest request to the endpoint `name` (or path). */
export function answer(name: string, data: unknown, status?: Status): void {
  const call = postsTo(name).at(-1);
  expect(call, `a request to ${pathOf(name)}`).toBeDefined();
  act(() => call!.reply(data, status));
}

/**
 * Stands in for `HttpUtils`. A request to an endpoint given to `serve` is answered a microtask
 * later; any other waits until the test answers it.
 */
export class FakeHttpUtils {
  /** As the client's: resolves once the request is on its way, here at once. */
  static post(context: unknown, path: string, params?: Params, callback?: Callback): Promise<void> {
    new FakeHttpUtils().post(context, path, params, callback);
    return Promise.resolve();
  }

  post(_context: unknown, path: string, params: Params = {}, callback?: Callback): void {
    const reply = (data: unknown, status: Status = { code: '1' }) => callback?.(data, status);
    server.calls.push({ path, params, reply });
    const handler = server.handlers.get(path);
    if (!handler) return;
    void Promise.resolve(handler(params)).then((answer) => {
      if (answer) reply(answer.data, answer.status);
    });
  }
}

export const store = new Map<string, string>();

/** Points the local-store operations of `Tools` at `store`. */
export function useMemoryStore(): void {
  store.clear();
  vi.spyOn(Tools, 'getLocalStore').mockImplementation((k) => Promise.resolve(store.get(k) ?? null));
  vi.spyOn(Tools, 'setLocalStore').mockImplementation((k, v) => {
    store.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    return Promise.resolve();
  });
  vi.spyOn(Tools, 'removeLocalStore').mockImplementation((k) => {
    store.delete(k);
    return Promise.resolve();
  });
  vi.spyOn(Tools, 'clearAllStore').mockImplementation(() => Promise.resolve(store.clear()));
  vi.spyOn(Tools, 'setNoHandTime').mockImplementation(() => undefined);
}

/** Lets replies, store reads and `ms` of fake time pass. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
