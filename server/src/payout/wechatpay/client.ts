/*
 * Sends merchant transfer calls to WeChat Pay and sorts each reply into an `Answer` that the
 * payout code acts on. The public methods of the client only build a path and body; `call` signs
 * and sends them, checks the reply's signature, and only then reads its status and JSON. Failures
 * on the way, such as a timeout or an unreadable body, come back as `unknown` answers instead of
 * rejected promises. `parseBill` also serves the notification handler, so both routes accept the
 * same bill shape.
 */
import { randomBytes, type KeyObject } from 'node:crypto';
import { z } from 'zod';
import { authorizationHeader, verifyWechatSignature } from './crypto.js';

export const TRANSFER_PATH = '/v3/fund-app/mch-transfer/transfer-bills';
/**
 * Encoding keeps the bill number in one path segment: `A/1` becomes `A%2F1`. The encoded path is
 * both signed and fetched.
 */
export const billPath = (outBillNo: string) =>
  `${TRANSFER_PATH}/out-bill-no/${encodeURIComponent(outBillNo)}`;

export interface WechatPaySettings {
  mchId: string;
  appId: string;
  privateKey: KeyObject;
  /** The merchant API certificate's serial, named in every request. */
  serial: string;
  /** WeChat Pay's public key and its id (PUB_KEY_ID_…), which sign its replies and notifications. */
  publicKey: KeyObject;
  publicKeyId: string;
  /**
   * The AES-256-GCM key for notifications, so it must be 32 bytes; the client's own calls don't
   * use it.
   */
  apiV3Key: Buffer;
  apiBase: string;
  sceneId: string;
  /** The two report entries scene 1000 asks for. */
  activityName: string;
  rewardNote: string;
  remark: string;
  notifyUrl: string;
  timeoutMs: number;
}

/**
 * A state outside this list fails the whole parse, so the bill is never settled on a guess.
 */
const billSchema = z.object({
  out_bill_no: z.string(),
  transfer_bill_no: z.string().optional(),
  state: z.enum([
    'ACCEPTED',
    'PROCESSING',
    'WAIT_USER_CONFIRM',
    'TRANSFERING',
    'SUCCESS',
    'FAIL',
    'CANCELING',
    'CANCELLED',
  ]),
  fail_reason: z.string().optional(),
  package_info: z.string().optional(),
  transfer_amount: z.number().int().optional(),
  openid: z.string().optional(),
});
export type Bill = z.infer<typeof billSchema>;
/**
 * `settle` closes an order only on these; other states are recorded and leave it pending.
 */
export const FINAL_STATES: ReadonlySet<Bill['state']> = new Set(['SUCCESS', 'FAIL', 'CANCELLED']);

