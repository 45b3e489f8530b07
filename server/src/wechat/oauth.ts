/** What a failed WeChat call means for the player and for us:
 *  - `renew`: the code is invalid, spent or expired; the player must authorise again;
 *  - `busy`: WeChat is overloaded or throttling; trying again soon may work;
 *  - `config`: our app id or secret is wrong or missing; an operator must act;
 *  - `refused`: any other error code;
 *  - `mismatch`: the profile belongs to another openid than the token's;
 *  - `unavailable`: no usable reply (network, timeout, not JSON). */
export type WechatFailure = 'renew' | 'busy' | 'config' | 'refused' | 'mismatch' | 'unavailable';

const KIND_BY_ERRCODE: Record<number, WechatFailure> = {
  40029: 'renew',
  40163: 'renew',
  42003: 'renew',
  [-1]: 'busy',
  45011: 'busy',
  40013: 'config',
  40125: 'config',
  41002: 'config',
};

export class WechatError extends Error {
  readonly kind: WechatFailure;

  constructor(
    readonly errcode: number | null,
    readonly errmsg: string,
    kind?: WechatFailure,
  ) {
    super(errcode === null ? `WeChat: ${errmsg}` : `WeChat errcode ${errcode}: ${errmsg}`);
    this.name = 'WechatError';
    this.kind =
      kind ?? (errcode === null ? 'unavailable' : (KIND_BY_ERRCODE[errcode] ?? 'refused'));
  }
}

/** WeChat's error code as a number, whether the reply sent it as a number or as text; null when
 *  the reply carries none (or 0, which is success). */
export function errcodeOf(body: Record<string, unknown>): number | null {
  const raw = body.errcode;
  const code =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && raw.trim() !== ''
        ? Number(raw)
        : NaN;
  return Number.isInteger(code) && code !== 0 ? code : null;
}

export interface WechatProfile {
  nickname: string;
  headImgUrl: string;
}

/** A finished exchange. The token's openid (and unionid) is all a binding needs; the profile may
 *  be missing when WeChat's profile call failed, and `profileError` then says why. */
export interface WechatIdentity {
  openid: string;
  unionid: string | null;
  profile: WechatProfile | null;
  profileError: WechatError | null;
}

/** Turns the code of a WeChat authorisation into the player's WeChat identity. */
export interface WechatOAuth {
  exchange(code: string): Promise<WechatIdentity>;
}

export type WechatPath = 'sns/oauth2/access_token' | 'sns/userinfo';

/** One GET against WeChat's open platform, yielding the parsed JSON reply. */
export interface WechatApi {
  get(path: WechatPath, query: Record<string, string>, signal: AbortSignal): Promise<unknown>;
}

/** WeChat over HTTPS. URLs carry the app secret and the access token, so neither URLs nor raw
 *  replies are ever logged or put into errors. */
export function httpWechatApi(apiBase: string): WechatApi {
  return {
    async get(path, query, signal) {
      const url = new URL(path, apiBase.replace(/\/?$/, '/'));
      for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
      const response = await fetch(url, { signal });
      if (!response.ok) throw new WechatError(null, `HTTP ${response.status}`);
      // WeChat answers JSON, often labelled text/plain.
      return JSON.parse(await response.text()) as unknown;
    },
  };
}

/** The whole exchange, both calls and a retry, ends within this; the app waits 15 s. */
export const WECHAT_DEADLINE_MS = 11_000;
const RETRY_PAUSE_MS = 300;

export interface WechatClientOptions {
  appId: string;
  appSecret: string;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/** The mobile-app OAuth exchange: the code for an access token and openid, then the profile. */
export class WechatOAuthClient implements WechatOAuth {
  constructor(
    private readonly api: WechatApi,
    private readonly options: WechatClientOptions,
  ) {}

  private async once(path: WechatPath, query: Record<string, string>, signal: AbortSignal) {
    let body: unknown;
    try {
      body = await this.api.get(path, query, signal);
    } catch (error) {
      if (error instanceof WechatError) throw error;
      if (signal.aborted) throw new WechatError(null, 'no reply within the deadline');
      throw new WechatError(
        null,
        error instanceof SyntaxError ? 'reply is not JSON' : 'request failed',
      );
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new WechatError(null, 'reply is not an object');
    }
    const reply = body as Record<string, unknown>;
    const errcode = errcodeOf(reply);
    if (errcode !== null) {
      throw new WechatError(errcode, typeof reply.errmsg === 'string' ? reply.errmsg : '');
    }
    return reply;
  }

  /** One call, tried a second time when the first failure is one `retry` accepts and the
   *  deadline leaves room. */
  private async call(
    path: WechatPath,
    query: Record<string, string>,
    signal: AbortSignal,
    retry: (error: WechatError) => boolean,
  ) {
    try {
      return await this.once(path, query, signal);
    } catch (error) {
      if (!(error instanceof WechatError) || !retry(error) || signal.aborted) throw error;
      await pause(RETRY_PAUSE_MS, signal);
      if (signal.aborted) throw error;
      return this.once(path, query, signal);
    }
  }

  async exchange(code: string): Promise<WechatIdentity> {
    const signal = AbortSignal.timeout(WECHAT_DEADLINE_MS);
    const token = await this.call(
      'sns/oauth2/access_token',
      {
        appid: this.options.appId,
        secret: this.options.appSecret,
        code,
        grant_type: 'authorization_code',
      },
      signal,
      (error) => error.kind === 'busy',
    );
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const accessToken = text(token.access_token);
    const openid = text(token.openid);
    if (accessToken === '' || openid === '') {
      throw new WechatError(null, 'access_token reply lacks access_token or openid');
    }
    // The code is spent now: whatever the profile call does, the binding keeps this identity.
    const identity: WechatIdentity = {
      openid,
      unionid: text(token.unionid) || null,
      profile: null,
      profileError: null,
    };
    let info: Record<string, unknown>;
    try {
      info = await this.call(
        'sns/userinfo',
        { access_token: accessToken, openid },
        signal,
        () => true,
      );
    } catch (error) {
      if (!(error instanceof WechatError)) throw error;
      return { ...identity, profileError: error };
    }
    if (info.openid !== openid) {
      throw new WechatError(null, 'profile is for another openid', 'mismatch');
    }
    return {
      ...identity,
      unionid: text(info.unionid) || identity.unionid,
      profile: { nickname: text(info.nickname), headImgUrl: text(info.headimgurl) },
    };
  }
}
