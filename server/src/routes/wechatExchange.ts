import type { FastifyBaseLogger } from 'fastify';
import { CODE, Refusal } from '../game/refusal.js';
import { WechatError, type WechatFailure, type WechatIdentity } from '../wechat/oauth.js';
import type { AppContext } from './context.js';

/** What the player reads for each kind of failure. */
const MESSAGE: Record<WechatFailure, string> = {
  renew: '微信授权已失效，请重新登录微信',
  busy: '微信繁忙，请稍后重新登录微信',
  config: '微信登录暂不可用，请稍后再试',
  refused: '微信授权失败，请重新登录微信',
  mismatch: '微信授权失败，请重新登录微信',
  unavailable: '微信暂时无法连接，请稍后重新登录微信',
};

function details(error: WechatError) {
  return { errcode: error.errcode, errmsg: error.errmsg, kind: error.kind };
}

/** The WeChat identity behind a binding's code, or a refusal that says what the player can do.
 *  Our own misconfiguration is logged at error, because only an operator can mend it. */
export async function exchangeCode(
  ctx: AppContext,
  log: FastifyBaseLogger,
  code: string,
): Promise<WechatIdentity> {
  let identity: WechatIdentity;
  try {
    identity = await ctx.wechat.exchange(code);
  } catch (error) {
    if (!(error instanceof WechatError)) throw error;
    // Only the profile can contradict the token; every other refusal is the token call's.
    const call = error.kind === 'mismatch' ? 'profile' : 'token';
    ctx.metrics.wechatFailures.inc({ call, kind: error.kind });
    if (error.kind === 'config') {
      log.error(
        details(error),
        'WeChat refused our app id or secret: check WECHAT_APP_ID and WECHAT_APP_SECRET',
      );
    } else {
      log.warn(details(error), 'WeChat code exchange failed');
    }
    throw new Refusal(CODE.wechatFailed, MESSAGE[error.kind]);
  }
  if (identity.profileError) {
    const error = identity.profileError;
    ctx.metrics.wechatFailures.inc({ call: 'profile', kind: error.kind });
    const note = 'WeChat profile unavailable: bound on the openid without nickname and avatar';
    if (error.kind === 'config') log.error(details(error), note);
    else log.warn(details(error), note);
  }
  return identity;
}
