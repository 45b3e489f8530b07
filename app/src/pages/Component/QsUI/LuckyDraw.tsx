import type { ReactNode } from 'react';
import {
  DialogBackdrop,
  State,
  useRoute,
  useStateObject,
  type Route,
  type Timer,
} from '../../../framework';
import { randomInt } from '../../../platform/random';
import { API, type Prize, type WithdrawChance } from '../../../utils/api';
import { bus } from '../../../utils/eventBus';
import { HttpUtils, isRecord, NO_REPLY_CODE } from '../../../utils/http';
import { receivedList, receivedRecord, sentBack } from '../../../utils/received';
import { shortYuan, Tools } from '../../../utils/tools';
import { retryButton } from '../retryButton';
import { Toast } from '../Toast';
import { replyText } from './replyText';
import styles from './LuckyDraw.module.css';
import { assetUrl } from '../../../assetUrl';

export interface LuckyDrawProps {
  /** The withdrawal chance being spent; the dialog counts down its own copy. */
  wdcItem: WithdrawChance;
}

export interface AwardResult {
  /** Index of the drawn prize in `awardList`. */
  index: number;
  /** Fen, text. */
  money: string;
  /** "1" a cash gift, anything else a withdrawal chance. */
  awardMoneyType: string;
}

const SPIN_MS = 66;
/** Steps of the highlight per unit of the random draw. */
const STEPS_PER_UNIT = 30;
const LAND_MS = 660;
const CLOSE_MS = 2000;
/** The result stays up long enough to read. */
const RESULT_SECONDS = 3;
const PRIZE_COUNT = 8;
/** The centre cell of the 3×3 grid holds the draw button. */
export const DRAW_CELL = 4;

/** The grid cell showing prize `index`: cells 0-3, then 5-8 around the centre. */
export function cellOfPrize(index: number): number {
  return index < DRAW_CELL ? index : index + 1;
}

/** The prize shown in `cell`, or -1 for the centre. */
export function prizeOfCell(cell: number): number {
  if (cell === DRAW_CELL) return -1;
  return cell < DRAW_CELL ? cell : cell - 1;
}

/** Seconds of a countdown given as a number or text; NaN when it is neither. */
function secondsOf(value: unknown): number {
  return Number.parseInt(replyText(value), 10);
}

/** The lucky draw: one withdrawal chance spent on a prize the server picks. */
export class _LuckyDrawState extends State {
  wdcItem: WithdrawChance;
  awardList: Prize[] = [];
  currentIndex = -1;
  awardResult: AwardResult | null = null;
  canDraw = true;
  countdownTimer: Timer | null = null;
  spinTimer: Timer | null = null;
  /** The prize list could not be read; the grid offers to read it again. */
  awardListFailed = false;
  /** The draw's reply has come, with a prize or without. */
  private drawAnswered = false;
  /** The spin has run its course: a prize that comes now is announced at once. */
  private announceDue = false;
  /** The highlight has landed (or would have): the user page may show the outcome now. */
  private landed = false;
  /** The user page is to reload once the spin has landed; reloading sooner spoils the draw. */
  private reloadDue = false;

  constructor(
    props: LuckyDrawProps,
    private readonly route: Route | null,
  ) {
    super();
    this.wdcItem = { ...props.wdcItem };
  }

  override initState(): void {
    super.initState();
    this.getAwardList();
    this.startCountdownTimer();
  }

  /** The chance's time left as minutes:seconds; a lapsed or unreadable one reads 00:00. */
  get countdownText(): string {
    const seconds = secondsOf(this.wdcItem.countDown);
    return Tools.secondsToStr(Number.isNaN(seconds) ? 0 : seconds);
  }

  getAwardList(): void {
    new HttpUtils().post(this, API.queryWdcAwardList, {}, (data) => {
      if (!this.mounted) return;
      // Non-records stay as empty prizes so the indices keep matching the server's order.
      const prizes = receivedList(data);
      if (!prizes) {
        this.setState(() => (this.awardListFailed = true));
        return;
      }
      this.setState(() => (this.awardList = prizes));
    });
  }

  retryAwardList(): void {
    this.setState(() => (this.awardListFailed = false));
    this.getAwardList();
  }

  startCountdownTimer(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = this.every(1000, () => {
      const seconds = secondsOf(this.wdcItem.countDown);
      if (Number.isNaN(seconds)) return;
      this.setState(() => (this.wdcItem = { ...this.wdcItem, countDown: seconds - 1 }));
    });
  }

  /** The draw button. */
  drawTap(): void {
    if (!this.canDraw) return;
    this.handleDrawAward();
    this.randomFun();
  }

  /** `repeat`: the draw is asked again after a reply that did not say what was won. */
  handleDrawAward(repeat = false): void {
    const params = {
      taskId: sentBack(this.wdcItem.taskId),
      wdcType: sentBack(this.wdcItem.wdcType),
    };
    new HttpUtils().post(this, API.wdcDrawAward, params, (data, status) => {
      // The server answers a repeat soon after with the prize it drew, paying nothing more.
      const unknown =
        status.code === NO_REPLY_CODE ||
        (status.code === '1' && replyText(receivedRecord(data).id) === '');
      if (unknown && !repeat && this.mounted) {
        this.handleDrawAward(true);
        return;
      }
      // The chance is spent either way, so the user page reloads even when this dialog is gone.
      if (status.code === '1' && isRecord(data) && this.mounted) {
        const id = replyText(data.id);
        this.awardList.forEach((prize, index) => {
          if (replyText(prize.id) !== id) return;
          this.setState(() => {
            this.awardResult = {
              index,
              money: replyText(data.money),
              awardMoneyType: replyText(data.awardMoneyType),
            };
          });
        });
      }
      this.drawAnswered = true;
      this.reloadUserPage();
      if (this.announceDue && this.mounted) {
        this.land();
        this.announce();
      }
    });
  }

