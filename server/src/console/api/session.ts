/*
 * Handles signing in to the console, signing out and telling the page who is signed in. A login
 * passes the rate limit, then the body check, then the password check; after that a session is
 * started, audited and handed to the browser as a cookie. The token in that cookie is also what
 * the csrf value is computed from, so both belong to one session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONSOLE, CONSOLE_PREFIX, type Me, type ReplyOf } from '@quendal/protocol/console';
import { appendAudit } from '../../db/console.js';
import type { ConsoleUser } from '../../db/schema.js';
import type { AppContext } from '../../routes/context.js';
import {
  checkLogin,
  csrfFor,
  endConsoleSession,
  SESSION_LIFETIME_MS,
  startConsoleSession,
} from '../accounts.js';
import { ConsoleError, scopedPath, sessionOf, type ConsoleApi } from '../endpoint.js';

export const SESSION_COOKIE = 'quendal_console';

/**
 * Returns the first cookie of that name, or undefined if there is none. A value may itself contain
 * '=': the split pieces are joined again, so 'a=b' stays 'a=b'.
 */
export function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return undefined;
}

/**
 * Builds the cookie for both login and logout. The name and path must be the same in both, or the
 * browser would keep the old cookie beside the new one.
 */
function sessionCookie(ctx: AppContext, request: FastifyRequest, token: string, maxAgeS: number) {
  const secure = request.protocol === 'https' || ctx.config.publicUrl.startsWith('https:');
  return [
    `${SESSION_COOKIE}=${token}`,
    `Path=${CONSOLE_PREFIX}/`,
    `Max-Age=${maxAgeS}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** Log-in (the one route without a session), log-out and who is signed in. */
export function sessionRoutes(scope: FastifyInstance, api: ConsoleApi, ctx: AppContext): void {
  const db = ctx.database.db;
  const me = (user: ConsoleUser, token: string): Me => ({
    name: user.name,
    role: user.role,
    csrf: csrfFor(token),
    timeZone: ctx.config.timeZone,
  });

  scope.post(scopedPath(CONSOLE.login), async (request, reply) => {
    // The limit comes before the parsing and the password check, so a blocked attempt costs
    // neither.
    if (!(await ctx.limits.allowConsoleLogin(request))) {
      throw new ConsoleError(429, '登录尝试过多，请稍后再试');
    }
    const body = CONSOLE.login.body.parse(request.body ?? {});
    const user = await checkLogin(db, body.name, body.password);
    // An unknown name and a wrong password get the same answer.
    if (!user) throw new ConsoleError(401, '用户名或密码错误');
    const now = ctx.clock();
    const token = await startConsoleSession(db, user.id, now);
    await appendAudit(
      db,
      {
        actor: user.name,
        action: 'session.login',
        target: `user:${user.name}`,
        before: null,
        after: { ip: request.ip },
      },
      now,
    );
    // Max-Age counts in seconds, the session lifetime in milliseconds.
    reply.header('set-cookie', sessionCookie(ctx, request, token, SESSION_LIFETIME_MS / 1000));
    return api.reply(CONSOLE.login, me(user, token));
  });

  scope.post(
    scopedPath(CONSOLE.logout),
    async (request, reply): Promise<ReplyOf<typeof CONSOLE.logout>> => {
      const { token } = sessionOf(request);
      await endConsoleSession(db, token);
      // A Max-Age of 0 makes the browser drop the cookie at once; the session itself was ended
      // just before.
      reply.header('set-cookie', sessionCookie(ctx, request, '', 0));
      return api.reply(CONSOLE.logout, { ok: true });
    },
  );

  api.read(CONSOLE.me, (_query, _params, { user, token }) => Promise.resolve(me(user, token)));
}
