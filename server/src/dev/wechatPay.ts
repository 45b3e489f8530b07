import { createCipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

// A stand-in for WeChat Pay's merchant transfer API, speaking its wire: it checks our request
// signatures with our public key, signs its replies and notifications with its own key and
// encrypts the notification resource with the APIv3 key. Its crypto is its own, on purpose
// apart from the client's, so that each side is checked against the other.

export const SIMULATED_WECHATPAY_PREFIX = '/dev/wxpay';
const BILLS = '/v3/fund-app/mch-transfer/transfer-bills';

export interface SimulatedWechatPayKeys {
  mchId: string;
  appId: string;
  merchantSerial: string;
  merchantPublicKey: KeyObject;
  platformPrivateKey: KeyObject;
  publicKeyId: string;
  apiV3Key: Buffer;
}

const knobsSchema = z.object({
  /** What a new bill does: wait for the player, succeed at once, or fail with `failReason`. */
  outcome: z.enum(['confirm', 'success', 'fail']).default('confirm'),
  failReason: z.string().max(64).default('PAYEE_ACCOUNT_ABNORMAL'),
  /** When the final notification goes out. */
  notify: z.enum(['now', 'late', 'never']).default('now'),
  notifyDelayMs: z.number().int().min(0).max(600_000).default(5000),
  /** How a new bill's submission is answered; the bill is made either way. */
  reply: z.enum(['ok', '500', 'timeout']).default('ok'),
});
export type Knobs = z.infer<typeof knobsSchema>;

export interface SimulatedBill {
  out_bill_no: string;
  transfer_bill_no: string;
  state: 'ACCEPTED' | 'WAIT_USER_CONFIRM' | 'SUCCESS' | 'FAIL' | 'CANCELLED';
  fail_reason?: string;
  package_info?: string;
  transfer_amount: number;
  openid: string;
  notify_url: string;
  request: string;
  knobs: Knobs;
}

interface Reply {
  status: number;
  body: unknown;
}

const transferBody = z.object({
  appid: z.string(),
  out_bill_no: z.string().regex(/^[A-Za-z0-9]{1,32}$/),
  transfer_scene_id: z.literal('1000'),
  openid: z.string().min(1).max(64),
  transfer_amount: z.number().int().min(10).max(20_000),
  transfer_remark: z.string().min(1).max(32),
  notify_url: z.string().url().optional(),
  user_recv_perception: z.enum(['现金奖励', '活动奖励']).optional(),
  transfer_scene_report_infos: z
    .array(z.object({ info_type: z.string(), info_content: z.string().min(1).max(32) }))
    .length(2)
    .refine(
      (infos) =>
        infos
          .map((i) => i.info_type)
          .sort()
          .join() === ['奖励说明', '活动名称'].sort().join(),
    ),
});

const lf = (lines: string[]) => lines.map((l) => `${l}\n`).join('');

export class SimulatedWechatPay {
  readonly bills = new Map<string, SimulatedBill>();
  /** Submissions that made a new bill: a retry of the same bill never counts twice. */
  billsMade = 0;
  knobs: Knobs = knobsSchema.parse({});
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly hangs = new Set<() => void>();

  constructor(readonly keys: SimulatedWechatPayKeys) {}

  setKnobs(input: unknown): Knobs {
    this.knobs = knobsSchema.parse({ ...this.knobs, ...(input as object) });
    return this.knobs;
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const release of this.hangs) release();
  }

  /** Holds a reply that never comes, until the stand-in closes (or half a minute passes). */
  hang(): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        this.hangs.delete(release);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(release, 30_000);
      this.hangs.add(release);
    });
  }

  /** The merchant's request is ours only if its Authorization verifies with our public key. */
  private authorised(method: string, path: string, header: string, body: string): boolean {
    const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header);
    if (!match) return false;
    const fields = new Map<string, string>();
    for (const item of match[1]!.split(',')) {
      const kv = /^\s*(\w+)="([^"]*)"\s*$/.exec(item);
      if (kv) fields.set(kv[1]!, kv[2]!);
    }
    const timestamp = Number(fields.get('timestamp'));
    if (
      fields.get('mchid') !== this.keys.mchId ||
      fields.get('serial_no') !== this.keys.merchantSerial ||
      !(Math.abs(Date.now() / 1000 - timestamp) <= 300)
    ) {
      return false;
    }
    const message = lf([method, path, String(timestamp), fields.get('nonce_str') ?? '', body]);
    try {
      return createVerify('RSA-SHA256')
        .update(message)
        .verify(this.keys.merchantPublicKey, fields.get('signature') ?? '', 'base64');
    } catch {
      return false;
    }
  }

  /** Headers that sign `body` as WeChat Pay does. */
  signedHeaders(
    body: string,
    timestamp = String(Math.floor(Date.now() / 1000)),
    nonce = randomBytes(16).toString('hex'),
  ): Record<string, string> {
    const signature = createSign('RSA-SHA256')
      .update(lf([timestamp, nonce, body]))
      .sign(this.keys.platformPrivateKey, 'base64');
    return {
      'wechatpay-serial': this.keys.publicKeyId,
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    };
  }

  /** AES-256-GCM with the APIv3 key: Base64 of the encrypted text followed by its tag. */
  seal(plain: string, nonce: string) {
    const cipher = createCipheriv('aes-256-gcm', this.keys.apiV3Key, Buffer.from(nonce));
    cipher.setAAD(Buffer.from('mch_payment'));
    const sealed = Buffer.concat([
      cipher.update(plain, 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    return {
      original_type: 'mch_payment',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: 'mch_payment',
      nonce,
    };
  }

  /** The notification WeChat Pay would send for a bill, encrypted and signed. */
  notification(bill: SimulatedBill): { body: string; headers: Record<string, string> } {
    const plain = JSON.stringify({
      out_bill_no: bill.out_bill_no,
      transfer_bill_no: bill.transfer_bill_no,
      state: bill.state,
      mch_id: this.keys.mchId,
      transfer_amount: bill.transfer_amount,
      openid: bill.openid,
      ...(bill.fail_reason ? { fail_reason: bill.fail_reason } : {}),
    });
    const body = JSON.stringify({
      id: `EV-${randomBytes(10).toString('hex')}`,
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'MCHTRANSFER.BILL.FINISHED',
      summary: '商家转账单据终态通知',
      resource: this.seal(plain, randomBytes(6).toString('hex')),
    });
    return { body, headers: { ...this.signedHeaders(body), 'content-type': 'application/json' } };
  }

  private schedule(fn: () => Promise<void>, delayMs: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void fn().catch(() => {});
    }, delayMs);
    this.timers.add(timer);
  }

  private finish(bill: SimulatedBill, state: SimulatedBill['state'], reason?: string): void {
    bill.state = state;
    delete bill.package_info;
    if (reason) bill.fail_reason = reason;
    if (bill.knobs.notify === 'never' || !bill.notify_url) return;
    const send = async () => {
      const { body, headers } = this.notification(bill);
      await fetch(bill.notify_url, { method: 'POST', headers, body });
    };
    this.schedule(send, bill.knobs.notify === 'late' ? bill.knobs.notifyDelayMs : 10);
  }

  private view(bill: SimulatedBill) {
    return {
      out_bill_no: bill.out_bill_no,
      transfer_bill_no: bill.transfer_bill_no,
      create_time: new Date().toISOString(),
      state: bill.state,
      ...(bill.fail_reason ? { fail_reason: bill.fail_reason } : {}),
      ...(bill.package_info ? { package_info: bill.package_info } : {}),
    };
  }

  /** One API call; `hang` means the reply never comes (the caller times out). */
  handle(method: string, path: string, authorization: string, body: string): Reply | 'hang' {
    if (!this.authorised(method, path, authorization, body)) {
      return { status: 401, body: { code: 'SIGN_ERROR', message: '签名错误' } };
    }
    if (method === 'POST' && path === BILLS) return this.create(body);
    const match =
      /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/([A-Za-z0-9]+)(\/cancel)?$/.exec(
        path,
      );
    const bill = match ? this.bills.get(match[1]!) : undefined;
    if (!match) return { status: 404, body: { code: 'NOT_FOUND', message: '接口不存在' } };
    if (!bill) return { status: 404, body: { code: 'NOT_FOUND', message: '记录不存在' } };
    if (method === 'GET' && !match[2]) {
      return {
        status: 200,
        body: {
          ...this.view(bill),
          mch_id: this.keys.mchId,
          appid: this.keys.appId,
          transfer_amount: bill.transfer_amount,
          openid: bill.openid,
        },
      };
    }
    if (method === 'POST' && match[2]) {
      if (bill.state !== 'WAIT_USER_CONFIRM' && bill.state !== 'ACCEPTED') {
        return { status: 400, body: { code: 'INVALID_REQUEST', message: '单据状态不允许撤销' } };
      }
      this.finish(bill, 'CANCELLED', 'MERCHANT_REVOCATION');
      return {
        status: 200,
        body: {
          out_bill_no: bill.out_bill_no,
          transfer_bill_no: bill.transfer_bill_no,
          state: 'CANCELLED',
          update_time: new Date().toISOString(),
        },
      };
    }
    return { status: 404, body: { code: 'NOT_FOUND', message: '接口不存在' } };
  }

  private create(body: string): Reply | 'hang' {
    let input: z.infer<typeof transferBody>;
    try {
      input = transferBody.parse(JSON.parse(body));
    } catch {
      return { status: 400, body: { code: 'PARAM_ERROR', message: '参数错误' } };
    }
    if (input.appid !== this.keys.appId) {
      return { status: 400, body: { code: 'INVALID_REQUEST', message: 'appid与mchid不匹配' } };
    }
    const request = JSON.stringify({ ...input, notify_url: undefined });
    const existing = this.bills.get(input.out_bill_no);
    if (existing) {
      if (existing.request !== request) {
        return { status: 400, body: { code: 'INVALID_REQUEST', message: '商户单号重复' } };
      }
      return { status: 200, body: this.view(existing) };
    }
    const knobs = this.knobs;
    const bill: SimulatedBill = {
      out_bill_no: input.out_bill_no,
      transfer_bill_no: `1330${Date.now()}${randomBytes(4).toString('hex')}`,
      state: knobs.outcome === 'confirm' ? 'WAIT_USER_CONFIRM' : 'ACCEPTED',
      package_info:
        knobs.outcome === 'confirm'
          ? `ABBQO+oYAAABAAAAAAAk${randomBytes(18).toString('base64')}`
          : undefined,
      transfer_amount: input.transfer_amount,
      openid: input.openid,
      notify_url: input.notify_url ?? '',
      request,
      knobs,
    };
    this.bills.set(bill.out_bill_no, bill);
    this.billsMade += 1;
    // Money moves a moment after the bill is taken in, as WeChat's does.
    const outcome = knobs.outcome;
    if (outcome !== 'confirm') {
      this.schedule(() => {
        if (outcome === 'success') this.finish(bill, 'SUCCESS');
        else this.finish(bill, 'FAIL', knobs.failReason);
        return Promise.resolve();
      }, 20);
    }
    if (knobs.reply === 'timeout') return 'hang';
    if (knobs.reply === '500')
      return { status: 500, body: { code: 'SYSTEM_ERROR', message: '系统错误' } };
    return { status: 200, body: this.view(bill) };
  }

  /** The player's answer on WeChat's confirmation page, found by the package the app opened. */
  confirm(packageInfo: string, accept: boolean): 'success' | 'cancel' | 'unknown' {
    const bill = [...this.bills.values()].find(
      (b) => b.state === 'WAIT_USER_CONFIRM' && b.package_info === packageInfo,
    );
    if (!bill) return 'unknown';
    if (!accept) return 'cancel';
    this.finish(bill, 'SUCCESS');
    return 'success';
  }
}

