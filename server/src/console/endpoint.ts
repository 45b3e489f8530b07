import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import {
  CONSOLE_PREFIX,
  type CheckedInputOf,
  type ConsoleChange,
  type ConsoleRead,
  type ConsoleRoute,
  type ParamsOf,
  type ReplyOf,
} from '@quendal/protocol/console';
import { appendAudit } from '../db/console.js';
import type { Db } from '../db/database.js';
import type { ConsoleUser } from '../db/schema.js';
import { addDays, parseLocalDateTime, startOfDay } from '../game/time.js';
import type { AppContext } from '../routes/context.js';
import { ReplyContractError } from '../routes/endpoint.js';

/** A refusal of the console API: HTTP status and a Chinese message for the page. */
export class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const UNAUTHORIZED = '未登录或登录已过期';

export interface Session {
  user: ConsoleUser;
  token: string;
}
const sessions = new WeakMap<FastifyRequest, Session>();

/** Remembers the session the request's cookie names, once the scope's check found it live. */
export function attachSession(request: FastifyRequest, session: Session): void {
  sessions.set(request, session);
}

export function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new ConsoleError(401, UNAUTHORIZED);
  return session;
}

/** The route's address inside the console's scope, which Fastify prefixes itself. */
export const scopedPath = (route: ConsoleRoute): string => route.path.slice(CONSOLE_PREFIX.length);

/** The start of the game's day "YYYY-MM-DD" (or of the day after it, for an inclusive end). */
export function dayStart(day: string | undefined, zone: string, after = false): number | undefined {
  if (!day) return undefined;
  if (parseLocalDateTime(`${day} 12:00:00`, zone) === null) throw new ConsoleError(400, '日期无效');
  return startOfDay(after ? addDays(day, 1) : day, zone);
}

type AuditEntry = Omit<Parameters<typeof appendAudit>[1], 'actor'>;

/** How an area of the console registers its routes; each route's input and reply come from
 *  its entry in the console contract. */
export interface ConsoleApi {
  /** A read: any role. */
  read<R extends ConsoleRead>(
    route: R,
    handler: (
      query: CheckedInputOf<R>,
      params: ParamsOf<R>,
      session: Session,
    ) => Promise<ReplyOf<R>>,
  ): void;
  /** A change: operators only, with the CSRF token (checked by the scope). */
  act<R extends ConsoleChange>(
    route: R,
    handler: (
      body: CheckedInputOf<R>,
      user: ConsoleUser,
      request: FastifyRequest,
    ) => Promise<ReplyOf<R>>,
    options?: { bodyLimit?: number },
  ): void;
  /** The reply as it leaves, checked against the route's schema when replies are checked. */
  reply<R extends ConsoleRoute>(route: R, value: ReplyOf<R>): ReplyOf<R>;
  /** One audit entry by this user, in the transaction of the change it records. */
  audit(trx: Db, user: ConsoleUser, entry: AuditEntry): Promise<void>;
}

interface Loose {
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
}

export function consoleApi(scope: FastifyInstance, ctx: AppContext): ConsoleApi {
  const reply = <R extends ConsoleRoute>(route: R, value: ReplyOf<R>): ReplyOf<R> => {
    if (ctx.config.checkReplies) {
      const checked = route.reply.safeParse(value);
      if (!checked.success) throw new ReplyContractError(route.path, checked.error.issues);
    }
    return value;
  };
  return {
    read(route, handler) {
      const { params, query } = route as Loose;
      scope.get(scopedPath(route), async (request) => {
        const session = sessionOf(request);
        const checkedParams = (params?.parse(request.params) ?? {}) as ParamsOf<typeof route>;
        const checkedQuery = (query?.parse(request.query ?? {}) ?? {}) as CheckedInputOf<
          typeof route
        >;
        return reply(route, await handler(checkedQuery, checkedParams, session));
      });
    },
    act(route, handler, options = {}) {
      const { body } = route as Loose;
      scope.post(scopedPath(route), options, async (request) => {
        const { user } = sessionOf(request);
        if (user.role !== 'operator') throw new ConsoleError(403, '只读账号不能执行此操作');
        const checkedBody = (body?.parse(request.body ?? {}) ?? {}) as CheckedInputOf<typeof route>;
        return reply(route, await handler(checkedBody, user, request));
      });
    },
    reply,
    audit: (trx, user, entry) => appendAudit(trx, { actor: user.name, ...entry }, ctx.clock()),
  };
}
