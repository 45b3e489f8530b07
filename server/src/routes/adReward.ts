import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { verifyRewardSignature } from '../ads/signature.js';
import { clientText } from '@quendal/protocol';
import {
  bindTransaction,
  callbacksSince,
  claimAward,
  findAward,
  findCallback,
  insertCallback,
  lastCallbackAt,
} from '../db/awards.js';
import type { Db } from '../db/database.js';
import { credit } from '../db/ledger.js';
import { lockPlayer, setPlayerFields } from '../db/players.js';
import type { Player, VideoAward } from '../db/schema.js';
import { startOfLocalDay } from '../game/time.js';
import { streakAfterRevive, videoAwardPay, videoCapRefusal } from '../game/video.js';
import type { AppContext } from './context.js';

export const AD_REWARD_CALLBACK_PATH = '/ad/reward-callback';

/** Pays a video award to its player, whose row the caller holds locked; null when it was
 *  already paid. */
export async function payVideoAward(
  trx: Db,
  player: Player,
  award: VideoAward,
  now: number,
): Promise<number | null> {
  const pay = videoAwardPay(award.award_type, award.base_amount, award.multiplier);
  if (!(await claimAward(trx, award.trans_id, pay, now))) return null;
  if (pay > 0) await credit(trx, player.id, pay, `video:${award.trans_id}`, 'video-award', now);
  if (award.award_type === '2') {
    const streak = streakAfterRevive(player.streak, award.streak_to_restore);
    await setPlayerFields(trx, player.id, { streak });
  }
  return pay;
}

const field = (max: number) => clientText(max).trim();

/** The query the ad network sends; `extra_data` is the custom data the app loaded the video
 *  with, i.e. the award's transaction id. */
const callbackQuery = z.object({
  user_id: field(40).min(1),
  trans_id: field(128).min(1),
  extra_data: field(64).min(1),
  sign: field(128).min(1),
  placement_id: field(64).default(''),
  network_firm_id: field(20).default(''),
  reward_amount: field(20).default(''),
  reward_name: field(64).default(''),
});
type Callback = z.infer<typeof callbackQuery>;

type Outcome =
  | 'paid'
  | 'replay'
  | 'transaction-reused'
  | 'unknown-award'
  | 'wrong-user'
  | 'stale-award'
  | 'already-paid'
  | 'daily-cap'
  | 'too-soon';

/**
 * The ad network's server-to-server reward callback: the only way a video award is paid unless
 * AD_REWARD_VERIFY=client. Success (also for a repeated transaction, which pays nothing more)
 * is HTTP 200 {"success":true}; a refusal is {"success":false,"reason":...}, HTTP 400 for a
 * malformed query, 403 for a bad signature, else 200 so the network does not retry it.
 */
export function registerAdRewardCallback(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.database.db;
  const { economy } = ctx.config;
  const { secret } = ctx.config.adReward;

  const seenBefore = (seen: { award_trans_id: string; player_id: number }, cb: Callback) =>
    seen.award_trans_id === cb.extra_data && String(seen.player_id) === cb.user_id
      ? 'replay'
      : 'transaction-reused';

  async function settle(cb: Callback, now: number): Promise<Outcome> {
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
    return ctx.database.transaction(async (trx): Promise<Outcome> => {
      const player = await lockPlayer(trx, award.player_id);
      // Duplicates that raced past the first look wait for the lock and see the winner here.
      const again = await findCallback(trx, cb.trans_id);
      if (again) return seenBefore(again, cb);
      const current = (await findAward(trx, award.trans_id))!;
      if (current.claimed_at !== null) return 'already-paid';
      const today = await callbacksSince(trx, player.id, startOfLocalDay(now, ctx.config.timeZone));
      const capped = videoCapRefusal(today, await lastCallbackAt(trx, player.id), now, economy);
      if (capped) return capped;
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

  app.get(AD_REWARD_CALLBACK_PATH, async (request, reply) => {
    const parsed = callbackQuery.safeParse(request.query ?? {});
    if (!parsed.success) {
      request.log.warn({ reason: 'bad-request' }, 'ad reward callback refused');
      return reply.code(400).send({ success: false, reason: 'bad-request' });
    }
    const cb = parsed.data;
    const about = {
      transId: cb.trans_id,
      userId: cb.user_id,
      award: cb.extra_data,
      placement: cb.placement_id,
      network: cb.network_firm_id,
      reward: `${cb.reward_amount} ${cb.reward_name}`.trim(),
    };
    if (!verifyRewardSignature(secret, { transId: cb.trans_id, sign: cb.sign })) {
      request.log.warn({ reason: 'bad-signature', ...about }, 'ad reward callback refused');
      return reply.code(403).send({ success: false, reason: 'bad-signature' });
    }
    const outcome = await settle(cb, ctx.clock());
    if (outcome === 'paid' || outcome === 'replay') {
      request.log.info({ outcome, ...about }, 'ad reward callback accepted');
      return reply.send({ success: true });
    }
    request.log.warn({ reason: outcome, ...about }, 'ad reward callback refused');
    return reply.send({ success: false, reason: outcome });
  });
}
