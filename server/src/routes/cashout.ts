import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { ENDPOINTS, INT_COLUMN_MAX } from '@quendal/protocol';
import { findChance, openChances, openOffers, useChance } from '../db/chances.js';
import type { Db } from '../db/database.js';
import { dayCounts } from '../db/days.js';
import { credit, debit } from '../db/ledger.js';
import { countLiveOrders, liveOrdersInRange } from '../db/orders.js';
import { lockPlayer } from '../db/players.js';
import type { Player, WithdrawOrder } from '../db/schema.js';
import type { WithdrawOption } from '../game/economy.js';
import { yuanText } from '../game/money.js';
import { CODE, Refusal } from '../game/refusal.js';
import { checkWithdraw, pickPrize, withdrawLimitLeft, type WithdrawFacts } from '../game/rules.js';
import {
  formatLocalDateTime,
  localDay,
  parseLocalDateTime,
  secondsUntil,
  startOfDay,
} from '../game/time.js';
import { FROZEN_MESSAGE, placeOrder } from '../payout/payout.js';
import type { AppContext } from './context.js';
import { ok, playerEndpoint } from './endpoint.js';

// A draw repeated within this time is taken for a retry after a lost reply.
const DRAW_REPLAY_MS = 10 * 60_000;

function parseBound(text: string | undefined, fallback: number, zone: string): number {
  if (text === undefined) return fallback;
  const ms = parseLocalDateTime(text, zone);
  if (ms === null) throw new Refusal(CODE.badRequest, '查询时间格式应为 YYYY-MM-DD HH:MM:SS');
  return ms;
}

/** The option id of orders that pay a lucky-draw prize; no withdrawal option has it. */
export const DRAWN_PRIZE_OPTION_ID = 'draw';

