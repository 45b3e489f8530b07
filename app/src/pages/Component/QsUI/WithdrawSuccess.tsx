/*
 * Confirms a paid withdrawal and offers one button back to answering. The amount stays a string in
 * fen until shortYuan formats it for the caption. The static method only wraps the component,
 * because useRoute is a hook and has to run inside a rendered component.
 */
import type { ReactNode } from 'react';
import { useRoute } from '../../../framework';
import { shortYuan } from '../../../utils/tools';
import { btns } from '../btns';
import styles from './WithdrawSuccess.module.css';
import { assetUrl } from '../../../assetUrl';

function WithdrawSuccessContent({ callback, money }: { callback: () => void; money: string }) {
  const route = useRoute();
  return (
    <div className={styles.column}>
      <img
        className={styles.title}
        src={assetUrl('images/template2/congratulation.png')}
        alt="恭喜"
      />
      <p className={styles.amountLine}>
        成功提现<span className={styles.red}>{shortYuan(money)}</span>元
      </p>
      <p className={styles.line}>可在【提现记录】查看到账情况</p>
      <div className={styles.button}>
        {btns.commonBtn(
          () => {
            // The dialog goes away before the callback starts the next step. Without a surrounding
            // route, the callback still runs.
            route?.close();
            callback();
          },
          1,
          '开始答题赚钱',
          173,
          50,
        )}
      </div>
    </div>
  );
}

export class WithdrawSuccess {
  /** The success content for `PopTemplate.popTemplate`; `money` is the amount paid, in fen. */
  static withdrawSuccess(_context: unknown, callback: () => void, money: string): ReactNode {
    return <WithdrawSuccessContent callback={callback} money={money} />;
  }
}
