/*
 * Acts as the ad network for a granted reward. A request is validated, given a random transaction
 * id and answered at once; a timer later fetches the real callback route with a signed query.
 * Because the reply has gone out by then, the callback's outcome appears only in the log.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { rewardSignature } from '../ads/signature.js';
import { CODE } from '../game/refusal.js';
import { AD_REWARD_CALLBACK_PATH } from '../routes/adReward.js';
import type { AppContext } from '../routes/context.js';
import { API_ROUTE, envelope } from '../routes/endpoint.js';

export const SIMULATED_REWARD_PATH = '/dev/ads/reward';

const rewardInput = z.object({
  userId: z.string().trim().min(1).max(40),
  customData: z.string().trim().min(1).max(64),
  placementId: z.string().max(64).optional().default(''),
  networkFirmId: z.string().max(20).optional().default(''),
  /** How the network behaves: one callback, none, the same one twice, or a bad signature. */
  callback: z.enum(['once', 'never', 'twice', 'bad-sign']).optional().default('once'),
  delayMs: z.number().int().min(0).max(60_000).optional().default(500),
});

/** Where this server listens, as the network would reach it. */
function ownAddress(app: FastifyInstance): string | null {
  // The address is null until the server listens and a string for a pipe or Unix socket; neither
  // gives a URL to call.
  const address = app.server.address();
  if (address === null || typeof address === 'string') return null;
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The simulated ad network's server side, registered only with SIMULATORS=1: the browser's ad
 * simulator reports a granted reward here, and after `delayMs` this calls the real reward
 * callback over HTTP, signed with AD_REWARD_SECRET, as the network's server would.
 */
export function registerSimulatedAdNetwork(app: FastifyInstance, ctx: AppContext): void {
  // Timers that have not fired yet. Closing the server cancels them, so no callback starts against
  // a server that is gone.
  const pending = new Set<NodeJS.Timeout>();
  app.addHook('onClose', (_instance, done) => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    done();
  });

  async function callBack(url: string): Promise<void> {
    // Failures are caught and logged here because the timer discards the promise, where a
    // rejection would go unhandled. It also means a failed first call does not stop the second one
    // of 'twice'.
    try {
      const response = await fetch(url);
      ctx.log.info(
        { status: response.status, body: await response.text() },
        'simulated ad network: callback answered',
      );
    } catch (error) {
      ctx.log.warn({ err: error }, 'simulated ad network: callback failed');
    }
  }

  app.post(SIMULATED_REWARD_PATH, API_ROUTE, (request) => {
    const input = rewardInput.safeParse(request.body ?? {});
    if (!input.success) return envelope(null, CODE.badRequest, '请求参数有误');
    const reward = input.data;
    const base = ownAddress(app);
    if (base === null) return envelope(null, CODE.failed, '服务器未在监听端口');
    const transId = `sim-${randomBytes(12).toString('hex')}`;
    // The caller gets the same kind of reply as for a scheduled callback, so from its side a lost
    // callback looks like a late one.
    if (reward.callback === 'never') return envelope({ transId }, CODE.ok, '成功');

    const secret = ctx.config.adReward.secret;
    // The signature is made from the secret and the transaction id; 'bad-sign' alters the secret,
    // leaving the rest of the query well formed.
    const query = new URLSearchParams({
      user_id: reward.userId,
      trans_id: transId,
      placement_id: reward.placementId,
      reward_amount: '1',
      reward_name: 'reward',
      network_firm_id: reward.networkFirmId,
      extra_data: reward.customData,
      sign: rewardSignature(reward.callback === 'bad-sign' ? `not-${secret}` : secret, transId),
    });
    const url = `${base}${AD_REWARD_CALLBACK_PATH}?${query.toString()}`;
    const timer = setTimeout(() => {
      pending.delete(timer);
      // The second call waits for the first to finish and reuses the URL, so it repeats the same
      // transaction id as a network's retry would.
      void callBack(url).then(() => (reward.callback === 'twice' ? callBack(url) : undefined));
    }, reward.delayMs);
    pending.add(timer);
    return envelope({ transId }, CODE.ok, '成功');
  });
}
