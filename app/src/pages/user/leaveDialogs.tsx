import { btns } from '../Component/btns';
import { CenterDialog } from '../Component/QsUI/CenterDialog';
import styles from './leaveDialogs.module.css';

/** What deleting the account takes away, said before the player confirms it. */
export const DELETE_ACCOUNT_LINES = [
  '注销后账户将永久删除，无法恢复：',
  '· 余额和未使用的提现机会全部作废，不能再提现；',
  '· 昵称、头像、微信绑定和登录信息立即删除，再用同一微信登录将是一个新账户；',
  '· 有提现正在处理时，需等提现到账后才能注销。',
  '收支记录只以匿名编号保留，用于财务核算。',
] as const;

/** Log-out keeps the account on the server, but only a bound WeChat can bring it back. */
export function logoutLines(bound: boolean): string[] {
  return bound
    ? ['退出后，用同一微信登录即可找回账户和余额。']
    : ['您还没有绑定微信，退出后本账户和余额将无法找回。', '如需保留余额，请先绑定微信再退出。'];
}

export interface LeaveConfirmProps {
  title: string;
  lines: readonly string[];
  confirmLabel: string;
  cancelLabel: string;
  confirm: () => void;
  /** Closes exactly this dialog. */
  close: () => void;
}

/** A confirmation before the player leaves: the safe choice is the prominent one. */
export function LeaveConfirm({
  title,
  lines,
  confirmLabel,
  cancelLabel,
  confirm,
  close,
}: LeaveConfirmProps) {
  const content = (
    <div className={styles.content}>
      <p className={styles.title}>{title}</p>
      <div className={styles.lines}>
        {lines.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <div className={styles.buttons}>
        {btns.commonBtn(confirm, 0, confirmLabel, 117.5, 50, { fontSize: 17 })}
        {btns.commonBtn(close, 1, cancelLabel, 117.5, 50, { fontSize: 17 })}
      </div>
    </div>
  );
  return CenterDialog.centerDialogBox(null, content, true, { closeFun: close });
}
