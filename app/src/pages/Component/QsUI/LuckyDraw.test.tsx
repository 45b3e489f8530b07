/*
 * Pins down the timing of the lucky draw on a fake clock with a fake server. The first group
 * drives the state object directly, save for one rendered case; the second renders the dialog and
 * looks at the screen. The order is always the same: answer the prize list, tap to start the spin
 * and send the draw, then answer the draw before or after the spin ends. A step takes 66 ms, the
 * highlight lands 660 ms after the stop, and the toast and closing come 2000 ms after the stop.
 */
import '../../../test/fakeServerMock';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost, toastHost } from '../../../framework';
import { randomInt } from '../../../platform/random';
import { bus } from '../../../utils/eventBus';
import { _LuckyDrawState, cellOfPrize, LuckyDraw } from './LuckyDraw';
import {
  answer,
  answerUnchecked,
  type FixtureData,
  postsTo as posts,
  server,
} from '../../../test/fakeServer';

// With 0 the spin takes no steps and stops on its first tick, so in cases that set no r the stop
// is at 66 ms.
vi.mock('../../../platform/random', () => ({ randomInt: vi.fn(() => 0) }));

const AWARDS = '/app/app/queryWdcAwardList';
const DRAW = '/app/app/wdcDrawAward';

/**
 * Collects each event that tells the user page to reload its chances. The listener stays for the
 * whole run; only the list is emptied between cases.
 */
const notices: unknown[] = [];
bus.on('initWdcList', (value) => notices.push(value));

/**
 * Prizes alternate by index: even ones are cash (type 1), odd ones withdrawal chances (type 2),
 * and the subtitle carries the index. Index 3 is thus 提现机会 with 3元, which lets a case tell from
 * the text which prize a cell holds.
 */
function prizes(ids = ['1', '2', '3', '4', '5', '6', '7', '8']): FixtureData<typeof AWARDS> {
  return ids.map((id, i) => ({
    id,
    title: i % 2 ? '提现机会' : '现金礼包',
    subTitle: `${i}元`,
    awardMoneyTyp: i % 2 ? 2 : 1,
  }));
}

const CHANCE = { taskId: '41', wdcType: '3', countDown: 65 };

/** The dialog's state on its own, opened over a close spy. */
function openState(wdcItem: Record<string, unknown> = CHANCE) {
  // The state uses only `close` of its route in these cases, so a bare spy stands in and counts
  // the closings.
  const close = vi.fn();
  const state = new _LuckyDrawState({ wdcItem }, { close } as never);
  state.initState();
  return { state, close };
}

function advance(ms: number) {
  act(() => void vi.advanceTimersByTime(ms));
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  navigator.reset();
  toastHost.clear();
  server.reset();
  notices.length = 0;
  // Drops the recorded calls and any r an earlier case set, then goes back to the immediate stop.
  vi.mocked(randomInt).mockReset().mockReturnValue(0);
});
afterEach(() => vi.useRealTimers());

