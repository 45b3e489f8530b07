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

/** Counts and logs a failed call; our own misconfiguration at error, because only an operator
 *  can mend it. */
function report(
  ctx: AppContext,
  log: FastifyBaseLogger,
  call: 'token' | 'profile',
  error: WechatError,
  message: string,
) {
  ctx.metrics.wechatFailures.inc({ call, kind: error.kind });
  const details = { errcode: error.errcode, errmsg: error.errmsg, kind: error.kind };
  if (error.kind === 'config') {
    log.error({ ...details, hint: 'check WECHAT_APP_ID and WECHAT_APP_SECRET' }, message);
  } else {
    log.warn(details, message);
  }
}

/** The WeChat identity behind a binding's code, or a refusal that says what the player can do. */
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
    report(ctx, log, call, error, 'WeChat code exchange failed');
    throw new Refusal(CODE.wechatFailed, MESSAGE[error.kind]);
  }
  if (identity.profileError) {
    report(
      ctx,
      log,
      'profile',
      identity.profileError,
      'WeChat profile unavailable: bound on the openid without nickname and avatar',
    );
  }
  return identity;
}
