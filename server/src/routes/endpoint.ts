import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { CheckedParamsOf, Endpoint, Envelope, ReplyOf } from '@quendal/protocol';
import { sessionFor } from '../auth/session.js';
import { findSessionPlayer, type SessionFinder } from '../db/sessions.js';
import type { Player } from '../db/schema.js';
import { CODE, LOGIN_EXPIRED_MESSAGE, Refusal } from '../game/refusal.js';
import type { AppContext } from './context.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A protocol route: rate-limited, and every reply in the envelope. */
    api?: boolean;
  }
}

/** Route options of a protocol route. */
export const API_ROUTE = { config: { api: true } };

/** Whether the route that matched is a protocol route. The raw URL cannot tell: the router
 *  decodes percent-escapes, so many spellings reach the same route. */
export function isApiRequest(request: FastifyRequest): boolean {
  return request.routeOptions.config?.api === true;
}

export function envelope<T>(data: T | null, code: string, message: string): Envelope<T> {
  return { data, status: { code, message } };
}

/** What a handler answers: the reply data of its endpoint, and the message to go with it. */
export interface Success<T> {
  data: T;
  message?: string;
}

/** The handler's reply. Its type comes from the endpoint the handler serves, never from the
 *  value, so a field of the wrong kind fails the type-check. */
export const ok = <T>(data: NoInfer<T>, message?: string): Success<T> => ({ data, message });

function invalidInput(error: z.ZodError): Envelope {
  const path = error.issues[0]?.path.join('.') ?? '';
  return envelope(null, CODE.badRequest, path ? `请求参数有误：${path}` : '请求参数有误');
}

function tokenHeader(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' ? value : undefined;
}

/** A reply that breaks its endpoint's contract, caught by CHECK_REPLIES. */
export class ReplyContractError extends Error {
  constructor(
    readonly endpoint: string,
    readonly issues: z.core.$ZodIssue[],
  ) {
    super(`reply of ${endpoint} breaks its contract`);
    this.name = 'ReplyContractError';
  }
}

async function run<E extends Endpoint>(
  ctx: AppContext,
  contract: E,
  work: () => Promise<Success<ReplyOf<E>>>,
): Promise<Envelope> {
  let result: Success<ReplyOf<E>>;
  try {
    result = await work();
  } catch (error) {
    if (error instanceof Refusal) return envelope(null, error.code, error.message);
    throw error;
  }
  if (ctx.config.checkReplies) {
    const checked = contract.reply.safeParse(result.data);
    if (!checked.success) throw new ReplyContractError(contract.name, checked.error.issues);
  }
  return envelope(result.data, CODE.ok, result.message ?? '成功');
}

function checkedParams<E extends Endpoint>(contract: E, body: unknown) {
  return contract.params.safeParse(body ?? {}) as z.ZodSafeParseResult<CheckedParamsOf<E>>;
}

/** An app endpoint that needs a logged-in player, and reads with the session what `find` reads
 *  of them. */
export function sessionEndpoint<E extends Endpoint, T>(
  app: FastifyInstance,
  ctx: AppContext,
  contract: E,
  find: SessionFinder<T>,
  handler: (
    input: CheckedParamsOf<E>,
    found: T,
    request: FastifyRequest,
  ) => Promise<Success<ReplyOf<E>>>,
): void {
  app.post(contract.path, API_ROUTE, async (request) => {
    const found = await sessionFor(ctx.database.db, tokenHeader(request), ctx.clock(), find);
    if (!found) return envelope(null, CODE.loginExpired, LOGIN_EXPIRED_MESSAGE);
    const input = checkedParams(contract, request.body);
    if (!input.success) return invalidInput(input.error);
    return run(ctx, contract, () => handler(input.data, found, request));
  });
}

/** An app endpoint that needs a logged-in player, whole. */
export function playerEndpoint<E extends Endpoint>(
  app: FastifyInstance,
  ctx: AppContext,
  contract: E,
  handler: (
    input: CheckedParamsOf<E>,
    player: Player,
    request: FastifyRequest,
  ) => Promise<Success<ReplyOf<E>>>,
): void {
  sessionEndpoint(app, ctx, contract, findSessionPlayer, handler);
}

/** An app endpoint that answers without a login. */
export function publicEndpoint<E extends Endpoint>(
  app: FastifyInstance,
  ctx: AppContext,
  contract: E,
  handler: (input: CheckedParamsOf<E>, request: FastifyRequest) => Promise<Success<ReplyOf<E>>>,
): void {
  app.post(contract.path, API_ROUTE, async (request) => {
    const input = checkedParams(contract, request.body);
    if (!input.success) return invalidInput(input.error);
    return run(ctx, contract, () => handler(input.data, request));
  });
}
