/*
 * Shows what a player can withdraw and turns a chosen option into a payout order. withdrawFacts
 * gathers what the rules need for both; the list runs it on the plain connection, while a
 * withdrawal runs it inside its transaction on the locked player. Order and debit commit together,
 * and only then does the order go to the payout provider. Since that last step swallows its
 * errors, a provider failure does not undo a withdrawal.
 */
import type {
  CheckedParamsOf,
  Endpoints,
  WithdrawOption as WithdrawOptionRecord,
  WithdrawResult,
} from '@quendal/protocol';
import type { Db } from '../db/database.js';
import { dayCounts } from '../db/days.js';
import { debit } from '../db/ledger.js';
import { countLiveOrders } from '../db/orders.js';
import { lockPlayer } from '../db/players.js';
import type { Player, WithdrawOrder } from '../db/schema.js';
import type { WithdrawOption } from '../game/economy.js';
import { CODE, Refusal } from '../game/refusal.js';
import { checkWithdraw, withdrawLimitLeft, type WithdrawFacts } from '../game/rules.js';
import { localDay, startOfDay } from '../game/time.js';
import { FROZEN_MESSAGE, placeOrder } from '../payout/payout.js';
import { UNKNOWN_ORIGIN } from '../db/risk.js';
import type { PlayContext } from './context.js';

/**
 * Reads through whichever connection it is given. The facts hold until the order is written only
 * if the caller has locked the player and passes that row and transaction.
 */
async function withdrawFacts(
  ctx: PlayContext,
  trx: Db,
  player: Player,
  option: WithdrawOption,
  now: number,
): Promise<WithdrawFacts> {
  const zone = ctx.config.timeZone;
  const today = localDay(now, zone);
  // Days begin at midnight in the configured time zone. This instant is the lower bound for
  // today's orders; the bound 0 counts those of all time.
  const midnight = startOfDay(today, zone);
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

/** Hands a stored order to the payout provider; a failure leaves it pending for an operator. */
export async function submitPayout(ctx: PlayContext, order: WithdrawOrder): Promise<void> {
  try {
    await ctx.payout.submit(order);
  } catch (error) {
    // Rethrowing would report a failed withdrawal to a player whose money has already been
    // debited.
    ctx.log.error({ err: error, orderId: order.id }, 'payout submit failed');
  }
}

/** The withdrawal options with how many times each can still be used. */
export async function withdrawOptions(
  ctx: PlayContext,
  player: Player,
): Promise<WithdrawOptionRecord[]> {
  // A single time for all options keeps them on the same day, even if midnight passes during the
  // loop.
  const now = ctx.clock();
  const options = [];
  for (const option of ctx.config.economy.withdrawOptions) {
    // No lock is held, so the limits shown can be outdated by the time the player chooses;
    // withdraw counts again.
    const facts = await withdrawFacts(ctx, ctx.database.db, player, option, now);
    options.push({
      id: option.id,
      name: option.name,
      money: String(option.fen),
      limit: String(withdrawLimitLeft(option, facts)),
    });
  }
  return options;
}

/** Conditions, debit and order happen in one transaction under the player's lock, so that
 *  simultaneous requests can neither overdraw nor exceed an option's limit. */
export async function withdraw(
  ctx: PlayContext,
  player: Player,
  input: CheckedParamsOf<Endpoints['withdraw']>,
): Promise<WithdrawResult> {
  const option = ctx.config.economy.withdrawOptions.find((o) => o.id === input.withdrawId);
  if (!option) throw new Refusal(CODE.failed, '提现金额不存在，请重新选择');
  const now = ctx.clock();
  const order = await ctx.database.transaction(async (trx) => {
    // The lock comes before the facts are read: a second request waits here and then sees the
    // first one's order and lower balance.
    const p = await lockPlayer(trx, player.id);
    if (p.frozen) throw new Refusal(CODE.failed, FROZEN_MESSAGE);
    // A condition that fails throws, which ends the transaction before anything is written.
    checkWithdraw(option, await withdrawFacts(ctx, trx, p, option, now));
    // The order has to exist before the debit because its id is part of the ledger source: order
    // 42 is debited as `withdraw:42`.
    const created = await placeOrder(
      trx,
      p,
      {
        optionId: option.id,
        amount: option.fen,
        openid: p.wechat_openid ?? '',
        now,
      },
      ctx.origin ?? UNKNOWN_ORIGIN,
    );
    const paid = await debit(trx, p.id, option.fen, `withdraw:${created.id}`, 'withdraw', now);
    // Throwing, rather than returning, also rolls back the order just placed.
    if (paid !== 'ok') throw new Refusal(CODE.failed, '余额不足，继续答题赚钱吧');
    return created;
  });
  // Submitting after the commit keeps the player's lock from being held during the provider call,
  // and an order that was rolled back is not paid out.
  await submitPayout(ctx, order);
  return { money: String(order.amount) };
}
