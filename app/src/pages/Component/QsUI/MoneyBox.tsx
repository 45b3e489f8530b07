import type { ReactNode } from 'react';
import { useRoute } from '../../../framework';
import { fixedYuan, shortYuan } from '../../../utils/tools';
import { FluMeng } from '../../../utils/fluMeng';
import styles from './MoneyBox.module.css';

/** Balances from this amount on (fen) no longer get the target hint. */
const HINT_BALANCE_LIMIT = 30000;

function isAmount(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '' && Number.isFinite(Number(text));
}

/**
 * The two lines of the target hint ("再赚4.50元", "可以提现30.0元"), or null where none shows:
 * only on the page header, only below 300 yuan, and only for a numeric target.
 */
export function targetHint(
  balance: string,
  place: string,
  target?: string,
): [string, string] | null {
  if (place !== '0' || !isAmount(target) || !isAmount(balance)) return null;
  if (Number(balance) >= HINT_BALANCE_LIMIT) return null;
  const rest = fixedYuan(Number(target) - Number(balance));
  return [`再赚${rest}元`, `可以提现${shortYuan(target)}元`];
}

interface MoneyBoxProps {
  withdraw: () => void;
  balance: string;
  place: string;
  target?: string;
}

function MoneyBoxView({ withdraw, balance, place, target }: MoneyBoxProps) {
  const route = useRoute();
  const hint = targetHint(balance, place, target);
  const onWithdraw = () => {
    // Inside a dialog the box's dialog goes first, so the user tab is not left covered.
    if (place === '1') route?.close();
    withdraw();
  };
  return (
    <div className={styles.row}>
      {place !== '0' && <div className={styles.spacer} />}
      <div className={styles.pillWrap}>
        <img className={styles.envelope} src="images/index/redEnvelope.png" alt="" width={40} />
        <div className={styles.pill}>
          <button
            type="button"
            className={styles.balance}
            onClick={() => void FluMeng.event('Home_TotalCoin')}
          >
            {fixedYuan(balance)}元
          </button>
          <button type="button" className={styles.withdraw} onClick={onWithdraw}>
            提现
          </button>
        </div>
      </div>
      {hint && (
        <div className={styles.hint} data-testid="target-hint">
          <img className={styles.hintPointer} src="images/template2/popup_tx_iu.png" alt="" />
          <span>{hint[0]}</span>
          <span>{hint[1]}</span>
        </div>
      )}
    </div>
  );
}

export class MoneyBox {
  /** The balance pill with its withdraw control; place "0" page header, "1" inside a dialog. */
  static moneyBoxWidget(
    _context: unknown,
    withdraw: () => void,
    balance = '0',
    place = '0',
    target?: string,
  ): ReactNode {
    return <MoneyBoxView withdraw={withdraw} balance={balance} place={place} target={target} />;
  }
}
