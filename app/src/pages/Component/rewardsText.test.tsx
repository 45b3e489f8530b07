/*
 * Steps the two forms of the reward countdown through a faked clock, partly as rendered lines and
 * partly on the bare state object. The forms differ in what a tap can reach while counting and in
 * what happens to the timer once the line is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEXT_QUESTION_TEXT, RewardsText, rewardsTextState } from './rewardsText';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One second of countdown; `act` applies the resulting redraw before the next check.
 */
const tick = () => act(() => void vi.advanceTimersByTime(1000));

describe('question countdown line', () => {
  it('counts 3, 2, 1 and only then takes the tap', () => {
    const callback = vi.fn();
    render(<RewardsText variant="question" callback={callback} />);
    const line = () => screen.getByRole('button');
    const seen = [line().textContent];
    // Each round taps first and then ticks, so the taps land on 3, 2 and 1, and none of them may
    // reach the callback.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(line());
      tick();
      seen.push(line().textContent);
    }
    expect(seen).toEqual(['3', '2', '1', NEXT_QUESTION_TEXT]);
    expect(callback).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText(NEXT_QUESTION_TEXT));
    expect(callback).toHaveBeenCalledWith({});
  });

  // The state is driven without a component, so `initState` and `dispose` are called by hand in
  // the order a mounted line would cause.
  it('keeps counting after its line is gone, redrawing nothing', () => {
    const state = new rewardsTextState({ variant: 'question', callback: vi.fn() });
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.initState();
    vi.advanceTimersByTime(1000);
    expect(redraw).toHaveBeenCalledTimes(1);
    state.dispose();
    // One second had passed before the dispose; these two bring the count from 2 to 0.
    vi.advanceTimersByTime(2000);
    expect(state.text).toBe(NEXT_QUESTION_TEXT);
    // Still the single redraw from before the dispose: later changes alter the text but notify
    // nobody.
    expect(redraw).toHaveBeenCalledTimes(1);
    // Reaching 0 clears the interval, so the timer that outlived its line does not run for good.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('shelf countdown line', () => {
  it('shows the number without a tap, then a close icon that runs the callback', () => {
    const callback = vi.fn();
    render(<RewardsText variant="shelf" callback={callback} />);
    expect(screen.getByText('3')).toBeInTheDocument();
    // While counting, the shelf form is plain text, so there is nothing to tap until the icon
    // replaces it.
    expect(screen.queryByRole('button')).toBeNull();
    tick();
    tick();
    expect(screen.getByText('1')).toBeInTheDocument();
    tick();
    expect(screen.queryByText('1')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Unlike the question line, this timer ends with the state: five more seconds leave the text at
  // 2.
  it('stops its timer when its dialog closes', () => {
    const state = new rewardsTextState({ variant: 'shelf', callback: vi.fn() });
    state.initState();
    vi.advanceTimersByTime(1000);
    state.dispose();
    vi.advanceTimersByTime(5000);
    expect(state.text).toBe('2');
    expect(state.ended).toBe(false);
  });
});
