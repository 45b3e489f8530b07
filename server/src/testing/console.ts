import { CONSOLE, CSRF_HEADER, type ReplyOf } from '@quendal/protocol/console';
import { addConsoleUser } from '../console/accounts.js';
import { serversPerTest, withServer } from './fixture.js';
import { answer, bindWechat, login, type DatabaseKind, type TestServer } from './harness.js';

// The shared server fixture with two console users, "op" (operator) and "eve" (viewer), and
// clients that speak to its console API as a browser would.

export const CONSOLE_PASSWORD = 'correct horse battery';

/** The reply of a console route, from its contract. */
export type ConsoleReply<N extends keyof typeof CONSOLE> = ReplyOf<(typeof CONSOLE)[N]>;

export interface Agent {
  cookie: string;
  csrf: string;
  get<T = unknown>(path: string): Promise<{ status: number; body: T }>;
  post<T = unknown>(
    path: string,
    body?: unknown,
    csrf?: string | null,
  ): Promise<{ status: number; body: T }>;
}

export interface ConsoleTestServer {
  /** The server of the running test. */
  readonly server: TestServer;
  /** Moves the test to a server of its own with other settings and only the operator account. */
  restart(env: Record<string, string>): Promise<void>;
  request<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    cookie: string,
    csrf: string | null,
    body?: unknown,
  ): Promise<{ status: number; body: T; headers: Record<string, unknown> }>;
  signIn(
    name: string,
    password?: string,
  ): Promise<{
    reply: { status: number; body: unknown };
    setCookie: string;
    agent: Agent;
  }>;
  /** A bound player with 0.5元 who asks for 0.3元. */
  playerWithOrder(): Promise<{ token: string; playerId: number }>;
}

/** A fresh server for each test of the enclosing block, its ledger checked after it. */
export function useConsoleServer(kind: DatabaseKind): ConsoleTestServer {
  const shared = withServer(kind, { env: { PAYOUT_PROVIDER: 'review' } });
  const startServer = serversPerTest();
  let own: TestServer | undefined;
  let players = 0;
  const current = () => own ?? shared;

  beforeEach(async () => {
    own = undefined;
    await addConsoleUser(shared.db.db, 'op', 'operator', CONSOLE_PASSWORD, shared.clock.now);
    await addConsoleUser(shared.db.db, 'eve', 'viewer', CONSOLE_PASSWORD, shared.clock.now);
  });

  async function request<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    cookie: string,
    csrf: string | null,
    body?: unknown,
  ) {
    const response = await current().app.inject({
      method,
      url: `/console/api${path}`,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(csrf ? { [CSRF_HEADER]: csrf } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    return { status: response.statusCode, body: response.json<T>(), headers: response.headers };
  }

  function agent(cookie: string, csrf: string): Agent {
    return {
      cookie,
      csrf,
      get: (path) => request('GET', path, cookie, null),
      post: (path, body, sent = csrf) => request('POST', path, cookie, sent, body),
    };
  }

  return {
    get server() {
      return current();
    },
    async restart(env) {
      own = await startServer(kind, { env });
      await addConsoleUser(own.db.db, 'op', 'operator', CONSOLE_PASSWORD, own.clock.now);
    },
    request,
    async signIn(name, password = CONSOLE_PASSWORD) {
      const reply = await request('POST', '/login', '', null, { name, password });
      const setCookie = String(reply.headers['set-cookie'] ?? '');
      const [cookie = ''] = setCookie.split(';');
      return {
        reply,
        setCookie,
        agent: agent(cookie, (reply.body as ConsoleReply<'me'>).csrf),
      };
    },
    async playerWithOrder() {
      const server = current();
      const { token, id } = await login(server);
      await bindWechat(server, token, { openid: `o-order-${++players}` });
      for (let i = 0; i < 5; i++) await answer(server, token, true);
      const reply = await server.call('withdraw', { withdrawId: '1' }, token);
      expect(reply.status.code).toBe('1');
      return { token, playerId: Number(id) };
    },
  };
}
