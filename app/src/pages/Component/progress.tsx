/*
 * Turns a player's answer counters into a progress bar with a caption. The record is first reduced
 * to one progress value, from which both the bar and the text are drawn, so the two cannot
 * disagree. Dialogs can use that step alone when they need just a number.
 */
import type { ReactElement } from 'react';
import type { PlayerDetail } from '../../utils/api';
import { Tools, type AnswerProgress } from '../../utils/tools';
import { log } from '../../utils/log';
import { ProgressBar } from './ProgressBar';
import styles from './progress.module.css';

/**
 * One shared object is handed out for each failed read, so callers must not change it.
 */
const NO_PROGRESS: AnswerProgress = { canGetMoney: false, precent: 0, num1: 0, num2: 0, num3: 0 };

/** Answer progress of a detail record; a record with unreadable counters counts as none. */
export function answerProgress(detail: PlayerDetail | null): AnswerProgress {
  // The calculation throws on counters it cannot read; catching that here keeps a bad record from
  // breaking the render.
  try {
    return Tools.dealAnswerData(detail);
  } catch (error) {
    log('catchError===>', error);
    return NO_PROGRESS;
  }
}

/**
 * With 3 of 5 right, `num3` is 2 and the text ends in 3/5; once the chance is there, no numbers
 * are shown.
 */
export function progressCaption(p: AnswerProgress): string {
  return p.canGetMoney
    ? '恭喜获得提现机会，快去提现吧'
    : `继续答对${p.num3}题，一次性提现奖励（${p.num1}/${p.num2}）`;
}

export class progress {
  /** The bar towards the next withdrawal chance, with its caption. */
  static progessWidget(detail: PlayerDetail | null): ReactElement {
    const p = answerProgress(detail);
    return (
      <div className={styles.progress}>
        <ProgressBar
          label="提现进度"
          fraction={p.precent}
          valueText={`${p.num1}/${p.num2}`}
          className={styles.bar}
          fillClassName={styles.fill}
          track={<div className={styles.track} />}
        />
        <div className={styles.caption}>{progressCaption(p)}</div>
      </div>
    );
  }
}
