/*
 * Serves the cash-out side of the app: draw chances, the prize list, the draw, withdrawal offers
 * and options, the withdrawal itself and its order history. Handlers read the clock, call the play
 * or database code for the given player, and turn rows into the protocol's text fields. Drawing
 * and withdrawing also pass on the request's log and origin.
 */
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@quendal/protocol';
import { openChances, openOffers } from '../db/chances.js';
import { liveOrdersInRange } from '../db/orders.js';
import { yuanText } from '../game/money.js';
import { CODE, Refusal } from '../game/refusal.js';
import { formatLocalDateTime, parseLocalDateTime, secondsUntil } from '../game/time.js';
import { playerConfirmation } from '../payout/wechatpay/provider.js';
import { drawPrize } from '../play/draw.js';
import { withdraw, withdrawOptions } from '../play/withdraw.js';
import { originOf } from '../payout/risk.js';
import type { AppContext } from './context.js';
import { ok, playerEndpoint } from './endpoint.js';

/**
 * An absent bound gives the fallback unparsed; text that does not parse is refused as a bad
 * request, so it cannot silently widen the search. Times are read in the given zone, the same one
 * the order list is formatted in.
 */
function parseBound(text: string | undefined, fallback: number, zone: string): number {
  if (text === undefined) return fallback;
  const ms = parseLocalDateTime(text, zone);
  if (ms === null) throw new Refusal(CODE.badRequest, '查询时间格式应为 YYYY-MM-DD HH:MM:SS');
  return ms;
}

export function registerCashoutRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.database.db;
  const { economy, timeZone } = ctx.config;

  // One reading of the clock serves both the query and the countdowns, so a chance counted as open
  // is also timed from that moment.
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

  // The log and origin go into a copy of ctx made for this call; the shared ctx stays free of
  // request data.
  playerEndpoint(app, ctx, ENDPOINTS.wdcDrawAward, async (input, player, request) =>
    ok(await drawPrize({ ...ctx, log: request.log, origin: originOf(request) }, player, input)),
  );

  // The amount goes out as stored, unlike the order history, which converts it with yuanText.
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

  playerEndpoint(app, ctx, ENDPOINTS.queryWithdrawConfigList, async (_input, player) =>
    ok(await withdrawOptions(ctx, player)),
  );

  playerEndpoint(app, ctx, ENDPOINTS.withdraw, async (input, player, request) =>
    ok(
      await withdraw({ ...ctx, log: request.log, origin: originOf(request) }, player, input),
      '提现申请已提交',
    ),
  );

  playerEndpoint(app, ctx, ENDPOINTS.queryWithdrawOrderList, async (input, player) => {
    // Without bounds the range runs from the epoch to the largest safe integer: the fallback
    // leaves room for the 1000 added to it. A given end of 12:00:00 becomes 12:00:01.000, which
    // takes in an order made at 12:00:00.400.
    const from = parseBound(input.createTimeBegin, 0, timeZone);
    // The end is the last whole second asked for, so it is included.
    const to = parseBound(input.createTimeEnd, Number.MAX_SAFE_INTEGER - 1000, timeZone) + 1000;
    // Pages count from 1: page 3 of 50 skips (3 - 1) × 50 = 100 orders.
    const pageSize = input.page?.pageSize ?? 50;
    const pageNum = input.page?.pageNum ?? 1;
    const { rows, total } = await liveOrdersInRange(db, player.id, {
      from,
      to,
      limit: pageSize,
      offset: (pageNum - 1) * pageSize,
    });
    // confirm is left out altogether unless the transfer is waiting for the player. total is the
    // count from the query, not the length of this page.
    return ok({
      rows: rows.map((o) => ({
        createTime: formatLocalDateTime(o.created_at, timeZone),
        wdRmb: yuanText(o.amount),
        ...(o.transfer_state === 'WAIT_USER_CONFIRM'
          ? { confirm: playerConfirmation(o, ctx.config.wechatPay?.settings) }
          : {}),
      })),
      total: String(total),
    });
  });
}
