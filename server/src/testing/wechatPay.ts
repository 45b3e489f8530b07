/*
 * Builds both ends of a transfer test: an HTTP simulator of WeChat Pay keyed from files in the
 * seed directory, and an order already stored in the server's database. The simulator object comes
 * back beside its base URL, so a test can hold it directly while other code reaches it over HTTP.
 * Whoever starts it must call the returned `close`.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import Fastify from 'fastify';
import { SEED_DIR } from '../config.js';
import { credit, debit } from '../db/ledger.js';
import { lockPlayer } from '../db/players.js';
import {
  registerSimulatedWechatPay,
  SIMULATED_WECHATPAY_PREFIX,
  SimulatedWechatPay,
} from '../dev/wechatPay.js';
import { bindWechat, login, type TestServer } from './harness.js';
import { placeOrder } from '../payout/payout.js';
import { SIMULATED_KEYS, simulatedKeyFile } from '../payout/wechatpay/settings.js';

// Shared by the transfer tests: a simulated WeChat Pay on a port of its own, and orders to pay.

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The port is read before closing, since a closed server has no address, and handed out only
      // once the close is done, so the caller can bind it.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function startSimulatedWechatPay(appId = 'wx0123456789abcdef') {
  const key = (name: string) => readFileSync(simulatedKeyFile(SEED_DIR, name));
  // The simulator holds the opposite halves of a merchant's keys: the public one to check the
  // merchant's signatures, the platform's private one to sign as WeChat Pay.
  const sim = new SimulatedWechatPay({
    mchId: SIMULATED_KEYS.mchId,
    appId,
    merchantSerial: SIMULATED_KEYS.serial,
    merchantPublicKey: createPublicKey(key('merchant_test_pub.pem')),
    platformPrivateKey: createPrivateKey(key('platform_test_key.pem')),
    publicKeyId: SIMULATED_KEYS.publicKeyId,
    apiV3Key: Buffer.from(SIMULATED_KEYS.apiV3Key),
  });
  const app = Fastify();
  // Routes go in before `listen`, because Fastify accepts none afterwards.
  registerSimulatedWechatPay(app, sim);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { sim, base: `${address}${SIMULATED_WECHATPAY_PREFIX}`, close: () => app.close() };
}

/** A bound player with a pending order of `amount` fen, its money already taken. */
export async function pendingOrder(server: TestServer, amount = 30) {
  const user = await login(server);
  const bound = await bindWechat(server, user.token);
  const playerId = Number(user.id);
  const now = server.clock.now;
  // One transaction, so a failure at any step leaves neither ledger entries nor an order.
  const order = await server.db.transaction(async (trx) => {
    // The gift covers the withdrawal: with the default, 30 in and 30 out.
    await credit(trx, playerId, amount, `test-gift:${playerId}`, 'test', now);
    await debit(trx, playerId, amount, `test-withdraw:${playerId}`, 'withdraw', now);
    const player = await lockPlayer(trx, playerId);
    return placeOrder(
      trx,
      player,
      { optionId: 'test', amount, openid: bound.data.openid, now },
      // A player of its own address and install, so that no risk rule marks the order.
      {
        address: `198.51.${playerId % 250}.7`,
        block: `198.51.${playerId % 250}.0/24`,
        installId: `install-test-${String(playerId).padStart(9, '0')}`,
      },
    );
  });
  return { order, playerId, token: user.token };
}
