import { useSyncExternalStore, type ReactNode } from 'react';
import { useRoute, touchTarget } from '../../../framework';
import { fixedYuan, shortYuan } from '../../../utils/tools';
import { FluMeng } from '../../../utils/fluMeng';
import { NOT_LOADED } from './replyText';
import styles from './MoneyBox.module.css';
import { assetUrl } from '../../../assetUrl';
import { Decoration } from '../../home/homePictures';

/** Balances from this amount on (fen) no longer get the target hint. */
const HINT_BALANCE_LIMIT = 30000;

function isAmount(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '' && Number.isFinite(Number(text));
}

/**
 * The two lines of the target hint ("再赚4.50元", "可以提现30.0元"), or null where none shows:
 * only on the page header, only below 300 yuan, and only for a known target (a positive number;
 * the "0" before the settings arrive is not one). A reached target says so instead of a negative
 * amount still to earn.
 */
export function targetHint(
  balance: string | null,
  place: string,
  target?: string,
): [string, string] | null {
  if (place !== '0' || !isAmount(target) || !isAmount(balance)) return null;
  if (Number(target) <= 0 || Number(balance) >= HINT_BALANCE_LIMIT) return null;
  const rest = Number(target) - Number(balance);
  const first = rest > 0 ? `再赚${fixedYuan(rest)}元` : '已赚够';
  return [first, `可以提现${shortYuan(target)}元`];
}

interface MoneyBoxProps {
  withdraw: () => void;
  /** Fen; null while the balance is not known, which shows as a placeholder, never as 0.00. */
  balance: string | null;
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
        <Decoration
          className={styles.envelope}
          src="images/index/redEnvelope.png"
          alt=""
          width={40}
        />
        <div className={styles.pill}>
          <button
            type="button"
            className={touchTarget(styles.balance)}
            onClick={() => void FluMeng.event('Home_TotalCoin')}
          >
            {balance === null ? NOT_LOADED : fixedYuan(balance)}元
          </button>
          <button type="button" className={touchTarget(styles.withdraw)} onClick={onWithdraw}>
            提现
          </button>
        </div>
      </div>
      {hint && (
        <div className={styles.hint} data-testid="target-hint">
          <img
            className={styles.hintPointer}
            src={assetUrl('images/template2/popup_tx_iu.png')}
            alt=""
          />
          <span>{hint[0]}</span>
          <span>{hint[1]}</span>
        </div>
      )}
    </div>
  );
}

/** A page whose balance a dialog shows: its `money` (fen) and its redraws. */
export interface BalanceSource {
  readonly money: string | null;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => number;
}

/**
 * The money box of a dialog, kept to its page's balance as it changes, so the dialog never shows
 * another amount than the page behind it.
 */
export function DialogMoneyBox({ page, withdraw }: { page: BalanceSource; withdraw: () => void }) {
  useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);
  return <MoneyBoxView withdraw={withdraw} balance={page.money} place="1" />;
}

export class MoneyBox {
  /** The balance pill with its withdraw control; place "0" page header, "1" inside a dialog. */
  static moneyBoxWidget(
    _context: unknown,
    withdraw: () => void,
    balance: string | null = null,
    place = '0',
    target?: string,
  ): ReactNode {
    return <MoneyBoxView withdraw={withdraw} balance={balance} place={place} target={target} />;
  }
}
