/*
 * Exercises the right-answer and wrong-answer dialogs through their rendered text and buttons.
 * Helpers render a dialog over a small observable balance and return the spied callbacks, so a
 * test can tap a button and check which action ran. Fake timers drive the countdown, and the
 * native ad is replaced by a marker element whose presence can be queried.
 */
import '../../test/fluMengMock';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorQuestionModalContent, RedModalContent } from './RewardDialogs';

// The marker keeps the real ad view out of the test and lets the level tests tell which of the two
// foot boxes was rendered.
vi.mock('./NativeAdView', () => ({
  NativeAdView: () => <div data-testid="native-ad" />,
}));

// shouldAdvanceTime lets the fake clock also move along with real time, so library code waiting on
// a timer does not hang. The tests still jump ahead by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

/**
 * Baseline reply that single tests override by spreading changes over it. Its level "3" equals the
 * default level in showReward, so the ad branch is the default one.
 */
const reply = {
  awardMoney: '30',
  totalContinueAnswerRightCnt: '3',
  crAddition: '5',
  crAdditionMoney: '50',
  playerLevel: '3',
  nextWdcAnswerCnt: '4',
  extra: '1abc',
};

/** A page with a balance that a test can change, as a page's reply would. */
function balance(money: string) {
  // A Set makes a listener registered twice fire once, and lets unsubscribing remove it directly.
  const listeners = new Set<() => void>();
  let version = 0;
  return {
    money,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // The snapshot is a counter that moves only in set, so a reader comparing snapshots sees a
    // change exactly when the balance was replaced.
    getSnapshot: () => version,
    // The money and version change before the listeners run, so a listener that reads back at once
    // gets the new balance. It relies on this, so call it as page.set(...).
    set(next: string) {
      this.money = next;
      version++;
      for (const listener of listeners) listener();
    },
  };
}

function showReward(changes: Record<string, unknown> = {}, playerLevel = '3') {
  const actions = { withdraw: vi.fn(), onVideo: vi.fn(), onCountdownAction: vi.fn() };
  render(
    <RedModalContent
      page={balance('2550')}
      reply={{ ...reply, ...changes }}
      playerLevel={playerLevel}
      {...actions}
    />,
  );
  return actions;
}

describe('RedModalContent', () => {
  // Awards drop a needless trailing digit (30 fen is 0.3, 100 is 1.0) but keep a significant one
  // (7 is 0.07). The balance box keeps two decimals: 2550 reads 25.50.
  it.each([
    ['30', '+0.3元'],
    ['100', '+1.0元'],
    ['7', '+0.07元'],
  ])('shows an award of %s fen as %s', (awardMoney, text) => {
    showReward({ awardMoney });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('恭喜获得奖励')).toBeInTheDocument();
    expect(screen.getByText('25.50元')).toBeInTheDocument();
  });

  // The limit is exclusive: a streak of 10 shows nothing and 11 shows the line. The numeric 12
  // checks that a count need not arrive as text. The bonus of 50 fen reads 0.5.
  it.each([
    ['10', null],
    ['11', '连对x11加成x5% (0.5)元'],
    [12, '连对x12加成x5% (0.5)元'],
  ])('with a streak of %j shows the bonus line %j', (streak, line) => {
    showReward({ totalContinueAnswerRightCnt: streak });
    const shown = screen.queryByTestId('streak-line');
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(line);
  });

  it('shows the native ad while the level stays, the level-up banner when it rises', () => {
    showReward({}, '3');
    expect(screen.getByTestId('native-ad')).toBeInTheDocument();
    expect(screen.queryByTestId('level-up')).toBeNull();
  });

  it('shows the level-up banner instead of the ad when the reply brings a new level', () => {
    // The reply's level 4 differs from the page's level 3, which swaps the ad for the banner.
    showReward({ playerLevel: '4' }, '3');
    expect(screen.queryByTestId('native-ad')).toBeNull();
    expect(screen.getByTestId('level-up')).toHaveTextContent('100%恭喜您用户等级达到4级');
  });

  it('runs the video button at once and the countdown action only after 3 s', () => {
    const actions = showReward();
    fireEvent.click(screen.getByRole('button', { name: '领取3-5倍奖励' }));
    expect(actions.onVideo).toHaveBeenCalledTimes(1);
    // The countdown button is found by its current label, so each lookup also checks the count.
    // Taps at "3" and at "1", two seconds later, must do nothing; the third second brings the
    // final label and a live tap.
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    act(() => void vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    expect(actions.onCountdownAction).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole('button', { name: '领奖，开始下一题' }));
    expect(actions.onCountdownAction).toHaveBeenCalledTimes(1);
  });
});

describe('the money box of a dialog', () => {
  it('follows the page balance while the dialog is open', () => {
    const page = balance('2550');
    const actions = { withdraw: vi.fn(), onRevive: vi.fn(), onNext: vi.fn() };
    render(<ErrorQuestionModalContent page={page} reply={reply} {...actions} />);
    // The balance changes outside any React event, so act is needed to flush the resulting render
    // before the assertions.
    act(() => page.set('2580'));
    expect(screen.getByText('25.80元')).toBeInTheDocument();
    expect(screen.queryByText('25.50元')).toBeNull();
  });
});

describe('ErrorQuestionModalContent', () => {
  function showRevive(right: string, need: string) {
    const actions = { withdraw: vi.fn(), onRevive: vi.fn(), onNext: vi.fn() };
    // The baseline reply has no total of right answers, so each case supplies both numbers. With 2
    // right of 5 needed, 3 are left.
    const progress = { totalAnswerRightCnt: right, nextWdcAnswerCnt: need };
    render(
      <ErrorQuestionModalContent
        page={balance('100')}
        reply={{ ...reply, ...progress }}
        {...actions}
      />,
    );
    return actions;
  }

  it('offers the revive video and the next question, naming the right answers still missing', () => {
    const actions = showRevive('2', '5');
    expect(screen.getByText('1.00元')).toBeInTheDocument();
    // The sentence is split over nested spans. The loose match finds the paragraph by its own
    // text, and toHaveTextContent then checks the joined sentence.
    expect(screen.getByText('继续答对', { exact: false })).toHaveTextContent(
      '继续答对3道题，可以提现哦',
    );
    expect(screen.getByText('复活后不中断连对')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '复活重新领奖' }));
    expect(actions.onRevive).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '下一题，继续赚钱' }));
    expect(actions.onNext).toHaveBeenCalledTimes(1);
    expect(actions.withdraw).not.toHaveBeenCalled();
  });

  // Reaching the goal (5 of 5) and passing it (6 of 5) both give the withdrawal line; 4 of 5
  // leaves one answer to go.
  it.each([
    ['5', '5', '恭喜获得提现机会，快去提现吧'],
    ['6', '5', '恭喜获得提现机会，快去提现吧'],
    ['4', '5', '继续答对1道题，可以提现哦'],
  ])('with %s right of %s needed reads %s', (right, need, line) => {
    showRevive(right, need);
    // The first four characters lie in the paragraph's own text in both wordings, so one lookup
    // serves all the cases.
    expect(screen.getByText(line.slice(0, 4), { exact: false })).toHaveTextContent(line);
    expect(screen.queryByText(/继续答对0/)).toBeNull();
  });
});
