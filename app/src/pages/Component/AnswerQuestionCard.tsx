import type { PlayerDetail } from '../../utils/api';
import type { AnswerProgress } from '../../utils/tools';
import { answerProgress } from './progress';
import { btns } from './btns';
import { ProgressBar } from './ProgressBar';
import { NOT_LOADED } from './QsUI/replyText';
import styles from './AnswerQuestionCard.module.css';

/** The requirement line of the answer card; placeholders while the detail is not known. */
export function answerRequirementText(p: AnswerProgress | null): string {
  if (!p) return `还差${NOT_LOADED}题即可提现（${NOT_LOADED}/${NOT_LOADED}）`;
  return p.canGetMoney ? '可领取提现奖励' : `还差${p.num3}题即可提现（${p.num1}/${p.num2}）`;
}

/**
 * How far the player is from the next withdrawal chance, with the "去答题" button. Shown on the
 * task, user and withdrawal pages; each page gives the frame its own look.
 */
export function AnswerQuestionCard({
  detail,
  buttonWidth,
  onAnswer,
  className,
}: {
  detail: PlayerDetail | null;
  buttonWidth: number;
  onAnswer: () => void;
  className?: string;
}) {
  const progress = detail ? answerProgress(detail) : null;
  return (
    <section className={className} data-testid="answer-question">
      <div className={styles.row}>
        <div className={styles.main}>
          <p className={styles.text}>{answerRequirementText(progress)}</p>
          <ProgressBar
            label="提现进度"
            fraction={progress?.precent ?? 0}
            valueText={
              progress ? `${progress.num1}/${progress.num2}` : `${NOT_LOADED}/${NOT_LOADED}`
            }
            className={styles.bar}
            fillClassName={styles.fill}
          />
        </div>
        {btns.commonBtn(onAnswer, 0, '去答题', buttonWidth, 45)}
      </div>
      <p className={styles.foot}>答题即可提现！机会多多 ，金额不限！</p>
    </section>
  );
}
