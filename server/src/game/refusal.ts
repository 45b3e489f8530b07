// Status codes of the reply envelope. "1" is success; the app reacts to several others by name.
export const CODE = {
  ok: '1',
  loginExpired: 'app-LOGIN_EXPIRED',
  needBindWechat: 'app-NEED_BIND_WECHAT',
  needContinueLogin: 'app-NEED_CONTINUE_LOGIN',
  falseWithdraw: 'app-FALSE_WITHDRAW',
  failed: 'app-FAILED',
  badRequest: 'app-BAD_REQUEST',
  notFound: 'app-NOT_FOUND',
  tooManyRequests: 'app-TOO_MANY_REQUESTS',
  badSign: 'app-BAD_SIGN',
  clockSkew: 'app-CLOCK_SKEW',
  questionNotIssued: 'app-QUESTION_NOT_ISSUED',
  alreadyDone: 'app-ALREADY_DONE',
  notReady: 'app-NOT_READY',
  expired: 'app-EXPIRED',
  notYours: 'app-NOT_YOURS',
  wechatFailed: 'app-WECHAT_FAILED',
} as const;

export type Code = (typeof CODE)[keyof typeof CODE];

export const LOGIN_EXPIRED_MESSAGE = '登录已过期，请重新打开应用';

/** A request the rules turn down. Thrown inside a transaction it also undoes every change. */
export class Refusal extends Error {
  constructor(
    readonly code: Code,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
