/*
 * Checks how `consoleApi` turns a contract entry into a working route, using a bare Fastify
 * instance and no database. A helper registers the ledger read, sends one request and returns the
 * response, the error raised and the input the handler saw. From these the tests tell whether a
 * request stopped before the handler, after it, or not at all.
 */
import Fastify from 'fastify';
import { CONSOLE } from '@quendal/protocol/console';
import type { ConsoleUser } from '../db/schema.js';
import type { AppContext } from '../routes/context.js';
import { ReplyContractError } from '../routes/endpoint.js';
import { attachSession, consoleApi } from './endpoint.js';

describe('a console route registered from its contract', () => {
  const user: ConsoleUser = {
    id: 1,
    created_at: 0,
    name: 'op',
    password_hash: '',
    role: 'operator',
  };

  /** Serves the ledger route, whose handler answers `total` and echoes what it was given. */
  async function ledger(checkReplies: boolean, total: unknown, url: string) {
    const app = Fastify();
    let failure: unknown = null;
    // Takes the place of the scope's session check; without an attached session the route would
    // answer 401 before reading any input.
    app.addHook('onRequest', (request, _reply, done) => {
      attachSession(request, { user, token: 't' });
      done();
    });
    // Keeps the error itself, because the bare 500 reply says nothing about its cause.
    app.setErrorHandler((error, _request, reply) => {
      failure = error;
      return reply.code(500).send();
    });
    const seen: unknown[] = [];
    const ctx = { config: { checkReplies } } as AppContext;
    consoleApi(app, ctx).read(CONSOLE.ledger, (query, params) => {
      seen.push({ ...query, ...params });
      // The cast lets a test return a `total` of the wrong type, which the compiler would
      // otherwise refuse.
      return Promise.resolve({ rows: [], total: total as number });
    });
    const response = await app.inject({ method: 'GET', url });
    await app.close();
    return { response, failure, seen };
  }

  it('hands the handler the checked path parameters and query', async () => {
    const { response, seen } = await ledger(true, 3, '/api/players/7/ledger?page=2');
    expect(response.json()).toEqual({ rows: [], total: 3 });
    // The address holds text, yet the handler receives the numbers 7 and 2, as the schemas convert
    // them.
    expect(seen).toEqual([{ id: 7, page: 2 }]);
    // An id of `x` fails the parameter check, so the handler is never called and nothing is
    // recorded.
    expect((await ledger(true, 3, '/api/players/x/ledger')).seen).toEqual([]);
  });

  it('stops a reply that breaks the contract when replies are checked, naming the field', async () => {
    const checked = await ledger(true, '3', '/api/players/7/ledger');
    expect(checked.response.statusCode).toBe(500);
    expect(checked.failure).toBeInstanceOf(ReplyContractError);
    expect((checked.failure as ReplyContractError).issues.map((i) => i.path)).toEqual([['total']]);
    // With checking off, the same wrong reply leaves unchanged, string and all.
    expect((await ledger(false, '3', '/api/players/7/ledger')).response.json()).toEqual({
      rows: [],
      total: '3',
    });
  });
});
