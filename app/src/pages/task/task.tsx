/*
 * Draws the task tab from one _TaskState, held through useStateObject with task_key. The state
 * asks for the player detail, the envelopes and the task list when it initialises; the markup
 * reads its fields and getters, and a tap on a card's button goes back through state.item. Retry
 * is offered only when the last list read failed and no list is held, so a failed refresh leaves
 * the earlier cards in place.
 */
import { useStateObject } from '../../framework';
import type { Task } from '../../utils/api';
import { shortYuan } from '../../utils/tools';
import { AnswerQuestionCard } from '../Component/AnswerQuestionCard';
import { btns } from '../Component/btns';
import { PageBackground, USER_BACKGROUND } from '../Component/PageBackground';
import { ProgressBar } from '../Component/ProgressBar';
import { retryButton } from '../Component/retryButton';
import { MoneyBox } from '../Component/QsUI/MoneyBox';
import { OpenRedBtn } from '../Component/QsUI/OpenRedBtn';
import { replyText } from '../Component/QsUI/replyText';
import { task_key } from '../pageKeys';
import { _TaskState, hasChanceTag, statusLabel, type TaskProps } from './taskState';
import styles from './task.module.css';
import { assetUrl } from '../../assetUrl';

function Bar({
  fraction,
  className,
  text,
}: {
  /**
   * Comes from getPercent, which caps at 1 and gives 0 when the needed count is not a positive
   * number.
   */
  fraction: number;
  className?: string;
  /**
   * Not capped like the fraction: 7 right answers against a need of 5 read "7/5" beside a full
   * bar.
   */
  text: string;
}) {
  return (
    <ProgressBar
      label="任务进度"
      fraction={fraction}
      valueText={text}
      className={className}
      fillClassName={styles.barFill}
    />
  );
}

function TaskItem({ state, task }: { state: _TaskState; task: Task }) {
  const subTitle = replyText(task.subTitle);
  // Kept as text because the button compares it with '2', the claimable status. A button is drawn
  // for other statuses too, but state.item claims only on '2', merely reports an event on '1' and
  // ignores the rest.
  const status = replyText(task.status);
  // The numerator is the player's total, not a count per task: with 3 right answers, tasks needing
  // 5 and 10 show "3/5" and "3/10", with fractions 0.6 and 0.3.
  const count = `${state.rightCount}/${replyText(task.answerCnt)}`;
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
          <img src={assetUrl('images/index/redEnvelope.png')} alt="" width={22} />
          <span>x{shortYuan(replyText(task.taskMoney))}元</span>
        </div>
      </div>
      <div className={styles.itemRight}>
        <div className={styles.progressRow}>
          <Bar
            fraction={state.getPercent(task.answerCnt)}
            className={styles.smallBar}
            text={count}
          />
          <span className={styles.count}>{count}</span>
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
  // Card keys join the task id with its index, so tasks with equal or missing ids still get
  // distinct keys.
  return (
    <div className={styles.page}>
      <PageBackground {...USER_BACKGROUND} />
      <div className={styles.column}>
        <div className={styles.top}>
          {MoneyBox.moneyBoxWidget(state, state.callback, state.money, '2')}
          {OpenRedBtn.openRedBtn(state, state.redCount)}
        </div>
        <h1 className={styles.title}>任务</h1>
        <div className={styles.content}>
          {/* Its "去答题" is not wired: the task page has no way to the answer tab. */}
          <AnswerQuestionCard
            detail={state.userQsDetail}
            buttonWidth={100}
            onAnswer={() => undefined}
            className={styles.answerQuestion}
          />
          {state.tasks.map((task, index) => (
            <TaskItem key={`${replyText(task.id)}-${index}`} state={state} task={task} />
          ))}
          {state.taskListFailed && state.taskData === null && (
            <div className={styles.retry}>{retryButton(() => state.retryTaskList())}</div>
          )}
        </div>
      </div>
    </div>
  );
}
