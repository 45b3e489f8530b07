/*
 * Serves the operations console: a JSON API under /console/api and the page that uses it,
 * registered as one Fastify scope. A request first passes the onRequest hook, which turns the
 * session cookie into a user and stores both per request, and then a NUL check on its input.
 * Handlers built with the read and act helpers parse their input with zod, and act also demands
 * the operator role. Freezing, balance, question and setting changes write their audit entry in
 * the same transaction as the change itself. Failures are thrown, and the scope's error handler
 * turns them into a status and a short message.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  appendAudit,
  findAudit,
  importQuestions,
  issueFigures,
  ledgerPage,
  playerSessions,
  putSetting,
  questionPage,
  searchPlayers,
  setQuestionActive,
  settingOverrides,
} from '../db/console.js';
import type { Db } from '../db/database.js';
import { dayCounts } from '../db/days.js';
import { credit, debit } from '../db/ledger.js';
import { findPlayer, lockPlayer, setPlayerFields } from '../db/players.js';
import type { ConsoleUser, Player } from '../db/schema.js';
import { addDays, localDay, parseLocalDateTime, startOfDay } from '../game/time.js';
import type { AppContext } from '../routes/context.js';
import {
  defaultSystemSettings,
  EDITABLE_SETTINGS,
  type EditableSetting,
} from '../routes/settings.js';
import {
  checkLogin,
  csrfFor,
  csrfMatches,
  endConsoleSession,
  SESSION_LIFETIME_MS,
  startConsoleSession,
  userForToken,
} from './accounts.js';
import { overview } from './figures.js';
import { carriesNul } from './input.js';
import { decideOrderAudited } from './orders.js';
import { ordersCsv, queuePage } from './payoutQueue.js';
import { queueOrders, queueSelection, type QueueFilter } from '../db/queue.js';
import { registerRiskRoutes } from './risk.js';
import { parseImport } from './questionImport.js';
import type * as Wire from './wire.js';

export const CONSOLE_PREFIX = '/console';
const API = '/api';
export const SESSION_COOKIE = 'quendal_console';
export const CSRF_HEADER = 'x-csrf-token';
/**
 * Used in two units: as a limit of 2,097,152 characters on the import's content field, and doubled
 * as the byte limit of the whole request body. The doubling leaves room for JSON escaping and
 * multi-byte text; whichever limit is reached first refuses the upload.
 */
const IMPORT_BODY_LIMIT = 2 * 1024 * 1024;

/** A refusal of the console API: HTTP status and a Chinese message for the page. */
class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const UNAUTHORIZED = '未登录或登录已过期';

interface Session {
  user: ConsoleUser;
  token: string;
}
/**
 * Filled by the onRequest hook and read through sessionOf. Weak keys let an entry go together with
 * its request, so nothing has to remove it.
 */
const sessions = new WeakMap<FastifyRequest, Session>();

/**
 * Throws 401 when the hook stored nothing for this request, so a handler that calls it can't
 * continue without a user.
 */
function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new ConsoleError(401, UNAUTHORIZED);
  return session;
}

/**
 * Returns the first cookie with the session's name, or undefined. The value is joined again on
 * "=", because split cuts at every one: "quendal_console=ab=" gives "ab=", not "ab".
 */
function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return undefined;
}

/**
 * Login and logout both build the cookie here, so name and path agree and the logout cookie
 * replaces the login one. HttpOnly keeps the token from page scripts, and SameSite=Strict keeps
 * the browser from sending it with cross-site requests.
 */
