// Test doubles for the page tests: a game server that answers by path or when the test says,
// and an in-memory local store. A test puts the server in place of `HttpUtils` by importing
// `fakeServerMock` before anything else.
import { act } from '@testing-library/react';
import {
  API,
  APP_PATH_PREFIX,
  type EndpointAt,
  type EndpointName,
  type EndpointPath,
  type Endpoints,
  type ReplyOf,
} from '@quendal/protocol';
import { expect, vi } from 'vitest';
import type { Status } from '../utils/http';
import { Tools } from '../utils/tools';

type Params = Record<string, unknown>;

/** An endpoint, by name or by path. */
type Target = EndpointName | EndpointPath;
type EndpointOf<T extends Target> = T extends EndpointName
  ? Endpoints[T]
  : EndpointAt<Extract<T, EndpointPath>>;

/**
 * Reply data as a fixture writes it: the contract's fields with the contract's types, any of
 * them left out when the test has no use for it. A field the contract does not have fails the
 * type-check.
 */
export type Fixture<T> = T extends readonly (infer E)[]
  ? Fixture<E>[]
  : T extends object
    ? { [K in keyof T]?: Fixture<T[K]> }
    : T;

/** The reply data of the endpoint `T` as a fixture writes it. A constant kept for several
 *  tests says `satisfies FixtureData<…>`, so that it is checked where it is written. */
export type FixtureData<T extends Target> = Fixture<ReplyOf<EndpointOf<T>>>;

/** A reply of the endpoint `T`; a refusal carries null. */
export type Reply<T extends Target> = { data: FixtureData<T> | null; status?: Status } | undefined;

/** A reply the contract does not describe, for tests of how the app takes a broken one. */
export type UncheckedReply = { data: unknown; status?: Status } | undefined;

type Callback = (data: unknown, status: Status) => void;
type Handler<R> = (params: Params) => R | Promise<R>;

/** One request: its path, what it sent, and a way to answer it (status "1" unless given). */
export interface Call {
  path: string;
  params: Params;
  reply(data: unknown, status?: Status): void;
}

export const server = {
  calls: [] as Call[],
  handlers: new Map<string, Handler<UncheckedReply>>(),
  reset(): void {
    this.calls.length = 0;
    this.handlers.clear();
  },
};

/** An endpoint's path from its name; a path stays as it is. */
const pathOf = (target: string) =>
  target.startsWith('/') ? target : `${APP_PATH_PREFIX}${target}`;

/**
 * `T` with each field that `S` does not have typed as `never`, at any depth: a handler's reply
 * is only compared with the type it returns, where TypeScript flags no field too many.
 */
type NoExtra<T, S> = T extends readonly (infer E)[]
  ? S extends readonly (infer SE)[]
    ? readonly NoExtra<E, SE>[]
    : unknown
  : T extends object
    ? S extends object
      ? { [K in keyof T]: K extends keyof S ? NoExtra<T[K], NonNullable<S[K]>> : never }
      : unknown
    : unknown;

/**
 * Answers the endpoint `name` with replies of its contract type; no reply when the handler
 * yields undefined. A promise holds the reply back until it settles.
 */
export function serve<N extends EndpointName, R extends Reply<N>>(
  name: N,
  reply: (params: Params) => R & NoExtra<R, NonNullable<Reply<N>>>,
): void;
export function serve<N extends EndpointName, R extends Reply<N>>(
  name: N,
  reply: (params: Params) => Promise<R & NoExtra<R, NonNullable<Reply<N>>>>,
): void;
export function serve(name: EndpointName, reply: Handler<UncheckedReply>): void {
  server.handlers.set(API[name], reply);
}

/** As `serve`, with any data at all: for replies that break the contract on purpose. */
export function serveUnchecked(name: EndpointName, reply: Handler<UncheckedReply>): void {
  server.handlers.set(API[name], reply);
}

/** A reply of the endpoint `T` that the test sends when it chooses. */
export function heldReply<T extends Target>(): {
  reply: Promise<Reply<T>>;
  release: (reply: Reply<T>) => void;
} {
  let release!: (reply: Reply<T>) => void;
  const reply = new Promise<Reply<T>>((resolve) => (release = resolve));
  return { reply, release };
}

/** The requests to the endpoint `name` (or path), oldest first. */
export function postsTo(name: Target): Call[] {
  return server.calls.filter((c) => c.path === pathOf(name));
}

/** What the requests to the endpoint `name` (or path) sent, oldest first. */
export function callsTo(name: Target): Params[] {
  return postsTo(name).map((c) => c.params);
}

/** Answers the latest request to the endpoint `target` (name or path) with its contract type. */
export function answer<T extends Target>(
  target: T,
  data: FixtureData<T> | null,
  status?: Status,
): void {
  answerUnchecked(target, data, status);
}

/** As `answer`, with any data at all: for replies that break the contract on purpose. */
export function answerUnchecked(target: Target, data: unknown, status?: Status): void {
  const call = postsTo(target).at(-1);
  expect(call, `a request to ${pathOf(target)}`).toBeDefined();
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
