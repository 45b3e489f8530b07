/*
 * Checks the envelope flight at three levels: the curve arithmetic, the CSS transform built from a
 * position, and the component running on fake timers. The component tests step through its order
 * of events: a resting envelope, setup on a zero-delay timer, 800 ms of flight, then one end
 * report. One test drives the state object without React, to see the per-tick writes to the images
 * by themselves.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  _RedAnimationState,
  envelopePositions,
  envelopeTransform,
  RedAnimation,
} from './redAnimation';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array to exist by
 * then.
 */
const logs = vi.hoisted(() => [] as string[]);
vi.mock('../../../utils/log', () => ({ log: (...parts: unknown[]) => logs.push(parts.join(' ')) }));

describe('envelopePositions', () => {
  it('follows each envelope along its curve from dx to 100', () => {
    // Halfway the weights are 0.25, 0.5 and 0.25. The first envelope (c = 120) gives 250 + 560 +
    // 25 = 835, the last (c = -300) gives 250 + 350 + 25 = 625.
    const mid = envelopePositions(0.5, 0, 1000);
    expect(mid).toHaveLength(21);
    expect(mid[0]!.left).toBeCloseTo(835);
    expect(mid[20]!.left).toBeCloseTo(625);
    // At progress 0 only the dx term is left and at 1 only the end term, so the control offset c
    // drops out at both ends.
    expect(envelopePositions(0, 0, 1000).every((p) => p.left === 1000)).toBe(true);
    expect(envelopePositions(1, 20, 1000).every((p) => p.left === 100)).toBe(true);
  });

  it('adds each envelope its own vertical offset', () => {
    const start = envelopePositions(0, 500 - 15, 300);
    expect(start[2]!.top).toBe(485);
    expect(start[0]!.top).toBe(495);
    // Envelopes 8 and 9 share path and offset and differ only in their angle.
    expect(start[7]!.left).toBe(start[8]!.left);
    expect(start[7]!.top).toBe(start[8]!.top);
    expect(start[7]!.angle).not.toBe(start[8]!.angle);
  });
});

describe('envelopeTransform', () => {
  function parse(transform: string) {
    // The loose groups also accept exponent forms such as 1e-15, which rounding in sine and cosine
    // can produce.
    const m = /^translate\((.+)px, (.+)px\) rotate\((.+)rad\)$/.exec(transform);
    expect(m).not.toBeNull();
    return { x: Number(m![1]), y: Number(m![2]), a: Number(m![3]) };
  }

  it('draws an upright envelope at its margins', () => {
    expect(parse(envelopeTransform({ left: 100, top: 20, angle: 0 }))).toEqual({
      x: 100,
      y: 20,
      a: 0,
    });
  });

  it.each([
    [300, 485, Math.PI / 2],
    [640, 200, -Math.PI / 12],
    [0, 0, Math.PI],
  ])('turns the whole box (left %d, top %d) about its centre by %f', (left, top, angle) => {
    const { x, y, a } = parse(envelopeTransform({ left, top, angle }));
    // The picture's far corner is the box's far corner: it must land where the turn about the
    // box's centre C takes it, C + R·C (the box's near corner at the origin goes to C − R·C).
    const [cx, cy] = [(left + 40) / 2, (top + 50) / 2];
    const turn = (px: number, py: number) => [
      Math.cos(a) * px - Math.sin(a) * py,
      Math.sin(a) * px + Math.cos(a) * py,
    ];
    // For left 300, top 485 and a quarter turn, C is (170, 267.5) and the translation is (-47.5,
    // 397.5). The far corner (40, 50) turns to (-50, 40) and lands at (-97.5, 437.5), the same
    // point as C + R·C.
    const [fx, fy] = turn(40, 50);
    const [rx, ry] = turn(cx, cy);
    expect(x + fx!).toBeCloseTo(cx + rx!);
    expect(y + fy!).toBeCloseTo(cy + ry!);
  });
});

