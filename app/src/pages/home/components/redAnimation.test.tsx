import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelopePositions, envelopeTransform, RedAnimation } from './redAnimation';

const logs = vi.hoisted(() => [] as string[]);
vi.mock('../../../utils/log', () => ({ log: (...parts: unknown[]) => logs.push(parts.join(' ')) }));

describe('envelopePositions', () => {
  it('follows each envelope along its curve from dx to 100', () => {
    const mid = envelopePositions(0.5, 0, 1000);
    expect(mid).toHaveLength(21);
    expect(mid[0]!.left).toBeCloseTo(835);
    expect(mid[20]!.left).toBeCloseTo(625);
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
    const [fx, fy] = turn(40, 50);
    const [rx, ry] = turn(cx, cy);
    expect(x + fx!).toBeCloseTo(cx + rx!);
    expect(y + fy!).toBeCloseTo(cy + ry!);
  });
});

describe('RedAnimation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    logs.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  const envelopes = () => screen.getByTestId('red-animation').querySelectorAll('img');

  it('draws one resting envelope first, then the flight, and reports its end once', () => {
    const onFinish = vi.fn();
    render(<RedAnimation dx={1000} dy={500} onFinish={onFinish} />);
    expect(envelopes()).toHaveLength(1);
    expect(envelopes()[0]!.style.transform).toBe('translate(100px, 20px) rotate(0rad)');

    act(() => void vi.advanceTimersByTime(0));
    expect(envelopes()[2]!.style.transform).toBe(
      envelopeTransform({ left: 1000, top: 485, angle: Math.PI / 36 }),
    );
    expect(logs.some((line) => line.startsWith('width = '))).toBe(true);
    expect(envelopes()).toHaveLength(21);

    act(() => void vi.advanceTimersByTime(400));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(450));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Every envelope ends with its box's margin at left 100, top 20 + e.
    const last = [...envelopes()].map((img) => img.style.transform);
    expect(last).toEqual(envelopePositions(1, 20, 1000).map(envelopeTransform));
    act(() => void vi.advanceTimersByTime(2000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('hands each envelope its whole path to the browser once the start is drawn', () => {
    type Run = { img: Element; keyframes: Keyframe[]; options: KeyframeAnimationOptions };
    const runs: Run[] = [];
    const cancel = vi.fn();
    const original = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      runs.push({
        img: this,
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
      });
      return { cancel } as unknown as Animation;
    };
    const numbers = (text: unknown) =>
      String(text)
        .match(/-?\d+(\.\d+)?(e-?\d+)?/g)
        ?.map(Number) ?? [];
    try {
      const { unmount } = render(<RedAnimation dx={1000} dy={500} onFinish={() => {}} />);
      expect(runs).toHaveLength(0);
      act(() => void vi.advanceTimersByTime(0));
      const imgs = [...envelopes()];
      expect(runs.map((run) => run.img)).toEqual(imgs.flatMap((img) => [img, img]));
      // The eased run follows y = x²: its cubic Bézier's points give y(s) = x(s)² all along.
      const [x1 = NaN, y1 = NaN, x2 = NaN, y2 = NaN] = numbers(runs.at(1)?.options.easing);
      for (const s of [0.1, 0.37, 0.5, 0.9]) {
        const bezier = (p1: number, p2: number) =>
          3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
        expect(bezier(y1, y2)).toBeCloseTo(bezier(x1, x2) ** 2, 9);
      }
      // Both runs together put each picture where the clock's drawing would at any progress.
      imgs.forEach((img, k) => {
        const pair = runs.filter((run) => run.img === img);
        expect(pair).toHaveLength(2);
        const [straight, eased] = pair as [Run, Run];
        expect(straight.options).toMatchObject({
          duration: 800,
          fill: 'forwards',
          easing: 'linear',
        });
        expect(eased.options).toMatchObject({ duration: 800, fill: 'forwards' });
        const [[fx = NaN, fy = NaN] = [], [tx = NaN, ty = NaN] = []] = straight.keyframes.map(
          (frame) => numbers(frame.translate),
        );
        const [ax = NaN, ay = NaN, angle = NaN] = numbers(eased.keyframes.at(-1)?.transform);
        for (const t of [0, 0.25, 0.5, 0.8, 1]) {
          const top = 485 + (20 - 485) * t;
          const drawn = envelopePositions(t, top, 1000).map(envelopeTransform).at(k);
          const [wx = NaN, wy = NaN, wa = NaN] = numbers(drawn);
          expect([fx + (tx - fx) * t + ax * t * t, fy + (ty - fy) * t + ay * t * t, angle]).toEqual(
            [expect.closeTo(wx, 6), expect.closeTo(wy, 6), expect.closeTo(wa, 9)],
          );
        }
      });
      unmount();
      expect(cancel).toHaveBeenCalledTimes(42);
    } finally {
      Element.prototype.animate = original;
    }
  });

  it('never reports the end when removed before 800 ms', () => {
    const onFinish = vi.fn();
    const { unmount } = render(<RedAnimation dx={300} dy={500} onFinish={onFinish} />);
    act(() => void vi.advanceTimersByTime(500));
    unmount();
    vi.advanceTimersByTime(2000);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('draws the resting envelope when the start point is no number', () => {
    render(<RedAnimation dx={Number.NaN} dy={500} onFinish={() => {}} />);
    act(() => void vi.advanceTimersByTime(100));
    expect(envelopes()).toHaveLength(1);
  });
});
