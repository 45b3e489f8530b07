import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { playerForToken } from '../auth/session.js';
import type { Player } from '../db/schema.js';
import { CODE, LOGIN_EXPIRED_MESSAGE, Refusal } from '../game/refusal.js';
import type { AppContext } from './context.js';

export const APP_PREFIX = '/app/app/';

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

/** The largest value of an integer column (32 bits on PostgreSQL). */
export const INT_COLUMN_MAX = 2 ** 31 - 1;

/** Text from a client: PostgreSQL cannot hold a NUL character, so no database gets one. */
export const clientText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !value.includes('\u0000'));

/** A whole number that fits an integer column. */
export const columnInt = z.number().int().nonnegative().max(INT_COLUMN_MAX);

/** An id the server handed out as text and the app may send back as text or number. */
export const idInput = z.union([clientText(40).trim().min(1), columnInt]).transform(String);

export interface Envelope {
  data: unknown;
  status: { code: string; message: string };
}

export function envelope(data: unknown, code: string, message: string): Envelope {
  return { data, status: { code, message } };
}

export interface Success {
  data: unknown;
  message?: string;
}

export const ok = (data: unknown, message?: string): Success => ({ data, message });

function invalidInput(error: z.ZodError): Envelope {
  const path = error.issues[0]?.path.join('.') ?? '';
  return envelope(null, CODE.badRequest, path ? `请求参数有误：${path}` : '请求参数有误');
}

function tokenHeader(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' ? value : undefined;
}

async function run(work: () => Promise<Success>): Promise<Envelope> {
  try {
    const result = await work();
    return envelope(result.data, CODE.ok, result.message ?? '成功');
  } catch (error) {
    if (error instanceof Refusal) return envelope(null, error.code, error.message);
    throw error;
  }
}

/** An app endpoint that needs a logged-in player. */
export function playerEndpoint<S extends z.ZodType>(
  app: FastifyInstance,
  ctx: AppContext,
  name: string,
  schema: S,
  handler: (input: z.infer<S>, player: Player, request: FastifyRequest) => Promise<Success>,
): void {
  app.post(`${APP_PREFIX}${name}`, API_ROUTE, async (request) => {
    const player = await playerForToken(ctx.database.db, tokenHeader(request), ctx.clock());
    if (!player) return envelope(null, CODE.loginExpired, LOGIN_EXPIRED_MESSAGE);
    const input = schema.safeParse(request.body ?? {});
    if (!input.success) return invalidInput(input.error);
    return run(() => handler(input.data, player, request));
  });
}

/** An app endpoint that answers without a login. */
export function publicEndpoint<S extends z.ZodType>(
  app: FastifyInstance,
  name: string,
  schema: S,
  handler: (input: z.infer<S>, request: FastifyRequest) => Promise<Success>,
): void {
  app.post(`${APP_PREFIX}${name}`, API_ROUTE, async (request) => {
    const input = schema.safeParse(request.body ?? {});
    if (!input.success) return invalidInput(input.error);
    return run(() => handler(input.data, request));
  });
}
