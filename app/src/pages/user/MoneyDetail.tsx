/*
 * Draws the withdrawal records page from a _MoneyDetailState, which holds the rows and the load
 * failure flag and does the closing, retrying and confirming. Each record becomes a MoneyItem, and
 * a tap on its confirm button passes the transfer up to state.confirmReceipt. The retry button
 * needs both a failed load and null rows, so it never appears beside records already held.
 */
import { useRoute, useStateObject } from '../../framework';
import { QSComponents } from '../Component/QSComponents';
import { replyText } from '../Component/QsUI/replyText';
import {
  _MoneyDetailState,
  splitCreateTime,
  waitingTransfer,
  type WaitingTransfer,
} from './moneyDetailState';
import type { WithdrawOrder } from '../../utils/api';
import { PageHeader } from './userParts';
import { PageBackground, USER_BACKGROUND } from '../Component/PageBackground';
import { retryButton } from '../Component/retryButton';
import parts from './userParts.module.css';
import styles from './MoneyDetail.module.css';

function MoneyItem({
  record,
  onConfirm,
}: {
  record: WithdrawOrder;
  onConfirm: (t: WaitingTransfer) => void;
}) {
  // A createTime without a space, such as "2021-08-24", gives an empty time; its span is still
  // drawn.
  const { date, time } = splitCreateTime(replyText(record.createTime));
  const amount = replyText(record.wdRmb);
  // Decides whether the record gets the waiting label and button. The click hands on this
  // extracted value, not the raw record.
  const waiting = waitingTransfer(record);
  return (
    <li className={styles.moneyItem} data-testid="money-item">
      <div className={styles.left}>
        <span className={styles.date}>{date}</span>
        <span className={styles.time}>{time}</span>
      </div>
      <div className={styles.right}>
        <span className={styles.title}>
          提现<span className={styles.red}>{amount}</span>元
        </span>
        <span className={styles.amount}>-{amount}元</span>
        {waiting && (
          <>
            <span className={styles.waiting}>待确认收款</span>
            <button
              type="button"
              className={styles.confirm}
              data-testid="confirm-receipt"
              onClick={() => onConfirm(waiting)}
            >
              确认收款
            </button>
          </>
        )}
      </div>
    </li>
  );
}

/** The withdrawal records page ("/moneyDetail"). */
export function MoneyDetail() {
  const route = useRoute();
  const state = useStateObject(() => new _MoneyDetailState(route));
  // Null rows and an empty list both draw no items, but they differ below: only null, together
  // with loadFailed, brings the retry button. Index keys suffice because MoneyItem keeps no state
  // of its own.
  const rows = state.rows ?? [];
  return (
    <div className={parts.page}>
      <PageBackground {...USER_BACKGROUND} />
      <div className={parts.column}>
        <PageHeader title="提现记录" onBack={() => state.close()} />
        <div className={styles.panel}>
          {QSComponents.house(
            <ul className={styles.content} data-testid="money-list">
              {rows.map((record, index) => (
                <MoneyItem
                  key={index}
                  record={record}
                  onConfirm={(transfer) => state.confirmReceipt(transfer)}
                />
              ))}
              {state.loadFailed && state.rows === null && (
                <li className={styles.retry}>{retryButton(() => state.retry())}</li>
              )}
            </ul>,
          )}
        </div>
      </div>
    </div>
  );
}
