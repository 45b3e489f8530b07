import { btns } from '../Component/btns';
import { CenterDialog } from '../Component/QsUI/CenterDialog';
import styles from './withdrawDialogs.module.css';

export interface LimitDialogProps {
  /** The server's message. */
  message: string;
  /** Closes exactly this dialog. */
  close: () => void;
}

/** The login-days condition of a withdrawal: the server's message names what is missing. */
export function DaysLimit({ message, close }: LimitDialogProps) {
  const content = (
    <div className={styles.content} style={{ minHeight: 171 }}>
      <p className={styles.title}>完成以下任务即可提现：</p>
      {btns.commonBtn(() => undefined, 0, message, 238, 50, { fontSize: 18, wrap: true })}
      {btns.commonBtn(close, 1, '我知道了', 117.5, 50)}
    </div>
  );
  return CenterDialog.centerDialogBox(null, content, true, { closeFun: close });
}

/** The amount condition of a withdrawal, pointing at the smaller amount. */
export function MoneyLimit({ message, close }: LimitDialogProps) {
  const content = (
    <div className={styles.content} style={{ minHeight: 214 }}>
      <p className={styles.title}>提现小贴士</p>
      <p className={styles.message}>{message}</p>
      <p className={styles.line}>
        您可点击提现<span className={styles.red}>0.5元</span>，或明日再来提现哦~。
      </p>
      {btns.commonBtn(close, 1, '立即提现', 117.5, 50)}
    </div>
  );
  return CenterDialog.centerDialogBox(null, content, true, { closeFun: close });
}
