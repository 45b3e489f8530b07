import type { Endpoints, ParamsOf, ReplyOf } from './index.js';
import { API, APP_PATH_PREFIX, type EndpointName } from './paths.js';

/** A reply as a caller that checks `status.code` reads it: the data has its endpoint's type
 *  once the code says success ("1"); a refusal carries null. */
export interface CallReply<T> {
  data: T;
  status: { code: string; message: string };
}

export type ReplyTo<N extends EndpointName> = CallReply<ReplyOf<Endpoints[N]>>;

/** Posts a JSON body to a path of the server with the player's token; the reply's JSON. */
export type Transport = (path: string, body: unknown, token: string) => Promise<unknown>;

/** The game's endpoints called by name, what is sent and what comes back typed by the
 *  contract, for callers outside the app (tests, tools). */
export interface ProtocolClient {
  call<N extends EndpointName>(
    name: N,
    body: ParamsOf<Endpoints[N]>,
    token?: string,
  ): Promise<ReplyTo<N>>;
  /** Sends anything at all, for finding out how the server takes input the contract forbids. */
  send(name: string, body: unknown, token?: string): Promise<CallReply<unknown>>;
}

export function protocolClient(post: Transport): ProtocolClient {
  return {
    send: async (name, body, token = '') =>
      (await post(`${APP_PATH_PREFIX}${name}`, body, token)) as CallReply<unknown>,
    call: async <N extends EndpointName>(name: N, body: ParamsOf<Endpoints[N]>, token = '') =>
      (await post(API[name], body, token)) as ReplyTo<N>,
  };
}