export function registerCashoutRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.database.db;
  const { economy, timeZone } = ctx.config;

  async function withdrawFacts(
    trx: Db,
    player: Player,
    option: WithdrawOption,
    now: number,
  ): Promise<WithdrawFacts> {
    const today = localDay(now, timeZone);
    const midnight = startOfDay(today, timeZone);
    return {
      bound: player.wechat_openid !== null,
      loginStreak: player.login_streak,
      totalRight: player.total_right_cnt,
      todayRight: (await dayCounts(trx, player.id, today)).rightCnt,
      usedEver: await countLiveOrders(trx, player.id, option.id, 0),
      usedToday: await countLiveOrders(trx, player.id, option.id, midnight),
      balance: player.balance,
    };
  }

  async function submitPayout(order: WithdrawOrder, log: FastifyBaseLogger): Promise<void> {
    try {
      await ctx.payout.submit(order);
    } catch (error) {
      // The order is stored; it stays pending for an operator.
      log.error({ err: error, orderId: order.id }, 'payout submit failed');
    }
  }

  playerEndpoint(app, ctx, ENDPOINTS.queryWdcList, async (_input, player) => {
    const now = ctx.clock();
    const chances = await openChances(db, player.id, now);
    return ok(
      chances.map((c) => ({
        taskId: String(c.id),
        wdcType: c.wdc_type,
        countDown: String(secondsUntil(c.expires_at, now)),
      })),
    );
  });

  playerEndpoint(app, ctx, ENDPOINTS.queryWdcAwardList, () =>
    Promise.resolve(
      ok(
        economy.prizes.map((p) => ({
          id: p.id,
          title: p.title,
          subTitle: p.subTitle,
          awardMoneyTyp: p.kind,
        })),
      ),
    ),
  );

  // Spends one withdrawal chance on a weighted draw: a cash gift is credited at once; a
  // withdrawal prize becomes a withdrawal order of its amount, paid out without touching the
  // balance. The chance's id on the order keeps it to one order per chance.
  playerEndpoint(app, ctx, ENDPOINTS.wdcDrawAward, async (input, player, request) => {
    const chanceId = /^\d{1,10}$/.test(input.taskId) ? Number(input.taskId) : NaN;
    if (!(chanceId <= INT_COLUMN_MAX)) throw new Refusal(CODE.failed, '提现机会不存在');
    const now = ctx.clock();
    const { prize, order } = await ctx.database.transaction(async (trx) => {
      const p = await lockPlayer(trx, player.id);
      const chance = await findChance(trx, chanceId);
      if (!chance || chance.player_id !== p.id || chance.wdc_type !== input.wdcType) {
        throw new Refusal(CODE.failed, '提现机会不存在');
      }
      if (chance.used_at !== null) {
        // A repeat soon after is a retry after a lost reply: it gets the draw's answer again.
        const drawn = economy.prizes.find((prize) => prize.id === chance.drawn_prize_id);
        if (drawn && now - chance.used_at <= DRAW_REPLAY_MS) return { prize: drawn, order: null };
        throw new Refusal(CODE.alreadyDone, '提现机会已经使用过了');
      }
      // Checked before the draw, so that a refused draw cannot be repeated until it pays cash.
      if (p.wechat_openid === null) {
        throw new Refusal(CODE.needBindWechat, '请先绑定微信，才能提现到微信');
      }
      if (p.frozen) throw new Refusal(CODE.failed, FROZEN_MESSAGE);
      const drawn = pickPrize(economy.prizes, ctx.random);
      if (!(await useChance(trx, chance.id, p.id, now, drawn.id))) {
        throw new Refusal(CODE.expired, '提现机会已过期');
      }
      if (drawn.kind === 1) {
        await credit(trx, p.id, drawn.fen, `wdc:${chance.id}`, 'lucky-draw', now);
        return { prize: drawn, order: null };
      }
      const created = await placeOrder(trx, p, {
        optionId: DRAWN_PRIZE_OPTION_ID,
        amount: drawn.fen,
        openid: p.wechat_openid,
        now,
        chanceId: chance.id,
      });
      return { prize: drawn, order: created };
    });
    if (order) await submitPayout(order, request.log);
    return ok({ id: prize.id, money: String(prize.fen), awardMoneyType: `${prize.kind}` });
  });

  playerEndpoint(app, ctx, ENDPOINTS.queryWdList, async (_input, player) => {
    const now = ctx.clock();
    const offers = await openOffers(db, player.id, now);
    return ok(
      offers.map((o) => ({
        countDown: String(secondsUntil(o.expires_at, now)),
        Money: String(o.amount),
      })),
    );
  });

  playerEndpoint(app, ctx, ENDPOINTS.queryWithdrawConfigList, async (_input, player) => {
    const now = ctx.clock();
    const options = [];
    for (const option of economy.withdrawOptions) {
      const facts = await withdrawFacts(db, player, option, now);
      options.push({
        id: option.id,
        name: option.name,
        money: String(option.fen),
        limit: String(withdrawLimitLeft(option, facts)),
      });
    }
    return ok(options);
  });

  // Conditions, debit and order happen in one transaction under the player's lock, so that
  // simultaneous requests can neither overdraw nor exceed an option's limit.
  playerEndpoint(app, ctx, ENDPOINTS.withdraw, async (input, player, request) => {
    const option = economy.withdrawOptions.find((o) => o.id === input.withdrawId);
    if (!option) throw new Refusal(CODE.failed, '提现金额不存在，请重新选择');
    const now = ctx.clock();
    const order = await ctx.database.transaction(async (trx) => {
      const p = await lockPlayer(trx, player.id);
      if (p.frozen) throw new Refusal(CODE.failed, FROZEN_MESSAGE);
      checkWithdraw(option, await withdrawFacts(trx, p, option, now));
      const created = await placeOrder(trx, p, {
        optionId: option.id,
        amount: option.fen,
        openid: p.wechat_openid ?? '',
        now,
      });
      const paid = await debit(trx, p.id, option.fen, `withdraw:${created.id}`, 'withdraw', now);
      if (paid !== 'ok') throw new Refusal(CODE.failed, '余额不足，继续答题赚钱吧');
      return created;
    });
    await submitPayout(order, request.log);
    return ok({ money: String(order.amount) }, '提现申请已提交');
  });

  playerEndpoint(app, ctx, ENDPOINTS.queryWithdrawOrderList, async (input, player) => {
    const from = parseBound(input.createTimeBegin, 0, timeZone);
    // The end is the last whole second asked for, so it is included.
    const to = parseBound(input.createTimeEnd, Number.MAX_SAFE_INTEGER - 1000, timeZone) + 1000;
    const pageSize = input.page?.pageSize ?? 50;
    const pageNum = input.page?.pageNum ?? 1;
    const { rows, total } = await liveOrdersInRange(db, player.id, {
      from,
      to,
      limit: pageSize,
      offset: (pageNum - 1) * pageSize,
    });
    return ok({
      rows: rows.map((o) => ({
        createTime: formatLocalDateTime(o.created_at, timeZone),
        wdRmb: yuanText(o.amount),
      })),
      total: String(total),
    });
  });
}
