import { useStateObject } from '../../framework';
import { shortYuan, type AnswerProgress } from '../../utils/tools';
import { btns } from '../Component/btns';
import { MoneyBox } from '../Component/QsUI/MoneyBox';
import { OpenRedBtn } from '../Component/QsUI/OpenRedBtn';
import { replyText } from '../Component/QsUI/replyText';
import { answerProgress } from '../home/components/progress';
import { task_key } from '../pageKeys';
import {
  _TaskState,
  hasChanceTag,
  statusLabel,
  type JsonRecord,
  type TaskProps,
} from './taskState';
import styles from './task.module.css';

/** The requirement line of the answer card. */
export function answerRequirementText(p: AnswerProgress): string {
  return p.canGetMoney ? '可领取提现奖励' : `还差${p.num3}题即可提现（${p.num1}/${p.num2}）`;
}

function Bar({ fraction, className }: { fraction: number; className: string }) {
  const percent = Math.max(0, Math.min(1, fraction)) * 100;
  return (
    <div
      className={className}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
    >
      <div className={styles.barFill} style={{ width: `${percent}%` }} />
    </div>
  );
}

function AnswerQuestion({ detail }: { detail: JsonRecord | null }) {
  const progress = answerProgress(detail);
  return (
    <section className={styles.answerQuestion} data-testid="answer-question">
      <div className={styles.answerRow}>
        <div className={styles.answerMain}>
          <p className={styles.answerText}>{answerRequirementText(progress)}</p>
          <Bar fraction={progress.precent} className={styles.answerBar} />
        </div>
        {/* Not wired: the task page has no way to the answer tab. */}
        {btns.commonBtn(() => undefined, 0, '去答题', 100, 45)}
      </div>
      <p className={styles.answerFoot}>答题即可提现！机会多多 ，金额不限！</p>
    </section>
  );
}

function TaskItem({ state, task }: { state: _TaskState; task: JsonRecord }) {
  const subTitle = replyText(task.subTitle);
  const status = replyText(task.status);
  return (
    <section className={styles.item} data-testid="task-item">
      <div className={styles.itemLeft}>
        <div className={styles.itemTitle}>
          <span>{replyText(task.title)}</span>
          {hasChanceTag(task) && <span className={styles.tag}>提现机会</span>}
        </div>
        {subTitle === '' ? (
          <div className={styles.subGap} />
        ) : (
          <p className={styles.subTitle}>{subTitle}</p>
        )}
        <div className={styles.reward}>
          <img src="images/index/redEnvelope.png" alt="" width={22} />
          <span>x{shortYuan(replyText(task.taskMoney))}元</span>
        </div>
      </div>
      <div className={styles.itemRight}>
        <div className={styles.progressRow}>
          <Bar fraction={state.getPercent(task.answerCnt)} className={styles.smallBar} />
          <span className={styles.count}>
            {state.rightCount}/{replyText(task.answerCnt)}
          </span>
        </div>
        {btns.commonBtn(
          () => state.item(task),
          status === '2' ? 1 : 0,
          statusLabel(status),
          100,
          35,
          { fontSize: 12 },
        )}
      </div>
    </section>
  );
}

/** The task tab. */
export function Task(props: TaskProps) {
  const state = useStateObject(() => new _TaskState(props), task_key);
  return (
    <div className={styles.page}>
      <div className={styles.background}>
        <img className={styles.backgroundPicture} src="images/index/indexBg.png" alt="" />
      </div>
      <div className={styles.column}>
        <div className={styles.top}>
          {MoneyBox.moneyBoxWidget(state, state.callback, state.money, '2')}
          {OpenRedBtn.openRedBtn(state, state.redCount)}
        </div>
        <h1 className={styles.title}>任务</h1>
        <div className={styles.content}>
          <AnswerQuestion detail={state.userQsDetail} />
          {state.tasks.map((task, index) => (
            <TaskItem key={`${replyText(task.id)}-${index}`} state={state} task={task} />
          ))}
        </div>
      </div>
    </div>
  );
}
