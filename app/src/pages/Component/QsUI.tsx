import type { ReactNode } from 'react';
import { answerFiveModal } from './QsUI/AnswerFiveDialog';
import { FirstLoginInfo } from './QsUI/FirstLoginInfo';
import { WechatLogin } from './QsUI/WechatLogin';

/** The dialog contents shared by several pages. */
export class QsUI {
  /** A new WeChat login dialog; any `type` gives the prompt shown when a withdrawal needs binding. */
  static wechatLogin({ type }: { type?: unknown } = {}): ReactNode {
    return <WechatLogin type={type} />;
  }

  /** The first-login privacy notice: the one instance the app shows. */
  static readonly firstLoginModal: ReactNode = (<FirstLoginInfo />);

  /** The newcomer dialog's content, shared and made on first use. */
  static get answerFiveModal(): ReactNode {
    return answerFiveModal();
  }
}
