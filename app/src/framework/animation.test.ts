/*
 * Runs AnimationController on a fake clock, so advancing time drives its frames at once and no
 * test waits for real milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation';

describe('AnimationController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs 0 to 1 over its duration on frames and reports its status', async () => {
    const c = new AnimationController(300);
    const statuses: string[] = [];
    c.addStatusListener((s) => statuses.push(s));
    const done = c.forward();
    // Half of 300 ms gives about 0.5; the band from 0.4 to 0.6 leaves room for the last frame
    // falling a little before the 150 ms mark.
    vi.advanceTimersByTime(150);
    expect(c.value).toBeGreaterThan(0.4);
    expect(c.value).toBeLessThan(0.6);
    vi.advanceTimersByTime(200);
    await done;
    expect(c.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    c.reset();
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });

  it('stops moving once disposed', () => {
    const c = new AnimationController(300);
    const seen = vi.fn();
    c.addListener(seen);
    void c.forward();
    vi.advanceTimersByTime(50);
    c.dispose();
    const calls = seen.mock.calls.length;
    // Far longer than the 250 ms left, so a frame still pending would show up.
    vi.advanceTimersByTime(500);
    expect(seen.mock.calls.length).toBe(calls);
    expect(c.value).toBeLessThan(1);
  });
});