export function parseBill(value: unknown): Bill | null {
  const parsed = billSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** What one call learned. Only `bill` and `not-found` say anything about money. */
export type Answer =
  | { kind: 'bill'; bill: Bill }
  | { kind: 'not-found' }
  /** WeChat refused the request itself (bad parameters, no right, a business rule). */
  | { kind: 'refused'; code: string; message: string }
  | { kind: 'unknown'; reason: string };

export interface TransferRequest {
  outBillNo: string;
  openid: string;
  /**
   * In fen, like the order amount that `settle` compares with the bill's `transfer_amount`.
   */
  amount: number;
}

export class WechatPayClient {
  /** Signatures carry the wall clock, which WeChat checks, never a game clock. */
  constructor(
    private readonly settings: WechatPaySettings,
    private readonly wallClock: () => number = Date.now,
  ) {}

  /** Starts the transfer; sending the same bill again returns the bill WeChat already has. */
  createTransfer(t: TransferRequest): Promise<Answer> {
    const s = this.settings;
    const body = JSON.stringify({
      appid: s.appId,
      out_bill_no: t.outBillNo,
      transfer_scene_id: s.sceneId,
      openid: t.openid,
      transfer_amount: t.amount,
      transfer_remark: s.remark,
      notify_url: s.notifyUrl,
      user_recv_perception: '现金奖励',
      transfer_scene_report_infos: [
        { info_type: '活动名称', info_content: s.activityName },
        { info_type: '奖励说明', info_content: s.rewardNote },
      ],
    });
    return this.call('POST', TRANSFER_PATH, body);
  }

  queryBill(outBillNo: string): Promise<Answer> {
    return this.call('GET', billPath(outBillNo), '');
  }

  /**
   * `reconcile` ignores this answer and queries the bill afterwards, so the order follows the
   * queried state.
   */
  cancelBill(outBillNo: string): Promise<Answer> {
    return this.call('POST', `${billPath(outBillNo)}/cancel`, '');
  }

  private async call(method: 'GET' | 'POST', path: string, body: string): Promise<Answer> {
    const s = this.settings;
    // These same values are signed and sent. The timestamp is whole seconds: 1700000000999 ms
    // gives 1700000000.
    const request = {
      method,
      path,
      timestamp: Math.floor(this.wallClock() / 1000),
      nonce: randomBytes(16).toString('hex').toUpperCase(),
      body,
    };
    let response: Response;
    let text: string;
    try {
      // Only `path` is signed, so `apiBase` must not add a path prefix of its own.
      response = await fetch(`${s.apiBase.replace(/\/+$/, '')}${path}`, {
        method,
        headers: {
          Authorization: authorizationHeader(request, {
            mchId: s.mchId,
            serial: s.serial,
            privateKey: s.privateKey,
          }),
          Accept: 'application/json',
          ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
          'Wechatpay-Serial': s.publicKeyId,
        },
        body: method === 'POST' ? body : undefined,
        signal: AbortSignal.timeout(s.timeoutMs),
      });
      // Read inside the `try` because the timeout can also strike mid-body, and kept as raw text
      // because the signature covers it exactly.
      text = await response.text();
    } catch (error) {
      return { kind: 'unknown', reason: error instanceof Error ? error.name : 'network' };
    }
    // Must precede the status checks: an unsigned 404 taken as `not-found` could make `apply` send
    // the transfer again.
    if (!this.signedByWechat(response.headers, text)) {
      return { kind: 'unknown', reason: `unsigned reply (HTTP ${response.status})` };
    }
    let json: unknown;
    try {
      // An empty body becomes `{}`, which on a 200 fails the bill schema and ends as `unexpected
      // bill`.
      json = text === '' ? {} : JSON.parse(text);
    } catch {
      return { kind: 'unknown', reason: `unreadable reply (HTTP ${response.status})` };
    }
    if (response.status === 200) {
      const bill = parseBill(json);
      return bill ? { kind: 'bill', bill } : { kind: 'unknown', reason: 'unexpected bill' };
    }
    const error = z.object({ code: z.string(), message: z.string().default('') }).safeParse(json);
    const code = error.success ? error.data.code : '';
    if (response.status === 404 && code === 'NOT_FOUND') return { kind: 'not-found' };
    // Both status and code must match. A 429 or 500 falls through to `unknown`, which leaves the
    // order open for a later query.
    if (
      [400, 403].includes(response.status) &&
      ['PARAM_ERROR', 'INVALID_REQUEST', 'NO_AUTH'].includes(code)
    ) {
      return { kind: 'refused', code, message: error.success ? error.data.message : '' };
    }
    return { kind: 'unknown', reason: `HTTP ${response.status} ${code}`.trim() };
  }

  /** A reply counts only when WeChat Pay's key signed it, so a proxy's page is never a verdict. */
  private signedByWechat(headers: Headers, body: string): boolean {
    // A missing serial header gives null and fails here; a missing signature becomes an empty
    // string, which the verifier rejects.
    if (headers.get('wechatpay-serial') !== this.settings.publicKeyId) return false;
    return verifyWechatSignature(
      {
        timestamp: headers.get('wechatpay-timestamp') ?? '',
        nonce: headers.get('wechatpay-nonce') ?? '',
        body,
        signature: headers.get('wechatpay-signature') ?? '',
      },
      this.settings.publicKey,
    );
  }
}
