import {
  bindTransaction,
  callbacksSince,
  findAward,
  findCallback,
  insertCallback,
  lastCallbackAt,
} from '../db/awards.js';
import { lockPlayer } from '../db/players.js';
import { startOfLocalDay } from '../game/time.js';
import type { PlayContext } from './context.js';
import { payVideoAward } from './video.js';

/** What the ad network's reward callback says, once its query has passed its checks;
 *  `extra_data` is the award's transaction id the app loaded the video with. */
export interface RewardCallback {
  user_id: string;
  trans_id: string;
  extra_data: string;
  placement_id: string;
  network_firm_id: string;
}

export type CallbackOutcome =
  | 'paid'
  | 'replay'
  | 'transaction-reused'
  | 'unknown-award'
  | 'wrong-user'
  | 'stale-award'
  | 'already-paid'
  | 'daily-cap'
  | 'too-soon';

const seenBefore = (seen: { award_trans_id: string; player_id: number }, cb: RewardCallback) =>
  seen.award_trans_id === cb.extra_data && String(seen.player_id) === cb.user_id
    ? 'replay'
    : 'transaction-reused';

/** Pays the award a signed callback names, at most once per award and per network
 *  transaction, within the day's cap and the minimum interval. */
export async function settleRewardCallback(
  ctx: PlayContext,
  cb: RewardCallback,
): Promise<CallbackOutcome> {
  const { economy } = ctx.config;
  const db = ctx.database.db;
  const now = ctx.clock();
  // A signed transaction id is good for the player and award it first came with, whatever
  // came of it: refused once, it must not pay someone else later.
  const bound = await bindTransaction(db, {
    network_trans_id: cb.trans_id,
    user_id: cb.user_id,
    award_trans_id: cb.extra_data,
    created_at: now,
  });
  if (bound.user_id !== cb.user_id || bound.award_trans_id !== cb.extra_data) {
    return 'transaction-reused';
  }
  const seen = await findCallback(db, cb.trans_id);
  if (seen) return seenBefore(seen, cb);
  const award = await findAward(db, cb.extra_data);
  if (!award) return 'unknown-award';
  if (String(award.player_id) !== cb.user_id) return 'wrong-user';
  if (now - award.created_at > economy.videoRewardLifetime * 1000) return 'stale-award';
  return ctx.database.transaction(async (trx): Promise<CallbackOutcome> => {
    const player = await lockPlayer(trx, award.player_id);
    // Duplicates that raced past the first look wait for the lock and see the winner here.
    const again = await findCallback(trx, cb.trans_id);
    if (again) return seenBefore(again, cb);
    const current = (await findAward(trx, award.trans_id))!;
    if (current.claimed_at !== null) return 'already-paid';
    const today = await callbacksSince(trx, player.id, startOfLocalDay(now, ctx.config.timeZone));
    if (today >= economy.videoRewardsPerDay) return 'daily-cap';
    const last = await lastCallbackAt(trx, player.id);
    if (last !== null && now - last < economy.videoRewardMinInterval * 1000) return 'too-soon';
    const recorded = await insertCallback(trx, {
      network_trans_id: cb.trans_id,
      award_trans_id: award.trans_id,
      player_id: player.id,
      network_firm_id: cb.network_firm_id,
      placement_id: cb.placement_id,
      created_at: now,
    });
    if (!recorded || (await payVideoAward(trx, player, current, now)) === null) {
      throw new Error(`video award ${award.trans_id} was paid outside the player lock`);
    }
    return 'paid';
  });
}
