/*
 * Exchanges a WeChat authorisation code for the player's identity, either over HTTP or in memory.
 * Both variants implement `WechatOAuth` and report a refused code as a WechatError, so callers can
 * treat them alike. The HTTP one makes two dependent requests, since the token reply supplies the
 * access token and openid that the profile request needs. The simulated one must issue a code
 * before it can exchange it, and keeps the pending codes in its own map.
 */
import { randomBytes, randomInt } from 'node:crypto';

export interface WechatIdentity {
  openid: string;
  unionid: string | null;
  nickname: string;
  headImgUrl: string;
}

/** Turns the code of a WeChat authorisation into the player's WeChat identity. */
export interface WechatOAuth {
  exchange(code: string): Promise<WechatIdentity>;
}

export class WechatError extends Error {
  constructor(
    readonly errcode: number | null,
    readonly errmsg: string,
  ) {
    // `errcode` is null when the failure did not come with a WeChat code, such as a timeout or an
    // HTTP error status.
    super(errcode === null ? `WeChat: ${errmsg}` : `WeChat errcode ${errcode}: ${errmsg}`);
    this.name = 'WechatError';
  }
}

export interface HttpWechatOptions {
  appId: string;
  appSecret: string;
  apiBase: string;
  timeoutMs?: number;
}

/** The mobile-app OAuth exchange against the open platform. URLs carry the app secret and the
 *  access token, so neither URLs nor raw replies are ever logged or put into errors. */
export class HttpWechatOAuth implements WechatOAuth {
  constructor(private readonly options: HttpWechatOptions) {}

  private async getJson(path: string, query: Record<string, string>) {
    const url = new URL(path, this.options.apiBase.replace(/\/?$/, '/'));
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    let body: Record<string, unknown>;
    try {
      // The signal also covers reading the body below, so a reply that stalls halfway is cut off
      // too.
      const response = await fetch(url, {
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
      if (!response.ok) throw new WechatError(null, `HTTP ${response.status}`);
      // WeChat answers JSON, often labelled text/plain.
      const parsed: unknown = JSON.parse(await response.text());
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch (error) {
      // Keeps the HTTP status error thrown above from being flattened into 'request failed'.
      if (error instanceof WechatError) throw error;
      throw new WechatError(
        null,
        error instanceof SyntaxError ? 'reply is not JSON' : 'request failed',
      );
    }
    // WeChat can report failure with HTTP 200, so the body decides; a missing errcode or 0 counts
    // as success.
    if (typeof body.errcode === 'number' && body.errcode !== 0) {
      throw new WechatError(body.errcode, typeof body.errmsg === 'string' ? body.errmsg : '');
    }
    return body;
  }

  async exchange(code: string): Promise<WechatIdentity> {
    const token = await this.getJson('sns/oauth2/access_token', {
      appid: this.options.appId,
      secret: this.options.appSecret,
      code,
      grant_type: 'authorization_code',
    });
    const accessToken = token.access_token;
    const openid = token.openid;
    if (typeof accessToken !== 'string' || typeof openid !== 'string' || openid === '') {
      throw new WechatError(null, 'access_token reply lacks access_token or openid');
    }
    const info = await this.getJson('sns/userinfo', { access_token: accessToken, openid });
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // The openid is the one from the token reply. For the unionid the profile comes first, then
    // the token reply, and an empty string ends up as null. Missing nickname or picture become
    // empty strings rather than errors.
    return {
      openid,
      unionid: text(info.unionid) || text(token.unionid) || null,
      nickname: text(info.nickname),
      headImgUrl: text(info.headimgurl),
    };
  }
}

const CODE_LIFETIME_MS = 5 * 60 * 1000;

/** Stand-in for WeChat in development: the app's simulator asks /dev/wechat/code for a code,
 *  which this exchanges once, within five minutes. */
export class SimulatedWechatOAuth implements WechatOAuth {
  private readonly codes = new Map<string, { identity: WechatIdentity; expiresAt: number }>();

  constructor(private readonly clock: () => number = Date.now) {}

  issueCode(wish: { nickname?: string; openid?: string }): string {
    const now = this.clock();
    // Codes that are never exchanged are swept here, so the map does not keep growing.
    for (const [code, entry] of this.codes) if (entry.expiresAt <= now) this.codes.delete(code);
    const code = randomBytes(16).toString('hex');
    // `||` makes an empty wish count as none. The default nickname's number runs from 1000 to
    // 9999, as the upper bound is exclusive.
    this.codes.set(code, {
      identity: {
        openid: wish.openid || `sim-${randomBytes(12).toString('hex')}`,
        unionid: null,
        nickname: wish.nickname || `微信用户${randomInt(1000, 10000)}`,
        headImgUrl: '',
      },
      expiresAt: now + CODE_LIFETIME_MS,
    });
    return code;
  }

  exchange(code: string): Promise<WechatIdentity> {
    const entry = this.codes.get(code);
    // Removed before the check and without an await in between, so two exchanges of one code
    // cannot both succeed.
    this.codes.delete(code);
    if (!entry || entry.expiresAt <= this.clock()) {
      return Promise.reject(new WechatError(40029, 'invalid code'));
    }
    return Promise.resolve(entry.identity);
  }
}
