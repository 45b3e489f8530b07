import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notificationSeen, rememberNotification } from '../../db/payouts.js';
import type { Database } from '../../db/database.js';
import { parseBill, type WechatPaySettings } from './client.js';
import { decryptResource, verifyWechatSignature } from './crypto.js';
import type { WechatPayout } from './provider.js';

export const TRANSFER_NOTIFY_PATH = '/wxpay/transfer-notify';
/** A notification signed longer ago than this is refused as a replay. */
export const NOTIFY_MAX_AGE_S = 300;

const notification = z.object({
  id: z.string().min(1).max(64),
  event_type: z.string(),
  resource: z.object({
    algorithm: z.literal('AEAD_AES_256_GCM'),
    ciphertext: z.string().min(1),
    nonce: z.string().min(1),
    associated_data: z.string().optional(),
  }),
});

const fail = (message: string) => ({ code: 'FAIL', message });

/**
 * WeChat Pay's word on a finished bill. Signature, age and serial are checked on the raw bytes
 * before anything is read; a notification already acted on is acknowledged and changes nothing.
 * Success is an empty 204; a failure is 4xx/5xx with {code: "FAIL"}, which WeChat retries.
 */
export function registerTransferNotify(
  app: FastifyInstance,
  deps: {
    settings: WechatPaySettings;
    payout: WechatPayout;
    database: Database;
    clock: () => number;
  },
): void {
  void app.register((scope, _options, registered) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    scope.post(TRANSFER_NOTIFY_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' ? value : '';
      };
      const timestamp = header('wechatpay-timestamp');
      // WeChat's timestamps are wall-clock time.
      const age = Math.abs(Date.now() / 1000 - Number(timestamp));
      const signed =
        header('wechatpay-serial') === deps.settings.publicKeyId &&
        /^\d{1,12}$/.test(timestamp) &&
        verifyWechatSignature(
          {
            timestamp,
            nonce: header('wechatpay-nonce'),
            body,
            signature: header('wechatpay-signature'),
          },
          deps.settings.publicKey,
        );
      if (!signed) return reply.code(401).send(fail('签名错误'));
      if (!(age <= NOTIFY_MAX_AGE_S)) return reply.code(401).send(fail('通知已过期'));

      let parsed: z.infer<typeof notification>;
      let bill;
      try {
        parsed = notification.parse(JSON.parse(body));
        bill = parseBill(JSON.parse(decryptResource(parsed.resource, deps.settings.apiV3Key)));
      } catch {
        return reply.code(400).send(fail('通知内容无法读取'));
      }
      if (!bill) return reply.code(400).send(fail('通知内容无法读取'));
      // A replay is acknowledged (else WeChat sends it for a day) and changes nothing.
      if (await notificationSeen(deps.database.db, parsed.id)) return reply.code(204).send();
      const outcome = await deps.payout.settle(bill);
      if (outcome === 'mismatch' || outcome === 'unknown-bill') {
        request.log.error({ notificationId: parsed.id, outcome }, 'transfer notification refused');
        return reply.code(400).send(fail('单据不符'));
      }
      await rememberNotification(deps.database.db, parsed.id, deps.clock());
      return reply.code(204).send();
    });
    registered();
  });
}
