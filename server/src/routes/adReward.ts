import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { verifyRewardSignature } from '../ads/signature.js';
import { clientText } from '@quendal/protocol';
import { settleRewardCallback } from '../play/rewardCallback.js';
import type { AppContext } from './context.js';

export const AD_REWARD_CALLBACK_PATH = '/ad/reward-callback';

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

/**
 * The ad network's server-to-server reward callback: the only way a video award is paid unless
 * AD_REWARD_VERIFY=client. Success (also for a repeated transaction, which pays nothing more)
 * is HTTP 200 {"success":true}; a refusal is {"success":false,"reason":...}, HTTP 400 for a
 * malformed query, 403 for a bad signature, else 200 so the network does not retry it.
 */
export function registerAdRewardCallback(app: FastifyInstance, ctx: AppContext): void {
  const { secret } = ctx.config.adReward;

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
    const outcome = await settleRewardCallback(ctx, cb);
    if (outcome === 'paid' || outcome === 'replay') {
      request.log.info({ outcome, ...about }, 'ad reward callback accepted');
      return reply.send({ success: true });
    }
    request.log.warn({ reason: outcome, ...about }, 'ad reward callback refused');
    return reply.send({ success: false, reason: outcome });
  });
}
