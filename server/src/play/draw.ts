import {
  INT_COLUMN_MAX,
  type CheckedParamsOf,
  type DrawResult,
  type Endpoints,
} from '@quendal/protocol';
import { findChance, useChance } from '../db/chances.js';
import { credit } from '../db/ledger.js';
import { lockPlayer } from '../db/players.js';
import type { Player } from '../db/schema.js';
import { CODE, Refusal } from '../game/refusal.js';
import { pickPrize } from '../game/rules.js';
import { FROZEN_MESSAGE, placeOrder } from '../payout/payout.js';
import { UNKNOWN_ORIGIN } from '../db/risk.js';
import type { PlayContext } from './context.js';
import { submitPayout } from './withdraw.js';

/** The option id of orders that pay a lucky-draw prize; no withdrawal option has it. */
export const DRAWN_PRIZE_OPTION_ID = 'draw';

// A draw repeated within this time is taken for a retry after a lost reply.
const DRAW_REPLAY_MS = 10 * 60_000;

/** Spends one withdrawal chance on a weighted draw: a cash gift is credited at once; a
 *  withdrawal prize becomes a withdrawal order of its amount, paid out without touching the
 *  balance. The chance's id on the order keeps it to one order per chance. */
export async function drawPrize(
  ctx: PlayContext,
  player: Player,
  input: CheckedParamsOf<Endpoints['wdcDrawAward']>,
): Promise<DrawResult> {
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
      const drawn = ctx.config.economy.prizes.find((prize) => prize.id === chance.drawn_prize_id);
      if (drawn && now - chance.used_at <= DRAW_REPLAY_MS) return { prize: drawn, order: null };
      throw new Refusal(CODE.alreadyDone, '提现机会已经使用过了');
    }
    // Checked before the draw, so that a refused draw cannot be repeated until it pays cash.
    if (p.wechat_openid === null) {
      throw new Refusal(CODE.needBindWechat, '请先绑定微信，才能提现到微信');
    }
    if (p.frozen) throw new Refusal(CODE.failed, FROZEN_MESSAGE);
    const drawn = pickPrize(ctx.config.economy.prizes, ctx.random);
    if (!(await useChance(trx, chance.id, p.id, now, drawn.id))) {
      throw new Refusal(CODE.expired, '提现机会已过期');
    }
    if (drawn.kind === 1) {
      await credit(trx, p.id, drawn.fen, `wdc:${chance.id}`, 'lucky-draw', now);
      return { prize: drawn, order: null };
    }
    const created = await placeOrder(
      trx,
      p,
      {
        optionId: DRAWN_PRIZE_OPTION_ID,
        amount: drawn.fen,
        openid: p.wechat_openid,
        now,
        chanceId: chance.id,
      },
      ctx.origin ?? UNKNOWN_ORIGIN,
    );
    return { prize: drawn, order: created };
  });
  if (order) await submitPayout(ctx, order);
  return { id: prize.id, money: String(prize.fen), awardMoneyType: `${prize.kind}` };
}
