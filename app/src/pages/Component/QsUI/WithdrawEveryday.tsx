/*
 * Lists the daily answer goals, each with a withdrawal button that acts only when the goal's
 * status is "2". The static entry point narrows an untyped value with asRecord, and the component
 * then reads the fields through replyText, so an absent field renders as text instead of throwing.
 * Tapping a reached step closes the surrounding route and then runs the caller's withdraw
 * callback.
 */
import type { ReactNode } from 'react';
import { useRoute } from '../../../framework';
import type { DayTasks } from '../../../utils/api';
import { receivedList } from '../../../utils/received';
import { btns } from '../btns';
import { asRecord, replyText } from './replyText';
import styles from './WithdrawEveryday.module.css';
import { assetUrl } from '../../../assetUrl';

/** A step of "wdcList" is reached when its status is "2". */
const REACHED = '2';

function WithdrawEverydayContent({
  dayTaskInfo,
  withdraw,
}: {
  dayTaskInfo: DayTasks;
  withdraw: () => void;
}) {
  const route = useRoute();
  // A null or undefined list becomes an empty one, so the title and captions still render, with no
  // goals under them.
  const steps = receivedList(dayTaskInfo.wdcList) ?? [];
  // replyText gives "" for an absent count, which is why this uses || and not ??. A numeric 0
  // arrives as the text "0" and is kept.
  const today = replyText(dayTaskInfo.todayAnswerRightCnt) || '0';
  // Closing comes first, so anything withdraw opens does not stack on this dialog. With no
  // surrounding route, withdraw still runs.
  const goWithdraw = () => {
    route?.close();
    withdraw();
  };
  return (
    <div className={styles.column}>
      <img
        className={styles.title}
        src={assetUrl('images/template2/withdrawEveryday.png')}
        alt="每日提现"
      />
      <p className={styles.line}>
        每日猜对
        <b className={styles.red}>{steps.map((s) => replyText(s.wdcAnswerCnt)).join('、')}</b>
        道题
      </p>
      <p className={styles.line}>即可获得一次提现机会</p>
      <ul className={styles.steps}>
        {steps.map((step, index) => {
          // Comparing as text lets both 2 and "2" count as reached. Style 3 only looks disabled,
          // so the empty handler below is what stops an unreached step from withdrawing.
          const reached = replyText(step.status) === REACHED;
          return (
            <li key={index} className={styles.step}>
              <span className={styles.count}>
                <span className={styles.red}>{today}</span>/{replyText(step.wdcAnswerCnt)}
              </span>
              <span className={reached ? styles.red : styles.grey}>
                {reached ? '已完成' : '未完成'}
              </span>
              {btns.commonBtn(reached ? goWithdraw : () => {}, reached ? 1 : 3, '提现', 75, 35, {
                fontSize: 15,
              })}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export class WithdrawEveryday {
  /** The daily-withdrawal content for `PopTemplate.popTemplate`. */
  static withdrawEveryday(
    _context: unknown,
    dayTaskInfo: unknown,
    withdraw: () => void,
  ): ReactNode {
    return <WithdrawEverydayContent dayTaskInfo={asRecord(dayTaskInfo)} withdraw={withdraw} />;
  }
}