function sessionCookie(ctx: AppContext, request: FastifyRequest, token: string, maxAgeS: number) {
  // A Secure cookie would not be kept over plain http, so the flag is set only when the request or
  // the configured public address uses https.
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

/**
 * Checks the shape only: "2024-13-40" passes here, and dayStart does the calendar check.
 */
const dayText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .optional();
/**
 * Coerced because query values arrive as text: "1500" becomes 1500. A missing value stays
 * undefined and sets no bound.
 */
const fen = z.coerce.number().int().min(0).max(100_000_000).optional();
/**
 * Spread into the schemas of the paged reads. Pages count from 1, so handlers use (page - 1) *
 * pageSize as the offset.
 */
const pageQuery = { page: z.coerce.number().int().min(1).max(100_000).default(1) };

/** The start of the game's day "YYYY-MM-DD" (or of the day after it, for an inclusive end). */
function dayStart(day: string | undefined, zone: string, after = false): number | undefined {
  if (!day) return undefined;
  // The day is tried as a local noon; a null result ends in a 400 here, before any day arithmetic
  // is done on it.
  if (parseLocalDateTime(`${day} 12:00:00`, zone) === null) throw new ConsoleError(400, '日期无效');
  // With after set, "2024-03-05" gives the start of 2024-03-06, so the whole of the 5th lies
  // before the returned time.
  return startOfDay(after ? addDays(day, 1) : day, zone);
}

/**
 * Shared by the player search and the player page, so both show the same base fields. The frozen
 * column is a number, and only 1 counts as frozen.
 */
function playerRow(p: Player): Wire.PlayerRow {
  return {
    id: p.id,
    visitorCode: p.visitor_code,
    nickname: p.nickname,
    openid: p.wechat_openid,
    balance: p.balance,
    frozen: p.frozen === 1,
    createdAt: p.created_at,
    deletedAt: p.deleted_at,
  };
}

/**
 * Typed as a Record over EditableSetting: a code added to that type without a label here fails to
 * compile.
 */
const SETTING_LABELS: Record<EditableSetting, string> = {
  '28': '最新版本号',
  '29': '下载地址',
  '30': '更新说明',
};
/**
 * Rules for a new value, by setting code. The schemas trim, so the parsed result has to be stored
 * rather than the submitted text. The custom message on '29' reaches the page through the settings
 * handler.
 */
const settingValue: Record<EditableSetting, z.ZodType<string>> = {
  '28': z.string().trim().min(1).max(32),
  '29': z
    .string()
    .trim()
    .max(500)
    .refine((v) => /^https?:\/\/\S+$/.test(v), '下载地址须为 http(s) 地址'),
  '30': z.string().trim().min(1).max(500),
};

/**
 * Sent in place of the page when index.html was not found at registration.
 */
const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quendal 运营后台</title></head>
<body><p>The console has not been built yet. Run <code>npm run build</code>, then restart the server.</p>
<p>运营后台尚未构建：请先运行 <code>npm run build</code>，然后重新启动服务器。</p></body></html>
`;

/**
 * Registers everything inside one prefixed scope. Fastify keeps a scope's hooks, error handler and
 * not-found handler to that scope, so the session checks and error texts here leave the rest of
 * the server's routes alone.
 */
export async function registerConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.database.db;

  await app.register(
    async (scope) => {
      // Every API request but the login needs a live session; every change also its CSRF token.
      scope.addHook('onRequest', async (request) => {
        // Decided by the route that matched, not by the address text, so no spelling of a path
        // reaches an API route without this check. Unmatched paths get the not-found handler.
        const route = request.routeOptions.url ?? '';
        // Login is let through because no session exists before it. The page and its static files
        // also pass, since a browser must be able to load them in order to show the login form.
        if (
          !route.startsWith(`${CONSOLE_PREFIX}${API}/`) ||
          route === `${CONSOLE_PREFIX}${API}/login`
        ) {
          return;
        }
        const token = cookieToken(request);
        const user = await userForToken(db, token, ctx.clock());
        if (!user || !token) throw new ConsoleError(401, UNAUTHORIZED);
        // The CSRF value is checked against the session's own token, so one taken from another
        // session does not fit. Only GET is exempt; a new route that changes data must therefore
        // not be a GET.
        if (request.method !== 'GET' && !csrfMatches(token, request.headers[CSRF_HEADER])) {
          throw new ConsoleError(403, '页面已过期，请刷新后重试');
        }
        // Stored only after both checks have passed, so a session found by sessionOf has already
        // been verified for this request.
        sessions.set(request, { user, token });
      });
      // The body has been parsed by the preValidation stage; in onRequest it would not be there to
      // inspect. Refusing here means that no handler runs with such input.
      scope.addHook('preValidation', (request, _reply, done) => {
        const nul = carriesNul(request.query) || carriesNul(request.body);
        done(nul ? new ConsoleError(400, '请求参数有误') : undefined);
      });

      scope.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
        // Only a ConsoleError has its own message sent to the page, so its text must be fit for
        // users.
        if (error instanceof ConsoleError) {
          return reply.code(error.statusCode).send({ error: error.message });
        }
        // A ZodError carries no statusCode. Without this case, bad input would fall through to the
        // 500 branch and be logged as a server failure.
        if (error instanceof z.ZodError) return reply.code(400).send({ error: '请求参数有误' });
        // An error without a status counts as 500: details go to the log and the caller gets a
        // general text. Framework errors below 500, such as 413 for an oversized body, keep their
        // status but lose their message.
        const status = error.statusCode ?? 500;
        if (status >= 500) {
          request.log.error({ err: error }, 'console request failed');
          return reply.code(500).send({ error: '服务器出错，请稍后再试' });
        }
        return reply.code(status).send({ error: '请求有误' });
      });

      /** A read: any role. */
      const read = <S extends z.ZodType>(
        path: string,
        schema: S,
        handler: (query: z.infer<S>, request: FastifyRequest) => Promise<unknown>,
      ) =>
        scope.get(`${API}${path}`, async (request) =>
          handler(schema.parse(request.query ?? {}), request),
        );

      /** A change: operators only, with the CSRF token (checked above). */
      const act = <S extends z.ZodType>(
        path: string,
        schema: S,
        handler: (body: z.infer<S>, user: ConsoleUser, request: FastifyRequest) => Promise<unknown>,
        options: { bodyLimit?: number } = {},
      ) =>
        scope.post(`${API}${path}`, options, async (request) => {
          // The role is checked before the body is parsed, so a viewer gets 403 even for a
          // malformed request.
          const { user } = sessionOf(request);
          if (user.role !== 'operator') throw new ConsoleError(403, '只读账号不能执行此操作');
          // A missing body is read as an empty object: schema defaults apply, and a missing
          // required field gives a 400.
          return handler(schema.parse(request.body ?? {}), user, request);
        });

      // Pass the transaction that makes the change, so that the change and its entry are committed
      // or rolled back together. The actor comes from the session's user, and the entry type
      // leaves that field out so callers can't set it.
      const audit = (
        trx: Db,
        user: ConsoleUser,
        entry: Omit<Parameters<typeof appendAudit>[1], 'actor'>,
      ) => appendAudit(trx, { actor: user.name, ...entry }, ctx.clock());

      // --- session -------------------------------------------------------------------------------

      const me = (user: ConsoleUser, token: string): Wire.Me => ({
        name: user.name,
        role: user.role,
        csrf: csrfFor(token),
        timeZone: ctx.config.timeZone,
      });

      // Registered directly, because act would demand a session. The attempt limit comes first, so
      // a refused attempt never gets as far as the password check.
      scope.post(`${API}/login`, async (request, reply) => {
        if (!(await ctx.limits.allowConsoleLogin(request))) {
          throw new ConsoleError(429, '登录尝试过多，请稍后再试');
        }
        const body = z
          .object({ name: z.string().max(64), password: z.string().max(256) })
          .parse(request.body ?? {});
        const user = await checkLogin(db, body.name, body.password);
        // One message covers both fields, so the reply doesn't say which of the two was wrong.
        if (!user) throw new ConsoleError(401, '用户名或密码错误');
        // Read once, so the session and its audit entry carry the same time.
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
        // Max-Age is counted in seconds while the lifetime constant is in milliseconds, hence the
        // division by 1000.
        reply.header('set-cookie', sessionCookie(ctx, request, token, SESSION_LIFETIME_MS / 1000));
        // The reply already contains the CSRF value, so the page can send changes without asking
        // /me first.
        return me(user, token);
      });

      // Registered directly rather than through act, so viewers can log out too; the hook still
      // demands the CSRF token.
      scope.post(`${API}/logout`, async (request, reply) => {
        const { token } = sessionOf(request);
        await endConsoleSession(db, token);
        // An empty value with Max-Age=0 makes the browser drop the cookie at once.
        reply.header('set-cookie', sessionCookie(ctx, request, '', 0));
        return { ok: true };
      });

      // Lets a reloaded page get its CSRF value back: it is derived from the token, which scripts
      // can't read from the HttpOnly cookie.
      read('/me', z.object({}), (_query, request) => {
        const { user, token } = sessionOf(request);
        return Promise.resolve(me(user, token));
      });

      // --- overview ------------------------------------------------------------------------------

      read(
        '/overview',
        z.object({}),
        async () => overview(db, ctx.clock(), ctx.config.timeZone) satisfies Promise<Wire.Overview>,
      );

      // --- withdrawals ---------------------------------------------------------------------------

      const orderFilter = z.object({
        status: z.enum(['pending', 'held', 'paid', 'rejected', 'all']).default('pending'),
        from: dayText,
        to: dayText,
        min: fen,
        max: fen,
        player: z.coerce.number().int().positive().optional(),
      });
      // Turns the page's single status choice into two fields. "pending" sets status and leaves
      // held undefined; "held" sets held to true and leaves status undefined; "all" leaves both
      // undefined. The || turns false into undefined, so held is never passed as false.
      const queueFilter = (q: z.infer<typeof orderFilter>): QueueFilter => ({
        status: q.status === 'all' || q.status === 'held' ? undefined : q.status,
        held: q.status === 'held' || undefined,
        playerId: q.player,
        from: dayStart(q.from, ctx.config.timeZone),
        to: dayStart(q.to, ctx.config.timeZone, true),
        minAmount: q.min,
        maxAmount: q.max,
      });

      // A page holds 50 orders by default and at most 200, which is also the number of ids that
      // one decide request accepts.
      read(
        '/orders',
        orderFilter.extend({
          ...pageQuery,
          pageSize: z.coerce.number().int().min(1).max(200).default(50),
        }),
        async (q): Promise<Wire.OrderPage> => queuePage(db, queueFilter(q), q.page, q.pageSize),
      );

      // Takes the same filter as the list but no page, so "select all" covers matches beyond the
      // visible page.
      read('/orders/selection', orderFilter, async (q): Promise<Wire.OrderSelection> =>
        queueSelection(db, queueFilter(q)),
      );

      // Registered directly because the reply needs its own content type and file name. It uses
      // the list's filter without paging, and any role may call it.
      scope.get(`${API}/orders/export`, async (request, reply) => {
        const rows = await queueOrders(db, queueFilter(orderFilter.parse(request.query ?? {})));
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', 'attachment; filename="orders.csv"')
          .send(ordersCsv(rows, ctx.config.timeZone));
      });

      act(
        '/orders/retry',
        z.object({ id: z.number().int().positive() }),
        async (body, user): Promise<{ retried: boolean }> => {
          const retried = await ctx.payout.retry(body.id);
          // Only a retry that was accepted is logged. The entry has its own transaction, opened
          // after the retry has returned, so a failure to write it does not undo the retry.
          if (retried) {
            await ctx.database.transaction((trx) =>
              audit(trx, user, {
                action: 'order.retry-transfer',
                target: `order:${body.id}`,
                before: null,
                after: null,
              }),
            );
          }
          return { retried };
        },
      );

      // Takes at most 200 ids, so a larger selection has to be sent in several requests.
      act(
        '/orders/decide',
        z.object({
          ids: z.array(z.number().int().positive()).min(1).max(200),
          action: z.enum(['approve', 'reject']),
          note: z.string().trim().max(200).default(''),
          /** Approve frozen players' orders too; audited as such. */
          overrideFrozen: z.boolean().default(false),
        }),
        async (body, user): Promise<Wire.DecideResult[]> => {
          // The note has been trimmed by the schema, so one made of spaces counts as empty here.
          if (body.action === 'reject' && body.note === '') {
            throw new ConsoleError(400, '驳回须填写原因');
          }
          if (body.overrideFrozen && body.note === '') {
            throw new ConsoleError(400, '批准已冻结玩家的订单须填写原因');
          }
          // The Set drops repeated ids and keeps their first order: [7, 7, 9] gives two results,
          // for 7 and 9. Match results by id, not by position. If a call throws, the loop ends and
          // the caller gets an error instead of the results gathered so far.
          const results: Wire.DecideResult[] = [];
          // One transaction per order: one that was decided meanwhile does not hold up the rest.
          for (const id of new Set(body.ids)) {
            const result = await decideOrderAudited(
              ctx.database,
              id,
              body.action,
              body.note,
              user.name,
              ctx.clock(),
              body.overrideFrozen,
              ctx.payout,
            );
            results.push({ id, result });
          }
          return results;
        },
      );

      // Handing over read, act and audit puts the risk routes under the same session, role and
      // audit handling as the routes here.
      registerRiskRoutes({
        db,
        ctx,
        read,
        act,
        audit,
        // ConsoleError is not exported, so this factory is how the risk routes raise errors whose
        // message the error handler passes on.
        fail: (status, message) => new ConsoleError(status, message),
      });

      // --- players -------------------------------------------------------------------------------

      read(
        '/players',
        z.object({ q: z.string().trim().min(1).max(128) }),
        async (q) => (await searchPlayers(db, q.q, 50)).map(playerRow) satisfies Wire.PlayerRow[],
      );

      // Coerced because an id in the path is text. The upper bound is the largest signed 32-bit
      // integer; a larger id ends in a 400 before any query.
      const playerId = z.coerce.number().int().positive().max(2_147_483_647);
      // Turns an unknown id into a 404. The freeze and adjust handlers call it before they open a
      // transaction and lock the row.
      async function playerOrThrow(id: number): Promise<Player> {
        const player = await findPlayer(db, id);
        if (!player) throw new ConsoleError(404, '玩家不存在');
        return player;
      }

      scope.get(`${API}/players/:id`, async (request): Promise<Wire.PlayerPage> => {
        // Called only for its 401; the returned session is not needed.
        sessionOf(request);
        const id = playerId.parse((request.params as { id: string }).id);
        const p = await playerOrThrow(id);
        // The four reads don't depend on each other and run together once the player is known to
        // exist. "Today" is the day in the game's time zone, not the server's, and the order list
        // stops at the first 100.
        const [today, issues, sessionRows, orders] = await Promise.all([
          dayCounts(db, id, localDay(ctx.clock(), ctx.config.timeZone)),
          issueFigures(db, id),
          playerSessions(db, id),
          queuePage(db, { playerId: id }, 1, 100),
        ]);
        return {
          player: {
            ...playerRow(p),
            totalAnswers: p.total_answer_cnt,
            totalRight: p.total_right_cnt,
            streak: p.streak,
            loginStreak: p.login_streak,
            packageName: p.package_name,
            appChannel: p.app_channel,
          },
          answers: { today: today.answerCnt, todayRight: today.rightCnt, ...issues },
          sessions: sessionRows.map((s) => ({
            createdAt: s.created_at,
            lastUsedAt: s.last_used_at,
          })),
          orders: orders.rows,
        };
      });

      scope.get(
        `${API}/players/:id/ledger`,
        async (request): Promise<Wire.Paged<Wire.LedgerRow>> => {
          sessionOf(request);
          const id = playerId.parse((request.params as { id: string }).id);
          // Page 3 gives offset 40 with 20 rows a page. The player is not looked up first, so this
          // route raises no 404 of its own.
          const { page } = z.object(pageQuery).parse(request.query ?? {});
          const pageSize = 20;
          const { rows, total } = await ledgerPage(db, id, pageSize, (page - 1) * pageSize);
          return {
            rows: rows.map((r) => ({
              id: r.id,
              amount: r.amount,
              reason: r.reason,
              key: r.idem_key,
              createdAt: r.created_at,
            })),
            total,
          };
        },
      );

      act(
        '/players/freeze',
        z.object({ id: playerId, frozen: z.boolean(), reason: z.string().trim().min(1).max(200) }),
        async (body, user) => {
          await playerOrThrow(body.id);
          return ctx.database.transaction(async (trx) => {
            // The state is read again under the lock, so the comparison below and the audit
            // entry's before value describe the row that is being changed.
            const p = await lockPlayer(trx, body.id);
            const frozen = body.frozen ? 1 : 0;
            // Freezing a player who is already frozen writes nothing and logs nothing, yet gets
            // the same reply, so a repeated request is harmless.
            if (p.frozen !== frozen) {
              await setPlayerFields(trx, p.id, { frozen });
              await audit(trx, user, {
                action: body.frozen ? 'player.freeze' : 'player.unfreeze',
                target: `player:${p.id}`,
                before: { frozen: p.frozen === 1 },
                after: { frozen: body.frozen, reason: body.reason },
              });
            }
            return { frozen: body.frozen };
          });
        },
      );

      act(
        '/players/adjust',
        z.object({
          id: playerId,
          amount: z
            .number()
            .int()
            .min(-1_000_000)
            .max(1_000_000)
            .refine((n) => n !== 0),
          reason: z.string().trim().min(1).max(200),
          // Sent again with a repeated submission, so one intent changes the balance once.
          requestId: z
            .string()
            .regex(/^[A-Za-z0-9-]{8,64}$/)
            .default(() => randomUUID()),
        }),
        async (body, user) => {
          await playerOrThrow(body.id);
          // The ledger key that marks a repeat. A client has to send the same requestId again to
          // be recognised; without one, each request gets a fresh UUID and counts as a new
          // adjustment.
          const key = `manual:${body.requestId}`;
          const now = ctx.clock();
          return ctx.database.transaction(async (trx) => {
            // Locked before the booking, because the reply and the audit entry are both worked out
            // from this balance.
            const before = await lockPlayer(trx, body.id);
            if (body.amount > 0) {
              if (!(await credit(trx, body.id, body.amount, key, 'manual-credit', now))) {
                throw new ConsoleError(409, '这笔调整已经处理过了');
              }
            } else {
              // debit takes a positive amount, so -500 is passed as 500. The throws below leave
              // the transaction callback, so a refused adjustment gets no audit entry.
              const result = await debit(trx, body.id, -body.amount, key, 'manual-debit', now);
              if (result === 'insufficient') throw new ConsoleError(409, '余额不足，不能扣减');
              if (result === 'duplicate') throw new ConsoleError(409, '这笔调整已经处理过了');
            }
            // Calculated from the locked row rather than read again: a balance of 1200 and an
            // amount of -500 give 700.
            const balance = before.balance + body.amount;
            await audit(trx, user, {
              action: body.amount > 0 ? 'player.credit' : 'player.debit',
              target: `player:${body.id}`,
              before: { balance: before.balance },
              after: { balance, amount: body.amount, reason: body.reason, key },
            });
            return { balance };
          });
        },
      );

      // --- questions -----------------------------------------------------------------------------

      read(
        '/questions',
        z.object({ q: z.string().max(200).optional(), ...pageQuery }),
        async (q): Promise<Wire.Paged<Wire.QuestionRow>> => {
          const pageSize = 50;
          // Page 3 gives offset 100 with 50 rows a page.
          const { rows, total } = await questionPage(db, {
            text: q.q,
            limit: pageSize,
            offset: (q.page - 1) * pageSize,
          });
          // The four option columns become one array in the order a to d. Number(... ?? 0) turns a
          // missing count into 0 and a count delivered as text into a number.
          return {
            rows: rows.map((r) => ({
              id: r.id,
              bank: r.bank,
              question: r.question,
              options: [r.option_a, r.option_b, r.option_c, r.option_d],
              answer: r.answer,
              category: r.category,
              active: r.active === 1,
              served: Number(r.served ?? 0),
              answered: Number(r.answered ?? 0),
              right: Number(r.right ?? 0),
            })),
            total,
          };
        },
      );

      act(
        '/questions/active',
        z.object({ id: z.number().int().positive(), active: z.boolean() }),
        async (body, user) =>
          ctx.database.transaction(async (trx) => {
            // Read before the update, both to answer 404 for an unknown id and to know whether the
            // state really changes.
            const before = await trx
              .selectFrom('questions')
              .select('active')
              .where('id', '=', body.id)
              .executeTakeFirst();
            if (!before) throw new ConsoleError(404, '题目不存在');
            await setQuestionActive(trx, body.id, body.active);
            // Setting the state a question already has still succeeds, but adds no audit entry.
            if ((before.active === 1) !== body.active) {
              await audit(trx, user, {
                action: body.active ? 'question.on' : 'question.off',
                target: `question:${body.id}`,
                before: { active: before.active === 1 },
                after: { active: body.active },
              });
            }
            return { active: body.active };
          }),
      );

      act(
        '/questions/import',
        z.object({
          format: z.enum(['json', 'csv']),
          fileName: z.string().max(200).default(''),
          content: z.string().max(IMPORT_BODY_LIMIT),
        }),
        async (body, user): Promise<Wire.ImportReport> => {
          // Bad rows don't stop the import: with 7 entries and 3 rejections, the 7 are stored and
          // the reply lists the 3 with their reasons.
          const { entries, rejected } = parseImport(body.format, body.content);
          // With no accepted row, neither a transaction nor an audit entry is made; the reply then
          // shows 0 imported.
          if (entries.length > 0) {
            // All accepted rows or none.
            await ctx.database.transaction(async (trx) => {
              await importQuestions(trx, ctx.config.questionBank, entries);
              await audit(trx, user, {
                action: 'question.import',
                target: `file:${body.fileName}`,
                before: null,
                after: { imported: entries.length, rejected: rejected.length },
              });
            });
          }
          return { imported: entries.length, rejected };
        },
        { bodyLimit: IMPORT_BODY_LIMIT * 2 },
      );

      // --- settings ------------------------------------------------------------------------------

      read('/settings', z.object({}), async (): Promise<Wire.SettingsPage> => {
        const overrides = await settingOverrides(db);
        const defaults = defaultSystemSettings(ctx);
        // An override wins over the default. The overridden flag tells whether an override is
        // stored, so it is true even if that value equals the default. The economy values are for
        // display only: objects are shown as JSON, everything else as plain text.
        return {
          editable: EDITABLE_SETTINGS.map((code) => {
            const defaultVal = defaults.find((s) => s.code === code)?.val ?? '';
            return {
              code,
              label: SETTING_LABELS[code],
              val: overrides.get(code) ?? defaultVal,
              defaultVal,
              overridden: overrides.has(code),
            };
          }),
          economy: Object.entries(ctx.config.economy).map(([label, value]) => ({
            label,
            value: typeof value === 'object' ? JSON.stringify(value) : String(value),
          })),
        };
      });

      act(
        '/settings',
        z.object({ code: z.enum(EDITABLE_SETTINGS), val: z.string() }),
        async (body, user) => {
          // safeParse is used so that the rule's own message reaches the page; a thrown ZodError
          // would be reduced to the general 400 text.
          const parsed = settingValue[body.code].safeParse(body.val);
          if (!parsed.success)
            throw new ConsoleError(400, parsed.error.issues[0]?.message ?? '取值无效');
          const now = ctx.clock();
          return ctx.database.transaction(async (trx) => {
            // Has to be read before putSetting, or the audit entry would show the new value twice.
            // Without a stored override, the default counts as the old value.
            const before =
              (await settingOverrides(trx)).get(body.code) ??
              defaultSystemSettings(ctx).find((s) => s.code === body.code)?.val;
            // Stores the parsed value, which has been trimmed, and the reply returns that same
            // text so the page shows what was saved.
            await putSetting(trx, body.code, parsed.data, now);
            await audit(trx, user, {
              action: 'setting.update',
              target: `setting:${body.code}`,
              before: { val: before },
              after: { val: parsed.data },
            });
            return { code: body.code, val: parsed.data };
          });
        },
      );

      // --- audit log (read only: there is no route that changes it) -------------------------------

      read(
        '/audit',
        z.object({
          actor: z.string().max(64).optional(),
          action: z.string().max(64).optional(),
          target: z.string().max(128).optional(),
          from: dayText,
          to: dayText,
          ...pageQuery,
        }),
        async (q): Promise<Wire.Paged<Wire.AuditRow>> => {
          const pageSize = 50;
          // An empty text field is turned into undefined, so a blank box in the form isn't taken
          // as a value to match. The end day is included: "to" is passed as the start of the
          // following day.
          const { rows, total } = await findAudit(db, {
            actor: q.actor || undefined,
            action: q.action || undefined,
            target: q.target || undefined,
            from: dayStart(q.from, ctx.config.timeZone),
            to: dayStart(q.to, ctx.config.timeZone, true),
            limit: pageSize,
            offset: (q.page - 1) * pageSize,
          });
          // before and after are stored as JSON text and parsed here, so the page receives
          // structured values.
          return {
            rows: rows.map((r) => ({
              id: r.id,
              createdAt: r.created_at,
              actor: r.actor,
              action: r.action,
              target: r.target,
              before: JSON.parse(r.before) as unknown,
              after: JSON.parse(r.after) as unknown,
            })),
            total,
          };
        },
      );

      // --- the page ------------------------------------------------------------------------------

      const built = existsSync(join(ctx.config.consoleDist, 'index.html'));
      if (built) {
        // With index off, "/" is left to the route below, which sets the cache header. The
        // wildcard looks files up on request, and a path without a file goes on to the not-found
        // handler.
        await scope.register(fastifyStatic, {
          root: ctx.config.consoleDist,
          prefix: '/',
          decorateReply: false,
          index: false,
          wildcard: true,
        });
      }
      const sendPage = async (reply: FastifyReply) => {
        if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
        // Read for each request, so a rebuilt index.html is served without a restart. no-cache
        // makes the browser check back before reusing its copy, which keeps it from holding on to
        // a page that names old bundles.
        const html = await readFile(join(ctx.config.consoleDist, 'index.html'), 'utf8');
        return reply
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(html);
      };
      scope.get('/', async (_request, reply) => sendPage(reply));
      scope.setNotFoundHandler(async (request, reply) => {
        // The query is cut off so that the prefix tests below see only the path.
        const [path = ''] = request.url.split('?');
        if (path.startsWith(`${CONSOLE_PREFIX}${API}/`)) {
          sessionOf(request);
          return reply.code(404).send({ error: '接口不存在' });
        }
        // A missing file must not come back as the page (a stale bundle would then run HTML).
        if (
          (request.method !== 'GET' && request.method !== 'HEAD') ||
          path.startsWith(`${CONSOLE_PREFIX}/assets/`)
        ) {
          return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        }
        // Any other GET or HEAD address gets the page itself, so opening or reloading a path such
        // as /console/players loads the console instead of an error.
        return sendPage(reply);
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
}
