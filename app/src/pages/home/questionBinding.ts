import type { State } from '../../framework';
import { Tracking } from '../../tracking/tracking';
import { replyText } from '../Component/QsUI/replyText';
import { bindWechat, listenWechatAuth } from '../Component/QsUI/WechatLogin';

const ONE_SECOND = 1000;

/**
 * The WeChat binding the question page hosts: every authorisation code it receives is bound,
 * the attribution SDK hears of the login, and `reload` runs a second later.
 */
export function hostQuestionBinding(page: State, reload: () => void): void {
  listenWechatAuth(page, (code) =>
    bindWechat(page, code, (user) => {
      void Tracking.setLoginSuccessBusiness(replyText(user.openid));
      page.after(ONE_SECOND, reload);
    }),
  );
}
