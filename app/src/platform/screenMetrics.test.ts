/*
 * Counts layout reads to show when the screen box is cached and when it is measured again. A fake
 * element records each read, and a stubbed ResizeObserver decides whether caching is possible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenBox, setScreenElement } from './screenMetrics';

describe('screenBox', () => {
  // The screen element and cached box are module state, so they would leak into the next case.
  afterEach(() => {
    setScreenElement(null);
    vi.unstubAllGlobals();
  });

  function screenOf(width: number) {
    const element = document.createElement('div');
    const read = vi.fn(() => ({ left: 5, top: 0, width, height: 844 }) as DOMRect);
    element.getBoundingClientRect = read;
    return { element, read };
  }

  it('measures once while a size observer watches, and again after a resize', () => {
    let resized = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const { element, read } = screenOf(390);
    setScreenElement(element);
    expect(screenBox()?.width).toBe(390);
    expect(screenBox()?.width).toBe(390);
    expect(read).toHaveBeenCalledTimes(1);
    // The observer callback and the window event each drop the cached box, giving 1 + 1 + 1 = 3
    // reads.
    resized();
    screenBox();
    window.dispatchEvent(new Event('resize'));
    screenBox();
    expect(read).toHaveBeenCalledTimes(3);
    // A new screen element is measured afresh.
    const other = screenOf(360);
    setScreenElement(other.element);
    expect(screenBox()?.width).toBe(360);
  });

  it('measures every time when nothing can tell it went stale', () => {
    // Without an observer the box is not kept, so two calls mean two reads.
    vi.stubGlobal('ResizeObserver', undefined);
    const { element, read } = screenOf(390);
    setScreenElement(element);
    screenBox();
    screenBox();
    expect(read).toHaveBeenCalledTimes(2);
  });
});