describe('the lucky draw spin', () => {
  // For r = 1, 30 steps take 1980 ms and the tick at 2046 ms stops the spin without moving. The
  // last index is (30 - 1) % 8 = 5; for r = 4 it is 119 % 8 = 7. With r = 0 nothing is ever
  // highlighted, so the index stays -1.
  it.each([0, 1, 2, 3, 4])('with r = %i makes 30·r steps and stops on the next tick', (r) => {
    vi.mocked(randomInt).mockReturnValue(r);
    const { state } = openState();
    answer(AWARDS, prizes());
    // Steps only: the countdown redraws too, without moving the highlight.
    const seen: number[] = [];
    state.subscribe(() => {
      // Neighbouring steps always differ with eight prizes, so comparing with the last seen index
      // drops redraws but no step.
      if (state.currentIndex !== (seen.at(-1) ?? -1)) seen.push(state.currentIndex);
    });
    state.drawTap();
    expect(randomInt).toHaveBeenCalledWith(5);
    expect(state.canDraw).toBe(false);

    advance(66 * 30 * r);
    expect(seen).toHaveLength(30 * r);
    expect(state.spinTimer?.active).toBe(true);
    advance(66);
    expect(state.spinTimer?.active).toBe(false);
    // The chance's own countdown stops along with the spin.
    expect(state.countdownTimer?.active).toBe(false);
    expect(seen).toHaveLength(30 * r);
    expect(state.currentIndex).toBe(r === 0 ? -1 : (30 * r - 1) % 8);
  });

  // The grid has nine cells and the centre one, 4, is the draw button. The highlight therefore
  // jumps from cell 3 to 5, and after the eighth prize it starts again at cell 0.
  it('with r = 4 visits cells 0,1,2,3,5,6,7,8 and then 0 again', () => {
    vi.mocked(randomInt).mockReturnValue(4);
    render(<NavigatorHost />);
    act(() => {
      navigator.showDialog({ builder: () => <LuckyDraw wdcItem={CHANCE} /> });
    });
    answer(AWARDS, prizes());
    fireEvent.click(screen.getByRole('button', { name: /点击\s*抽奖/ }));
    const cells: string[] = [];
    for (let step = 0; step < 9; step++) {
      advance(66);
      const on = document.querySelectorAll('[aria-current="true"]');
      expect(on).toHaveLength(1);
      cells.push(on[0]!.getAttribute('data-testid')!.replace('draw-cell-', ''));
    }
    expect(cells.join(',')).toBe('0,1,2,3,5,6,7,8,0');
  });

  // Indexes 0 to 3 sit in the cells of the same number; from 4 on, the centre button pushes them
  // one further, so index 5 is in cell 6.
  it.each([
    [5, 6],
    [2, 2],
  ])('lands the drawn prize at index %i on cell %i 660 ms after the spin stops', (index, cell) => {
    expect(cellOfPrize(index)).toBe(cell);
    const { state } = openState();
    answer(AWARDS, prizes());
    state.drawTap();
    // Fixture ids start at 1, so the prize at index 5 has id 6.
    answer(DRAW, { id: String(index + 1), money: '50', awardMoneyType: '1' });
    // The spin stops at 66 ms and the landing is due at 726 ms; the index must still be -1 at 725
    // ms.
    advance(66);
    advance(659);
    expect(state.currentIndex).toBe(-1);
    advance(1);
    expect(state.currentIndex).toBe(index);
  });

  // Index 2 holds the text 9 and index 6 the number 9, and the draw brings the number. Compared as
  // text both match, and the later one, index 6, is taken. These shapes do not fit the typed
  // fixtures, hence the unchecked answers.
  it('picks the later of two prizes with the drawn id (compared as text)', () => {
    const { state } = openState();
    answerUnchecked(AWARDS, [...prizes(['1', '2', '9', '4', '5', '6']), { id: 9 }, { id: '8' }]);
    state.drawTap();
    answerUnchecked(DRAW, { id: 9, money: '100', awardMoneyType: '2' });
    expect(state.awardResult).toEqual({ index: 6, money: '100', awardMoneyType: '2' });
  });

  // The type picks the wording and the money is in fen: 50 becomes 0.5元, 100 becomes 1.0元.
  it.each([
    ['1', '50', '恭喜获得现金礼包0.5元'],
    ['2', '100', '恭喜获得提现机会1.0元'],
  ])('type %s with money %s toasts %s and closes 2000 ms after the stop', (type, money, text) => {
    const { state, close } = openState();
    answer(AWARDS, prizes());
    state.drawTap();
    answer(DRAW, { id: '3', money, awardMoneyType: type as '1' | '2' });
    advance(66 + 1999);
    expect(close).not.toHaveBeenCalled();
    advance(1);
    expect(toastHost.history).toEqual([text]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('holds the user page back until the highlight has landed, and shows the result for 3 s', () => {
    vi.mocked(randomInt).mockReturnValue(1);
    const show = vi.spyOn(toastHost, 'show');
    const { state } = openState();
    answer(AWARDS, prizes());
    state.drawTap();
    answer(DRAW, { id: '3', money: '50', awardMoneyType: '1' });
    // Spinning: the user page behind still shows the chance and the old balance.
    advance(66 * 31 + 659);
    // With r = 1 the spin stops on tick 31, at 2046 ms, and 659 ms have passed since. An event now
    // would let the page behind give the result away before the highlight shows it.
    expect(notices).toEqual([]);
    advance(1);
    expect(state.currentIndex).toBe(2);
    expect(notices).toEqual(['initWdcList']);
    // 660 + 1340 makes the 2000 ms between stop and toast.
    advance(1340);
    expect(show).toHaveBeenCalledWith('恭喜获得现金礼包0.5元', 3);
  });

  // Three ways to end without a prize. The user page is still told to reload, because the chance
  // may be spent, and the dialog still closes at the usual time.
  it.each([
    ['a refusal', null, { code: 'app-FAILED', message: '提现机会已过期' }],
    ['no reply', null, { code: 'app-NO_REPLY', message: '网络异常，请稍后再试' }],
    ['an empty record', {}, { code: '1' }],
  ])(
    'after %s raises the event at the landing, never lands or toasts, and closes after the spin',
    (_c, data, status) => {
      const { state, close } = openState();
      answer(AWARDS, prizes());
      state.drawTap();
      answer(DRAW, data, status);
      // A reply that does not say what was won is asked once more; here that fails too.
      const unknown = status.code !== 'app-FAILED';
      // A refusal is a definite answer and is not repeated. No reply and an empty record leave the
      // outcome open, so the same draw is sent a second time.
      expect(posts(DRAW)).toHaveLength(unknown ? 2 : 1);
      if (unknown) answer(DRAW, data, status);
      advance(66 + 659);
      expect(notices).toEqual([]);
      advance(1);
      expect(notices).toEqual(['initWdcList']);
      advance(1340 - 1);
      expect(close).not.toHaveBeenCalled();
      advance(1);
      expect(state.currentIndex).toBe(-1);
      expect(state.awardResult).toBeNull();
      expect(toastHost.history).toEqual([]);
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  // At 3066 ms the usual closing time is long past, yet the dialog waits for the outcome. Once the
  // reply comes, landing, toast and closing happen together, since there is no spin left to wait
  // for.
  it('a reply after the spin has stopped lands and announces at once; a failure closes', () => {
    const { state, close } = openState();
    answer(AWARDS, prizes());
    state.drawTap();
    advance(66 + 3000);
    expect(close).not.toHaveBeenCalled();
    answer(DRAW, { id: '2', money: '30', awardMoneyType: '1' });
    expect(state.currentIndex).toBe(1);
    expect(toastHost.history).toEqual(['恭喜获得现金礼包0.3元']);
    expect(close).toHaveBeenCalledTimes(1);

    const late = openState();
    answer(AWARDS, prizes());
    late.state.drawTap();
    advance(66 + 3000);
    answer(DRAW, null, { code: 'app-NO_REPLY' });
    // This answers the repeated request. The first failure only triggers the repeat; the second is
    // final and closes the dialog.
    answer(DRAW, null, { code: 'app-NO_REPLY' });
    expect(late.close).toHaveBeenCalledTimes(1);
  });

  // The repeat carries the same task and type as the first request, and its prize is treated like
  // a first reply. The event is raised once, not once per request.
  it('after a lost reply asks once more, and lands on and announces the prize the repeat brings', () => {
    const { state, close } = openState();
    answer(AWARDS, prizes());
    state.drawTap();
    answer(DRAW, null, { code: 'app-NO_REPLY' });
    expect(posts(DRAW).map((c) => c.params)).toEqual([
      { taskId: '41', wdcType: '3' },
      { taskId: '41', wdcType: '3' },
    ]);
    advance(66 + 3000);
    expect(close).not.toHaveBeenCalled();
    answer(DRAW, { id: '3', money: '50', awardMoneyType: '1' });
    expect(state.currentIndex).toBe(2);
    expect(toastHost.history).toEqual(['恭喜获得现金礼包0.5元']);
    expect(close).toHaveBeenCalledTimes(1);
    expect(notices).toEqual(['initWdcList']);
  });

  // The reply comes at 366 ms, after the stop but before the landing at 726 ms. It must not bring
  // the landing forward: the remaining 360 ms still pass, then 1340 ms to the toast.
  it('uses a slow reply that comes before the landing', () => {
    const { state, close } = openState();
    answer(AWARDS, prizes());
    state.drawTap();
    advance(66 + 300);
    answer(DRAW, { id: '8', money: '1000', awardMoneyType: '2' });
    advance(360);
    expect(state.currentIndex).toBe(7);
    advance(1340);
    expect(toastHost.history).toEqual(['恭喜获得提现机会10.0元']);
    expect(close).toHaveBeenCalled();
  });

  // Taps twice while spinning and once after the stop. The later taps neither send a draw nor pick
  // a new r.
  it('sends the chance once: a second tap sends nothing', () => {
    const { state } = openState();
    answer(AWARDS, prizes());
    state.drawTap();
    state.drawTap();
    advance(66);
    state.drawTap();
    expect(posts(DRAW).map((p) => p.params)).toEqual([{ taskId: '41', wdcType: '3' }]);
    expect(randomInt).toHaveBeenCalledTimes(1);
  });

  it('closed mid-spin, stops both timers and late steps do nothing', () => {
    vi.mocked(randomInt).mockReturnValue(2);
    const { state, close } = openState();
    answer(AWARDS, prizes());
    state.drawTap();
    advance(66 * 10);
    // Ten of the 60 steps have been made, so the highlight is at 9 % 8 = 1 and must stay there
    // after disposal.
    const index = state.currentIndex;
    state.dispose();
    expect(state.spinTimer?.active).toBe(false);
    expect(state.countdownTimer?.active).toBe(false);
    answer(DRAW, { id: '1', money: '10', awardMoneyType: '1' });
    advance(10_000);
    expect(state.currentIndex).toBe(index);
    // Only 660 ms passed before disposal, less than one countdown second, so all 65 are left; the
    // ten seconds afterwards must not take any.
    expect(state.wdcItem.countDown).toBe(65 - 0);
    expect(toastHost.history).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    // The chance was spent, so the user page still hears of it.
    expect(notices).toEqual(['initWdcList']);
  });
});

describe('the lucky draw dialog', () => {
  function open(wdcItem: Record<string, unknown> = CHANCE) {
    render(<NavigatorHost />);
    act(() => {
      navigator.showDialog({ builder: () => <LuckyDraw wdcItem={wdcItem} /> });
    });
  }

  // The countdown may come as a number or as text; both must count down as numbers, 65 giving
  // 01:05.
  it.each([[65], ['65']])('counts a chance of %j down: 01:05, then 01:04', (countDown) => {
    const chance = { ...CHANCE, countDown };
    open(chance);
    expect(screen.getByText('01:05')).toBeInTheDocument();
    advance(1000);
    expect(screen.getByText('01:04')).toBeInTheDocument();
    // Its own copy: the user page's record is left alone.
    expect(chance.countDown).toBe(countDown);
  });

  // The retry offer goes away as soon as the second request is out, so it cannot be tapped twice
  // for one failure.
  it('offers to read a failed prize list again, and shows the grid once it comes', () => {
    open();
    answer(AWARDS, null, { code: 'app-NO_REPLY' });
    expect(screen.queryByRole('button', { name: /抽奖/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    expect(posts(AWARDS)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    answer(AWARDS, prizes());
    expect(screen.getByTestId('draw-cell-0')).toHaveTextContent('现金礼包');
  });

  it('shows no grid and no draw button before the prize list arrives', () => {
    open();
    expect(screen.queryByRole('button', { name: /抽奖/ })).toBeNull();
    expect(screen.queryByTestId('draw-cell-0')).toBeNull();
    answer(AWARDS, prizes());
    expect(screen.getByTestId('draw-cell-4')).toHaveTextContent('点击抽奖');
    expect(screen.queryByText('00:00')).toBeNull();
  });

  // Index 3 stays in cell 3, while index 4 moves to cell 5 and index 7 to cell 8. The subtitle's
  // class follows the prize type: 3元 belongs to a withdrawal chance, 4元 to cash.
  it('lays prizes out around the centre and styles withdrawal chances apart', () => {
    open();
    answer(AWARDS, prizes());
    expect(screen.getByTestId('draw-cell-3')).toHaveTextContent('提现机会3元');
    expect(screen.getByTestId('draw-cell-5')).toHaveTextContent('现金礼包4元');
    expect(screen.getByTestId('draw-cell-8')).toHaveTextContent('提现机会7元');
    expect(screen.getByText('3元')).toHaveClass('bigSub');
    expect(screen.getByText('4元')).toHaveClass('redLine');
  });

  // Missing prizes leave blank cells, and those present keep their places, so the grid holds its
  // shape.
  it('shows empty cells where fewer than eight prizes came', () => {
    open();
    answer(AWARDS, prizes(['1', '2', '3']));
    expect(screen.getByTestId('draw-cell-2')).toHaveTextContent('现金礼包2元');
    expect(screen.getByTestId('draw-cell-3')).toBeEmptyDOMElement();
    expect(screen.getByTestId('draw-cell-8')).toBeEmptyDOMElement();
  });

  // The button stays in the page after the tap; only its look tells the player that the chance is
  // used.
  it('turns the draw button grey once tapped', () => {
    open();
    answer(AWARDS, prizes());
    const button = screen.getByRole('button', { name: /抽奖/ });
    expect(button).not.toHaveClass('drawBtnOff');
    fireEvent.click(button);
    expect(button).toHaveClass('drawBtnOff');
  });

  it('closes itself after the toast, and a tap outside closes it at any time', () => {
    open();
    answer(AWARDS, prizes());
    fireEvent.click(screen.getByRole('button', { name: /抽奖/ }));
    answer(DRAW, { id: '1', money: '10', awardMoneyType: '1' });
    advance(66 + 2000);
    expect(navigator.routes).toHaveLength(0);

    open();
    // `open` has run twice and mounted two hosts, so the barrier can be found more than once; the
    // last one is tapped.
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    expect(navigator.routes).toHaveLength(0);
  });
});
