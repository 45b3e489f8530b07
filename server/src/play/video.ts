import { setTimeout as sleep } from 'node:timers/promises';
import type { CheckedParamsOf, Endpoints, VideoAward as VideoAwardRecord } from '@quendal/protocol';
import { newTransId } from '../auth/secrets.js';
import { claimAward, findAward, insertAward } from '../db/awards.js';
import type { Db } from '../db/database.js';
import { credit } from '../db/ledger.js';
import { lockPlayer, setPlayerFields } from '../db/players.js';
import type { Player, VideoAward } from '../db/schema.js';
import { CODE, Refusal } from '../game/refusal.js';
import { videoMultiplier } from '../game/rules.js';
import type { PlayContext } from './context.js';

const PAYMENT_POLL_MS = 200;

/** Offers a multiplied reward of `base` fen through a rewarded video; returns its "extra". */
export async function offerVideo(
  ctx: PlayContext,
  trx: Db,
  playerId: number,
  base: number,
  source: string,
  now: number,
): Promise<string> {
  const transId = newTransId('1');
  await insertAward(trx, {
    trans_id: transId,
    player_id: playerId,
    award_type: '1',
    base_amount: base,
    multiplier: videoMultiplier(ctx.config.economy, ctx.random),
    streak_to_restore: 0,
    source,
    created_at: now,
  });
  return transId;
}

/** Pays a video award to its player, whose row the caller holds locked; null when it was
 *  already paid. A multiplied reward credits the multiple; a revive gives back the streak it was
 *  offered for, so unclaimed revives cannot add up to a streak the player never had. */
export async function payVideoAward(
  trx: Db,
  player: Player,
  award: VideoAward,
  now: number,
): Promise<number | null> {
  const pay = award.award_type === '1' ? award.base_amount * award.multiplier : 0;
  if (!(await claimAward(trx, award.trans_id, pay, now))) return null;
  if (pay > 0) await credit(trx, player.id, pay, `video:${award.trans_id}`, 'video-award', now);
  if (award.award_type === '2') {
    const streak = Math.max(player.streak, award.streak_to_restore);
    await setPlayerFields(trx, player.id, { streak });
  }
  return pay;
}

/** The award once it is paid, waiting up to AD_REWARD_WAIT_MS for the ad network's callback;
 *  reads only, so no transaction is held while waiting. */
async function awaitPayment(ctx: PlayContext, transId: string): Promise<VideoAward | null> {
  const deadline = Date.now() + ctx.config.adReward.waitMs;
  for (;;) {
    const award = await findAward(ctx.database.db, transId);
    if (award?.claimed_at != null) return award;
    const left = deadline - Date.now();
    if (left <= 0) return null;
    await sleep(Math.min(PAYMENT_POLL_MS, left));
  }
}

/** Reports what the ad network's callback paid; only with AD_REWARD_VERIFY=client does the
 *  app's word pay. Either way an award goes only to the player it was issued to. */
export async function collectVideoAward(
  ctx: PlayContext,
  player: Player,
  input: CheckedParamsOf<Endpoints['getAwardInfo']>,
): Promise<VideoAwardRecord> {
  const award = await findAward(ctx.database.db, input.transId);
  if (!award) throw new Refusal(CODE.failed, '奖励不存在');
  if (award.player_id !== player.id) throw new Refusal(CODE.notYours, '该奖励不属于当前账号');
  if (ctx.config.adReward.verify === 'callback') {
    const paid = await awaitPayment(ctx, award.trans_id);
    if (!paid) throw new Refusal(CODE.notReady, '视频奖励确认中，到账后自动计入余额');
    return { awardQuantity: String(paid.paid_amount ?? 0), awardType: paid.award_type };
  }
  const now = ctx.clock();
  const amount = await ctx.database.transaction(async (trx) => {
    const p = await lockPlayer(trx, player.id);
    const pay = await payVideoAward(trx, p, award, now);
    if (pay === null) throw new Refusal(CODE.alreadyDone, '奖励已经领取过了');
    return pay;
  });
  return { awardQuantity: String(amount), awardType: award.award_type };
}
