/*
 * Answers the OAuth client's two calls in process, through the same interface as the HTTP version.
 * A code is issued first, the token call trades it for an access token, and the profile call finds
 * the code again by that token. All state lives in the store, so several instances on one store
 * act as one. Refusals are returned as ordinary reply bodies, not thrown, which leaves the client
 * to read the errcode as it would from WeChat.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { WechatApi, WechatPath } from './oauth.js';
import type { CallKind, CodeGrant, IssuedCode, SimulatedCodeStore } from './simulatedStore.js';

/** How long WeChat honours an authorisation code and an access token. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * In seconds, as `expires_in` reports it; comparisons with the clock multiply by 1000.
 */
export const ACCESS_TOKEN_LIFETIME_S = 7200;

const ERRMSG: Record<number, string> = {
  [-1]: 'system error',
  40001: 'invalid credential, access_token is invalid or not latest',
  40003: 'invalid openid',
  40013: 'invalid appid',
  40029: 'invalid code',
  40125: 'invalid appsecret',
  40163: 'code been used',
  41002: 'appid missing',
  42001: 'access_token expired',
  42003: 'code expired',
  45011: 'api minute-quota reach limit mustslower retry next minute',
  48001: 'api unauthorized',
};

/**
 * A knob may name a code that the table lacks, hence the fallback text.
 */
const refusal = (errcode: number) => ({ errcode, errmsg: ERRMSG[errcode] ?? 'error' });

/** Waits `ms`, or fails as a real request would once the caller's signal aborts. */
function late(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        // Without this the timer would keep running after the caller has gone.
        clearTimeout(timer);
        reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
      },
      { once: true },
    );
  });
}

export type CodeWish = Partial<CodeGrant>;

/**
 * Development stand-in for WeChat's open platform: it answers the two OAuth calls with the
 * replies and error codes WeChat gives. The app's WeChat simulator asks /dev/wechat/code for a
 * code; a code lives ten minutes and works for one exchange (a second gets 40163, a late one
 * 42003, an unknown one 40029).
 */
export class SimulatedWechat implements WechatApi {
  constructor(
    private readonly store: SimulatedCodeStore,
    private readonly clock: () => number = Date.now,
  ) {}

  async issueCode(wish: CodeWish): Promise<string> {
    const code = randomBytes(16).toString('hex');
    // The wish is spread first so that the fields below it win. An empty openid or nickname is
    // replaced by a generated one, while an empty picture URL is kept.
    await this.store.put(
      code,
      {
        ...wish,
        openid: wish.openid || `sim-${randomBytes(12).toString('hex')}`,
        nickname: wish.nickname || `微信用户${randomInt(1000, 10000)}`,
        headImgUrl: wish.headImgUrl ?? '',
      },
      this.clock(),
    );
    return code;
  }

  async get(path: WechatPath, query: Record<string, string>, signal: AbortSignal) {
    const { body, issued } =
      path === 'sns/oauth2/access_token'
        ? await this.token(query.code ?? '')
        : await this.profile(query.access_token ?? '', query.openid ?? '');
    // The wait comes after the work: a caller that gives up during it may already have spent the
    // code. An unknown code or token has no grant and so no delay.
    await late(issued?.grant.delayMs ?? 0, signal);
    return body;
  }

  /** The errcode a knob makes this call answer, if any. */
  private async knob(issued: IssuedCode, kind: CallKind): Promise<number | null> {
    const errcode = kind === 'token' ? issued.grant.tokenErrcode : issued.grant.profileErrcode;
    if (errcode === undefined) return null;
    const times = kind === 'token' ? issued.grant.tokenErrors : issued.grant.profileErrors;
    // Only calls with an errcode set are counted, this one included. With `times` at 2, calls 1
    // and 2 are refused and call 3 goes through.
    const calls = await this.store.countCall(issued.code, kind);
    return times === undefined || calls <= times ? errcode : null;
  }

  private async token(code: string) {
    const issued = await this.store.find(code);
    if (!issued) return { body: refusal(40029), issued };
    // The knob comes before every check on the code and before `redeem`, so a refusal here does
    // not spend the code.
    const knob = await this.knob(issued, 'token');
    if (knob !== null) return { body: refusal(knob), issued };
    const now = this.clock();
    // Tested before expiry, so a used code still answers 40163 after its ten minutes.
    if (issued.usedAt !== null) return { body: refusal(40163), issued };
    if (now >= issued.issuedAt + CODE_LIFETIME_MS) return { body: refusal(42003), issued };
    const accessToken = randomBytes(24).toString('base64url');
    // `usedAt` may be out of date by now if another exchange ran in between. The store marks the
    // code only if it is unused, so the loser gets false and the same errcode as a late second
    // use.
    if (!(await this.store.redeem(code, accessToken, now))) {
      return { body: refusal(40163), issued };
    }
    // There is no unionid, so `WechatOAuthClient` reports null for it. The refresh token is not
    // stored.
    return {
      body: {
        access_token: accessToken,
        expires_in: ACCESS_TOKEN_LIFETIME_S,
        refresh_token: randomBytes(24).toString('base64url'),
        openid: issued.grant.openid,
        scope: 'snsapi_userinfo',
      },
      issued,
    };
  }

  private async profile(accessToken: string, openid: string) {
    const issued = await this.store.findByAccessToken(accessToken);
    if (!issued || issued.usedAt === null) return { body: refusal(40001), issued };
    // The token's age counts from the exchange, not from when the code was issued.
    if (this.clock() >= issued.usedAt + ACCESS_TOKEN_LIFETIME_S * 1000) {
      return { body: refusal(42001), issued };
    }
    // Checked before the knob, so a call with the wrong openid does not use up one of its counted
    // errors.
    if (openid !== issued.grant.openid) return { body: refusal(40003), issued };
    const knob = await this.knob(issued, 'profile');
    if (knob !== null) return { body: refusal(knob), issued };
    return {
      body: {
        openid: issued.grant.openid,
        nickname: issued.grant.nickname,
        sex: 0,
        province: '',
        city: '',
        country: '',
        headimgurl: issued.grant.headImgUrl,
        privilege: [],
      },
      issued,
    };
  }
}
