import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { SafeArea, useStateObject } from '../../framework';
import { prefersReducedMotion } from '../../platform/motion';
import { btns } from '../Component/btns';
import { PageBackground } from '../Component/PageBackground';
import { retryButton } from '../Component/retryButton';
import { QSComponents } from '../Component/QSComponents';
import { MoneyBox } from '../Component/QsUI/MoneyBox';
import { OpenRedBtn } from '../Component/QsUI/OpenRedBtn';
import { QuestionKey } from '../pageKeys';
import { RedAnimation } from './components/redAnimation';
import { replyText } from '../Component/QsUI/replyText';
import { _QuestionState, type QuestionProps, type SlideAnimation } from './questionState';
import styles from './Question.module.css';
import { Decoration, useDecoration } from './homePictures';

/**
 * Used while an option has no slide: 1.5 becomes `translateX(150%)`, one and a half option widths
 * to the right.
 */
const OUT_OF_VIEW = 1.5;

/**
 * Keeps its option where the slide animation says, in widths of the option itself. Each tick moves
 * the box directly, so a slide redraws nothing else on the page. With less motion asked for, the
 * option stays in its place and fades in over the same time instead.
 */
function SlideIn({
  slide,
  chosen,
  children,
}: {
  slide: SlideAnimation | null;
  chosen: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const place = () => {
      const offset = slide?.value ?? OUT_OF_VIEW;
      if (!prefersReducedMotion()) {
        element.style.transform = `translateX(${offset * 100}%)`;
        return;
      }
      element.style.transform = '';
      element.style.opacity = String(1 - offset / OUT_OF_VIEW);
      // Out of view means out of reach too, as when it waits off to the side.
      element.style.visibility = offset >= OUT_OF_VIEW ? 'hidden' : '';
    };
    place();
    return slide?.subscribe(place);
  }, [slide]);
  return (
    <div
      ref={box}
      className={chosen ? `${styles.option} ${styles.chosen}` : styles.option}
      data-chosen={chosen || undefined}
    >
      {children}
    </div>
  );
}

/** The progress row's red envelope, growing and shrinking with the page's pulse. */
function PulsingEnvelope({ state }: { state: _QuestionState }) {
  const pulseOn = useSyncExternalStore(state.subscribePulse, () => state.pulseOn);
  const src = useDecoration('images/index/redEnvelope2.png');
  return (
    <img
      ref={(element) => {
        state.redKey.current = element;
      }}
      className={pulseOn ? `${styles.redEnvelope} ${styles.pulsed}` : styles.redEnvelope}
      src={src}
      alt=""
    />
  );
}

/** Header row: the balance at the left, the red envelope shelf button at the right. */
function top(state: _QuestionState): ReactNode {
  return (
    <div className={styles.top}>
      {MoneyBox.moneyBoxWidget(state, state.callback, state.money, '0', state.withdrawTarget)}
      {OpenRedBtn.openRedBtn(state, state.redCount, () => state.checkIsWechatLogin())}
    </div>
  );
}

function streakAndProgress(state: _QuestionState): ReactNode {
  const detail = state.userQsDetail;
  return (
    <div className={styles.streakBox}>
      <div className={styles.streakLine}>
        <Decoration src="images/template2/continuous.png" alt="连对" />
        <span className={styles.streakCount}>
          {replyText(detail?.totalContinueAnswerRightCnt) || '0'}
        </span>
      </div>
      <div className={styles.progressLine}>
        <div className={styles.progressFree}>{QSComponents.progress(detail)}</div>
        <button
          type="button"
          className={styles.pictureButton}
          aria-label="提现机会红包"
          onClick={() => state.tapRedEnvelope()}
        >
          <PulsingEnvelope state={state} />
        </button>
      </div>
    </div>
  );
}

function dayWithdrawEntry(state: _QuestionState): ReactNode {
  const day = state.dayTaskInfo;
  return (
    <div className={styles.dayWithdraw}>
      <button
        type="button"
        className={styles.pictureButton}
        onClick={() => void state.openDayWithdraw()}
      >
        {/* Named by its picture and its count, so the name holds what is on screen. */}
        <Decoration className={styles.dayPicture} src="images/dayred.gif" alt="每日提现" />
        <span className={styles.dayCount}>
          {replyText(day.todayAnswerRightCnt) || '0'}/{replyText(day.nextWdcAnswerCnt) || '0'}
        </span>
      </button>
    </div>
  );
}

function questionItem(state: _QuestionState, text: string, index: number): ReactNode {
  const letter = state.optionLetters[index]!;
  return (
    <SlideIn key={letter} slide={state.slideFor(index)} chosen={state.unsentLetter === letter}>
      {btns.commonBtn(() => state.clickFn(letter), state.optionState(letter), text, 245, 57, {
        fontSize: 18,
      })}
    </SlideIn>
  );
}

/** Stands in the question box while no question is there: something is coming. */
function QuestionLoading() {
  return (
    <span className={styles.loading} role="status" aria-label="题目加载中">
      <span />
      <span />
      <span />
    </span>
  );
}

function questionBody(state: _QuestionState): ReactNode {
  return (
    <>
      {QSComponents.house(
        <>
          <div className={styles.titleLine}>
            <span>第{state.questionNumber()}题</span>
            <span>答对数：{replyText(state.userQsDetail?.totalAnswerRightCnt) || '0'}</span>
          </div>
          {/* A new question is read out by a screen reader as it arrives. */}
          <div className={styles.questionText} aria-live="polite">
            {state.questionInfo || state.questionLoadFailed ? (
              replyText(state.questionInfo?.question)
            ) : (
              <QuestionLoading />
            )}
          </div>
          {streakAndProgress(state)}
        </>,
      )}
      <div className={styles.lower}>
        {dayWithdrawEntry(state)}
        {state.questionLoadFailed && (
          <div className={styles.retry}>{retryButton(() => state.retryQuestion())}</div>
        )}
        <div className={styles.options}>
          {state.optionLetters.map((_letter, index) => {
            const text = state.optionText(index);
            return text === '' ? null : questionItem(state, text, index);
          })}
        </div>
      </div>
    </>
  );
}

/** The home tab: the question round with the player's standing around it. */
export function Question(props: QuestionProps) {
  const state = useStateObject(() => new _QuestionState(props), QuestionKey);
  return (
    <div className={styles.page}>
      <SafeArea>
        <div className={styles.stack}>
          <PageBackground from="#9cf2cc" to="#e3fdf1" />
          <div className={styles.scroll}>
            {top(state)}
            {questionBody(state)}
          </div>
        </div>
      </SafeArea>
      {/* Over the whole screen: the flight's start point is in screen coordinates. */}
      {state.showRedAnimation && (
        <div className={styles.flight}>
          <RedAnimation dx={state.dx} dy={state.dy} onFinish={state._animateCallback} />
        </div>
      )}
    </div>
  );
}

Question.QuestionKey = QuestionKey;
