/*
 * Checks that a reply breaking its endpoint's contract is stopped when the setting is on and
 * passes unchanged when it is off. A helper builds a bare Fastify app with one public endpoint,
 * calls it in memory and hands back both the response and the error that was thrown.
 */
import Fastify from 'fastify';
import { ENDPOINTS } from '@quendal/protocol';
import type { AppContext } from './context.js';
import { ok, publicEndpoint, ReplyContractError } from './endpoint.js';

describe('the reply check', () => {
  const contract = ENDPOINTS.loadPlayerMoneySelf;

  /** Serves one endpoint whose handler answers `money`, with the check on or off. */
  async function call(checkReplies: boolean, money: unknown) {
    const app = Fastify();
    let failure: unknown = null;
    app.setErrorHandler((error, _request, reply) => {
      failure = error;
      return reply.code(500).send();
    });
    // The cast is enough because a public endpoint reads nothing from the context but
    // config.checkReplies. A player endpoint would also need the database and the clock.
    const ctx = { config: { checkReplies } } as AppContext;
    // The cast to string gets a number past the type-check, which would otherwise reject it before
    // the runtime check could be tried.
    publicEndpoint(app, ctx, contract, () => Promise.resolve(ok({ money: money as string })));
    const response = await app.inject({ method: 'POST', url: contract.path, payload: {} });
    await app.close();
    return { response, failure };
  }

  it('lets a reply that keeps the contract through', async () => {
    const { response } = await call(true, '30');
    expect(response.json()).toEqual({
      data: { money: '30' },
      status: { code: '1', message: '成功' },
    });
  });

  it('stops a reply with a field of the wrong kind and names the field', async () => {
    const { response, failure } = await call(true, 30);
    expect(response.statusCode).toBe(500);
    expect(failure).toBeInstanceOf(ReplyContractError);
    expect((failure as ReplyContractError).issues.map((i) => i.path)).toEqual([['money']]);
  });

  it('is off unless the setting turns it on', async () => {
    const { response } = await call(false, 30);
    expect(response.json()).toMatchObject({ data: { money: 30 } });
  });
});
