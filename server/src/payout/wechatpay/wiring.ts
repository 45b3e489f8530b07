/*
 * Builds the payout provider from the checked settings and ties its work to the life of the
 * server. The provider made by the first function is handed to the second, which gives it to the
 * notification route and runs reconcile rounds from the moment the app listens until it closes.
 * Both read config.wechatPay without a check, so they may be called only when it is set.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { SEED_DIR, type Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import {
  registerSimulatedWechatPay,
  SIMULATED_WECHATPAY_PREFIX,
  SimulatedWechatPay,
} from '../../dev/wechatPay.js';
import type { AppContext } from '../../routes/context.js';
import { WechatPayClient } from './client.js';
import { registerTransferNotify } from './notify.js';
import { WechatPayout, type PayoutLog } from './provider.js';
import { SIMULATED_KEYS, simulatedKeyFile } from './settings.js';

export function wechatPayout(
  config: Config,
  database: Database,
  clock: () => number,
  log: PayoutLog,
): WechatPayout {
  const { settings, timing } = config.wechatPay!;
  return new WechatPayout(database, new WechatPayClient(settings), timing, log, clock);
}

/** How often the reconciler looks for bills left open. */
function reconcileEveryMs(staleMs: number): number {
  // A third of the stale time, held between 1 and 60 seconds: 120 s gives 40 s, and 1 s gives 333
  // ms, raised to 1 s.
  return Math.min(60_000, Math.max(1000, Math.floor(staleMs / 3)));
}

/** The notification route, the reconciler (once at start, then every while) and, with the
 *  simulators on and no API base of its own, the simulated WeChat Pay on the dev routes. */
export function registerWechatPay(
  app: FastifyInstance,
  ctx: AppContext,
  payout: WechatPayout,
): void {
  const { settings, timing } = ctx.config.wechatPay!;
  registerTransferNotify(app, { settings, payout, database: ctx.database, clock: ctx.clock });
  if (
    ctx.config.simulators &&
    settings.apiBase === `${ctx.config.publicUrl}${SIMULATED_WECHATPAY_PREFIX}`
  ) {
    const key = (name: string) => readFileSync(simulatedKeyFile(SEED_DIR, name));
    // The simulator holds the opposite halves of the client's keys: the merchant's public key to
    // check requests and the platform's private key to sign notifications.
    const sim = new SimulatedWechatPay({
      mchId: settings.mchId,
      appId: settings.appId,
      merchantSerial: settings.serial,
      merchantPublicKey: createPublicKey(key('merchant_test_pub.pem')),
      platformPrivateKey: createPrivateKey(key('platform_test_key.pem')),
      publicKeyId: SIMULATED_KEYS.publicKeyId,
      apiV3Key: settings.apiV3Key,
    });
    registerSimulatedWechatPay(app, sim);
  }
  let timer: NodeJS.Timeout | null = null;
  // Catches the failure here, so that a failed round is logged, leaves no unhandled rejection and
  // does not stop later ones.
  const round = (everything: boolean) =>
    payout.reconcile(everything).catch((error: unknown) => {
      ctx.log.error({ err: error }, 'payout reconciler round failed');
    });
  app.addHook('onListen', (done) => {
    // The first round takes open bills of whatever age, since a process that stopped earlier may
    // have left some behind.
    void round(true);
    timer = setInterval(() => void round(false), reconcileEveryMs(timing.staleMs));
    // The timer by itself must not keep the process running.
    timer.unref();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    // Still null when the app closes without having listened.
    if (timer) clearInterval(timer);
    done();
  });
}
