/*
 * Checks that a State object takes its timers and clean-up with it when disposed, and that
 * useStateObject ties that life to a component. The timer tests call initState and dispose by
 * hand; the hook test leaves both to mounting and unmounting.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from './globalKey';
import { State, useStateObject } from './state';

/**
 * State is abstract, so the tests need a concrete class with something to count.
 */
class Counter extends State {
  count = 0;
  ticks = 0;
  fired: string[] = [];
}

describe('State timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never fires a one-shot or periodic timer after dispose', () => {
    const s = new Counter();
    s.initState();
    s.after(1000, () => s.fired.push('once'));
    s.every(500, () => s.ticks++);
    // 600 ms passes the first 500 ms tick but not the 1000 ms one-shot, so both timers are still
    // pending at dispose.
    vi.advanceTimersByTime(600);
    expect(s.ticks).toBe(1);
    s.dispose();
    vi.advanceTimersByTime(5000);
    expect(s.fired).toEqual([]);
    expect(s.ticks).toBe(1);
    // Timers asked for after dispose never run either.
    s.after(10, () => s.fired.push('late'));
    vi.advanceTimersByTime(100);
    expect(s.fired).toEqual([]);
  });

  it('cancels one timer alone and runs owned disposers once', () => {
    const s = new Counter();
    s.initState();
    const undo = vi.fn();
    s.own(undo);
    const a = s.after(100, () => s.fired.push('a'));
    s.after(100, () => s.fired.push('b'));
    a.cancel();
    expect(a.active).toBe(false);
    vi.advanceTimersByTime(100);
    expect(s.fired).toEqual(['b']);
    s.dispose();
    // A repeated dispose must not run the clean-up again.
    s.dispose();
    expect(undo).toHaveBeenCalledTimes(1);
  });
});

describe('useStateObject', () => {
  function View({ k }: { k: GlobalKey<Counter> }) {
    const s = useStateObject(() => new Counter(), k);
    return (
      <button type="button" onClick={() => s.setState(() => s.count++)}>
        {s.count}
      </button>
    );
  }

  it('initialises once, redraws on setState, and detaches the key on unmount', () => {
    const key = new GlobalKey<Counter>();
    const { unmount } = render(<View k={key} />);
    // The key is attached in an effect, which render() has already flushed. The object is kept
    // here because the key lets go of it on unmount.
    const state = key.currentState!;
    expect(state.mounted).toBe(true);
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('2');
    unmount();
    expect(key.currentState).toBeNull();
    expect(state.mounted).toBe(false);
  });
});