describe('RedAnimation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the mocked log keeps pushing to this same array.
    logs.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  const envelopes = () => screen.getByTestId('red-animation').querySelectorAll('img');

  it('draws one resting envelope first, then the flight, and reports its end once', () => {
    const onFinish = vi.fn();
    render(<RedAnimation dx={1000} dy={500} onFinish={onFinish} />);
    expect(envelopes()).toHaveLength(1);
    expect(envelopes()[0]!.style.transform).toBe('translate(100px, 20px) rotate(0rad)');

    // Runs the zero-delay setup; the redraw it causes puts up all the envelopes, and the layout
    // effect then starts the clock.
    act(() => void vi.advanceTimersByTime(0));
    expect(envelopes()[2]!.style.transform).toBe(
      envelopeTransform({ left: 1000, top: 485, angle: Math.PI / 36 }),
    );
    expect(logs.some((line) => line.startsWith('width = '))).toBe(true);
    expect(envelopes()).toHaveLength(21);

    act(() => void vi.advanceTimersByTime(400));
    expect(onFinish).not.toHaveBeenCalled();
    // Brings the total to 850 ms, just past the 800 ms flight.
    act(() => void vi.advanceTimersByTime(450));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Every envelope ends with its box's margin at left 100, top 20 + e.
    const last = [...envelopes()].map((img) => img.style.transform);
    expect(last).toEqual(envelopePositions(1, 20, 1000).map(envelopeTransform));
    act(() => void vi.advanceTimersByTime(2000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('moves the drawn envelopes itself on every tick, at the progress of the clock', () => {
    const state = new _RedAnimationState({ dx: 1000, dy: 500, onFinish: () => {} });
    state.initState();
    vi.advanceTimersByTime(0);
    const layer = document.createElement('div');
    // One image per envelope, because a tick pairs images and positions by index.
    const imgs = Array.from({ length: 21 }, () => layer.appendChild(document.createElement('img')));
    // Has to follow the zero-delay timer: fly() returns at once while there is no controller.
    state.fly(layer);
    vi.advanceTimersByTime(400);
    // NaN fails both range checks below, so a progress that was never set cannot pass.
    const t = state._animation ?? NaN;
    expect(t).toBeGreaterThan(0.4);
    expect(t).toBeLessThan(0.6);
    // The common top runs from dy - 15 = 485 to 20 in step with the progress. It is computed in
    // the same order as in the component, so the strings match exactly.
    const expected = envelopePositions(t, 485 + (20 - 485) * t, 1000).map(envelopeTransform);
    expect(imgs.map((img) => img.style.transform)).toEqual(expected);
    state.dispose();
  });

  it('with less motion asked for, shows where the flight ends for its 800 ms, without moving', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    onTestFinished(() => void vi.unstubAllGlobals());
    const onFinish = vi.fn();
    render(<RedAnimation dx={1000} dy={500} onFinish={onFinish} />);
    const end = envelopePositions(1, 20, 1000).map(envelopeTransform);
    // The steps add up to 0, 100 and 400 ms, all within the flight's time.
    for (const ms of [0, 100, 300]) {
      act(() => void vi.advanceTimersByTime(ms));
      expect([...envelopes()].map((img) => img.style.transform)).toEqual(end);
    }
    expect(onFinish).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(450));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('never reports the end when removed before 800 ms', () => {
    const onFinish = vi.fn();
    const { unmount } = render(<RedAnimation dx={300} dy={500} onFinish={onFinish} />);
    act(() => void vi.advanceTimersByTime(500));
    unmount();
    // Runs well past 800 ms, so an end report left over from the removed component would show up
    // here.
    vi.advanceTimersByTime(2000);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('draws the resting envelope when the start point is no number', () => {
    // A NaN dx makes every left NaN, so positions() falls back to the single resting envelope even
    // after setup and several ticks.
    render(<RedAnimation dx={Number.NaN} dy={500} onFinish={() => {}} />);
    act(() => void vi.advanceTimersByTime(100));
    expect(envelopes()).toHaveLength(1);
  });
});
