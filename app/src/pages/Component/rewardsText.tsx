import { State, useStateObject } from '../../framework';
import styles from './rewardsText.module.css';

/** What the countdown line hands its callback: nothing yet. */
export type rewardsTextParams = Record<string, never>;

export interface RewardsTextProps {
  callback: (params: rewardsTextParams) => void;
  /** "question": the reward dialog after an answer; "shelf": the red envelope shelf's dialog. */
  variant: 'question' | 'shelf';
}

export const NEXT_QUESTION_TEXT = '领奖，开始下一题';

/** Counts "3", "2", "1" a second apart, then shows the variant's end form. */
export class rewardsTextState extends State {
  text = '3';
  /** Shelf variant: the count is over and the close icon shows. */
  ended = false;
  private count = 3;
  private stopTimer: (() => void) | null = null;

  constructor(private readonly props: RewardsTextProps) {
    super();
  }

  override initState(): void {
    super.initState();
    if (this.stopTimer) return;
    if (this.props.variant === 'shelf') {
      const timer = this.every(1000, () => this.change());
      this.stopTimer = () => timer.cancel();
    } else {
      // The question line's timer is not tied to the line: it runs on to 0 after its dialog has
      // closed, and setState redraws nothing once the line is gone.
      const id = setInterval(() => this.change(), 1000);
      this.stopTimer = () => clearInterval(id);
    }
  }

  change(): void {
    if (this.count <= 0) return;
    this.count--;
    if (this.count === 0) {
      this.stopTimer?.();
      this.stopTimer = null;
    }
    this.setState(() => {
      if (this.count > 0) this.text = String(this.count);
      else if (this.props.variant === 'question') this.text = NEXT_QUESTION_TEXT;
      else this.ended = true;
    });
  }

  /** The question line's tap: acts only once the countdown is over. */
  tapQuestionLine(): void {
    if (this.text === NEXT_QUESTION_TEXT) this.props.callback({});
  }

  closeShelfDialog(): void {
    if (this.ended) this.props.callback({});
  }
}

function CircledCross() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <circle cx="14" cy="14" r="12.5" fill="none" stroke="#ffffff" strokeWidth="2" />
      <path d="M9 9 L19 19 M19 9 L9 19" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The countdown line under a reward dialog's video button. */
export function RewardsText(props: RewardsTextProps) {
  const state = useStateObject(() => new rewardsTextState(props));
  if (props.variant === 'question') {
    return (
      <button type="button" className={styles.questionLine} onClick={() => state.tapQuestionLine()}>
        {state.text}
      </button>
    );
  }
  return (
    <div className={styles.shelfLine}>
      {state.ended ? (
        <button
          type="button"
          className={styles.closeIcon}
          aria-label="关闭"
          onClick={() => state.closeShelfDialog()}
        >
          <CircledCross />
        </button>
      ) : (
        <span className={styles.shelfCount}>{state.text}</span>
      )}
    </div>
  );
}

export const rewardsText = RewardsText;