const confirmInput = z.object({
  mchId: z.string(),
  appId: z.string(),
  package: z.string().min(1).max(2048),
  accept: z.boolean().default(true),
});

/**
 * Mounts the stand-in under `/dev/wxpay`: the API itself under its real paths, the knobs, and
 * the confirmation page's answer that the app's web stand-in posts.
 */
export function registerSimulatedWechatPay(app: FastifyInstance, sim: SimulatedWechatPay): void {
  app.addHook('onClose', (_instance, done) => {
    sim.close();
    done();
  });
  void app.register(
    (scope, _options, registered) => {
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, body, done) =>
        done(null, body),
      );
      scope.route({
        method: ['GET', 'POST'],
        url: '/v3/*',
        handler: async (request, reply) => {
          const path = request.url.slice(SIMULATED_WECHATPAY_PREFIX.length);
          const body = typeof request.body === 'string' ? request.body : '';
          const auth = request.headers.authorization ?? '';
          const answer = sim.handle(request.method, path, auth, body);
          if (answer === 'hang') {
            await sim.hang();
            return reply.code(504).send();
          }
          const text = JSON.stringify(answer.body);
          return reply
            .code(answer.status)
            .headers(sim.signedHeaders(text))
            .type('application/json')
            .send(text);
        },
      });
      scope.post('/knobs', async (request, reply) => {
        try {
          return sim.setKnobs(JSON.parse(typeof request.body === 'string' ? request.body : '{}'));
        } catch {
          return reply.code(400).send({ code: 'PARAM_ERROR', message: '参数错误' });
        }
      });
      scope.post('/confirm', async (request, reply) => {
        let input;
        try {
          input = confirmInput.parse(
            JSON.parse(typeof request.body === 'string' ? request.body : '{}'),
          );
        } catch {
          return reply.code(400).send({ code: 'PARAM_ERROR', message: '参数错误' });
        }
        if (input.mchId !== sim.keys.mchId || input.appId !== sim.keys.appId) {
          return { result: 'fail' };
        }
        const result = sim.confirm(input.package, input.accept);
        return { result: result === 'unknown' ? 'fail' : result };
      });
      registered();
    },
    { prefix: SIMULATED_WECHATPAY_PREFIX },
  );
}