  randomFun(): void {
    this.setState(() => (this.canDraw = false));
    const r = randomInt(5);
    let tick = 0;
    this.spinTimer = this.every(SPIN_MS, () => {
      tick++;
      if (tick <= STEPS_PER_UNIT * r) {
        this.setState(() => (this.currentIndex = (this.currentIndex + 1) % PRIZE_COUNT));
        return;
      }
      this.spinTimer?.cancel();
      this.countdownTimer?.cancel();
      this.after(LAND_MS, () => this.land());
      this.after(CLOSE_MS, () => this.announce());
    });
  }

  override dispose(): void {
    // Closed before the landing: the chance is spent all the same.
    if (this.reloadDue) bus.emit('initWdcList', 'initWdcList');
    this.reloadDue = false;
    super.dispose();
  }

  /** The chance is spent: the user page reloads, though not before the highlight has landed. */
  private reloadUserPage(): void {
    if (this.landed || !this.mounted) bus.emit('initWdcList', 'initWdcList');
    else this.reloadDue = true;
  }

  private land(): void {
    this.landed = true;
    if (this.reloadDue) {
      this.reloadDue = false;
      bus.emit('initWdcList', 'initWdcList');
    }
    const result = this.awardResult;
    if (!result) return;
    this.setState(() => (this.currentIndex = result.index));
  }

  private announce(): void {
    this.announceDue = true;
    const result = this.awardResult;
    if (!result) {
      // A draw that failed leaves nothing to show; the user page reloads the chances itself.
      if (this.drawAnswered) this.route?.close();
      return;
    }
    const kind = result.awardMoneyType === '1' ? '现金礼包' : '提现机会';
    Toast.toast(this, `恭喜获得${kind}${shortYuan(result.money)}元`, RESULT_SECONDS);
    this.route?.close();
  }
}

function PrizeCell({ prize }: { prize: Prize | undefined }) {
  if (!prize) return null;
  const big = prize.awardMoneyTyp === 2;
  return big ? (
    <>
      <span className={styles.greyTitle}>{replyText(prize.title)}</span>
      <span className={styles.bigSub}>{replyText(prize.subTitle)}</span>
    </>
  ) : (
    <>
      <span className={styles.redLine}>{replyText(prize.title)}</span>
      <span className={styles.redLine}>{replyText(prize.subTitle)}</span>
    </>
  );
}

function DrawButton({ state }: { state: _LuckyDrawState }) {
  return (
    <button
      type="button"
      className={state.canDraw ? styles.drawBtn : `${styles.drawBtn} ${styles.drawBtnOff}`}
      onClick={() => state.drawTap()}
    >
      <span>点击</span>
      <span>抽奖</span>
    </button>
  );
}

/** Row 1, 2 or 3 of the grid. */
function getRowWidget(state: _LuckyDrawState, row: number): ReactNode {
  return (
    <div className={styles.row} key={row}>
      {[0, 1, 2].map((column) => {
        const cell = (row - 1) * 3 + column;
        if (cell === DRAW_CELL) {
          return (
            <div key={cell} className={styles.drawCell} data-testid={`draw-cell-${cell}`}>
              <DrawButton state={state} />
            </div>
          );
        }
        const index = prizeOfCell(cell);
        const highlighted = index === state.currentIndex;
        return (
          <div
            key={cell}
            className={highlighted ? `${styles.cell} ${styles.cellOn}` : styles.cell}
            data-testid={`draw-cell-${cell}`}
            aria-current={highlighted ? 'true' : undefined}
          >
            <PrizeCell prize={state.awardList[index]} />
          </div>
        );
      })}
    </div>
  );
}

const LAYOUT = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The lucky-draw dialog for one withdrawal chance. */
export function LuckyDraw({ wdcItem }: LuckyDrawProps) {
  const route = useRoute();
  const state = useStateObject(() => new _LuckyDrawState({ wdcItem }, route));
  return (
    // Taps beside the board and the box reach the barrier, which the opener may make dismissible.
    <DialogBackdrop color="rgba(0, 0, 0, 0.6)" style={LAYOUT}>
      <div className={styles.board} data-testid="lucky-draw">
        <img
          className={styles.boardPicture}
          src={assetUrl('images/template2/luckyDrawBg.png')}
          alt=""
        />
        <div className={styles.grid}>
          {state.awardList.length > 0 && [1, 2, 3].map((row) => getRowWidget(state, row))}
          {state.awardListFailed && (
            <div className={styles.retry}>{retryButton(() => state.retryAwardList(), 200, 50)}</div>
          )}
        </div>
      </div>
      <div className={styles.info}>
        <p className={styles.infoLine}>每次提现机会，均可随机抽取一次提现金额</p>
        <p className={styles.infoLine}>
          本次提现机会即将失效，剩余<span className={styles.countdown}>{state.countdownText}</span>
        </p>
      </div>
    </DialogBackdrop>
  );
}
