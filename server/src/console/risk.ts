/*
 * Registers the console endpoints that show signs of abuse and let an operator act on them. Reads
 * go through the injected `read` and changes through `act`, which hands the handler the console
 * user to be named in the audit entry. The suspicious page groups accounts by shared origin, and
 * freezing takes the kind and value of such a group and looks its accounts up again over the same
 * window length. Settings are stored as override strings and shown merged with the defaults.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type appendAudit, putSetting, settingOverrides } from '../db/console.js';
import type { Db } from '../db/database.js';
import { lockPlayer, setPlayerFields } from '../db/players.js';
import { accountsOn, fastestAnswerers, sharedOrigins, topEarners } from '../db/risk.js';
import type { ConsoleUser } from '../db/schema.js';
import { RISK_DEFAULTS, RISK_RULES, riskSettingCodes, riskTuning } from '../game/risk.js';
import { localDay, startOfDay } from '../game/time.js';
import { submitOrder } from '../payout/payout.js';
import { releaseOrderAudited } from './orders.js';
import { CLUSTER_WINDOW_MS } from '../payout/risk.js';
import type { AppContext } from '../routes/context.js';
import type * as Wire from './wire.js';

/**
 * The schema's inferred type becomes the handler's `query` type, so changing a schema shows up as
 * a type error in its handler.
 */
type Read = <S extends z.ZodType>(
  path: string,
  schema: S,
  handler: (query: z.infer<S>, request: FastifyRequest) => Promise<unknown>,
) => unknown;
type Act = <S extends z.ZodType>(
  path: string,
  schema: S,
  handler: (body: z.infer<S>, user: ConsoleUser, request: FastifyRequest) => Promise<unknown>,
) => unknown;

interface RiskRouteDeps {
  db: Db;
  ctx: AppContext;
  read: Read;
  act: Act;
  fail: (status: number, message: string) => Error;
  /**
   * Callers leave `actor` out of the entry and pass the user instead. Passing the transaction as
   * `trx` ties the entry to the change it describes.
   */
  audit: (
    trx: Db,
    user: ConsoleUser,
    entry: Omit<Parameters<typeof appendAudit>[1], 'actor'>,
  ) => Promise<unknown>;
}

/**
 * Drives both the page's queries and the values the freeze endpoint accepts, so a kind added here
 * reaches both. `as const` keeps the literal types that `z.enum` infers from.
 */
const CLUSTER_KINDS = ['address', 'block', 'install'] as const;
/**
 * The upper bound is the largest signed 32-bit integer, so a larger id is refused during
 * validation.
 */
const ID = z.number().int().positive().max(2_147_483_647);

function riskSettingRows(overrides: ReadonlyMap<string, string>): Wire.RiskSettingRow[] {
  const tuning = riskTuning(overrides);
  // `overridden` reports that an override is stored, not that it differs: a value saved equal to
  // the default still counts as overridden.
  const row = (code: string, label: string, val: number, defaultVal: number) => ({
    code,
    label,
    val,
    defaultVal,
    overridden: overrides.has(code),
  });
  return [
    row('risk.holdScore', '暂扣分数线', tuning.holdScore, RISK_DEFAULTS.holdScore),
    ...RISK_RULES.flatMap((r) => [
      row(`risk.${r.id}.weight`, `${r.label}：分值`, tuning.rules[r.id]!.weight, r.weight),
      row(`risk.${r.id}.limit`, `${r.label}：阈值`, tuning.rules[r.id]!.limit, r.limit),
    ]),
  ];
}

/** The console's risk views: held orders' release, the suspicious players, the freeze of a
 *  cluster, and the rules' settings. Every change is audited in its own transaction. */
export function registerRiskRoutes({ db, ctx, read, act, fail, audit }: RiskRouteDeps): void {
  act(
    '/orders/release',
    z.object({ ids: z.array(ID).min(1).max(200), note: z.string().trim().max(200).default('') }),
    async (body, user): Promise<Wire.DecideResult[]> => {
      const results: Wire.DecideResult[] = [];
      // The set drops repeated ids but keeps their order: [3, 3, 5] is handled as 3, then 5, and
      // gives two results.
      for (const id of new Set(body.ids)) {
        const released = await releaseOrderAudited(
          ctx.database,
          id,
          body.note,
          user.name,
          ctx.clock(),
        );
        // Released, it goes where any new order goes.
        if (released.released) await submitOrder(ctx.payout, released.released, ctx.log);
        // Pushed whether or not the order was released, so the caller learns the decision for ids
        // that were not submitted too.
        results.push({ id, result: released.decision });
      }
      return results;
    },
  );

  read('/risk/suspicious', z.object({}), async (): Promise<Wire.SuspiciousPage> => {
    const now = ctx.clock();
    const since = now - CLUSTER_WINDOW_MS;
    const clusters: Wire.RiskCluster[] = [];
    for (const kind of CLUSTER_KINDS) {
      for (const c of await sharedOrigins(db, kind, since, 2, 30)) {
        // The id list is cut to 50 for display, while `accounts` comes from the query and the
        // freeze below works on the uncut list.
        clusters.push({
          kind,
          ...c,
          playerIds: (await accountsOn(db, kind, c.value, since)).slice(0, 50),
        });
      }
    }
    // Clusters were gathered kind by kind; this ranks them together, largest first.
    clusters.sort((a, b) => b.accounts - a.accounts);
    const dayStart = startOfDay(localDay(now, ctx.config.timeZone), ctx.config.timeZone);
    // Speed is measured over a rolling 24 hours, earnings from the start of the local day in the
    // configured time zone.
    const fastest = await fastestAnswerers(db, now - 24 * 60 * 60 * 1000, 5, 30);
    const earners = await topEarners(db, dayStart, 30);
    return {
      clusters,
      fastest: fastest.map((r) => ({
        playerId: r.player_id,
        nickname: r.nickname,
        frozen: r.frozen === 1,
        meanAnswerMs: Math.round(r.mean_ms),
      })),
      topEarners: earners.map((r) => ({
        playerId: r.player_id,
        nickname: r.nickname,
        frozen: r.frozen === 1,
        earnedToday: r.fen,
      })),
    };
  });

  act(
    '/risk/freeze-cluster',
    z.object({
      kind: z.enum(CLUSTER_KINDS),
      value: z.string().min(1).max(128),
      reason: z.string().trim().min(1).max(200),
    }),
    async (body, user) => {
      const ids = await accountsOn(db, body.kind, body.value, ctx.clock() - CLUSTER_WINDOW_MS);
      if (ids.length === 0) throw fail(404, '没有这个分组的账号');
      return ctx.database.transaction(async (trx) => {
        const frozenNow: number[] = [];
        // Locking before reading `frozen` keeps the check and the update together. With accounts
        // 4, 7 and 9 where 7 is already frozen, `frozenNow` becomes [4, 9], the audit lists 7 as
        // already frozen, and the reply is 2 frozen of 3 accounts.
        for (const id of ids) {
          const p = await lockPlayer(trx, id);
          if (p.frozen) continue;
          await setPlayerFields(trx, id, { frozen: 1 });
          frozenNow.push(id);
        }
        await audit(trx, user, {
          action: 'cluster.freeze',
          target: `${body.kind}:${body.value}`,
          before: { accounts: ids, alreadyFrozen: ids.filter((id) => !frozenNow.includes(id)) },
          after: { frozen: frozenNow, reason: body.reason },
        });
        return { frozen: frozenNow.length, accounts: ids.length };
      });
    },
  );

  read('/risk/settings', z.object({}), async () => riskSettingRows(await settingOverrides(db)));

  act(
    '/risk/settings',
    z.object({
      code: z.enum(riskSettingCodes() as [string, ...string[]]),
      val: z.number().finite().min(0).max(1_000_000_000),
    }),
    async (body, user) =>
      ctx.database.transaction(async (trx) => {
        // Has to be read before `putSetting`, or the audit would record the new value as the old
        // one. The `!` relies on `riskSettingCodes` and `riskSettingRows` covering the same codes.
        const before = riskSettingRows(await settingOverrides(trx)).find(
          (r) => r.code === body.code,
        )!;
        await putSetting(trx, body.code, String(body.val), ctx.clock());
        await audit(trx, user, {
          action: 'setting.update',
          target: `setting:${body.code}`,
          before: { val: before.val },
          after: { val: body.val },
        });
        return { code: body.code, val: body.val };
      }),
  );
}
