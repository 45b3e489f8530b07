/**
 * Moves a number towards 1 over a fixed time and tells listeners about each new value and each
 * change of status. A run notes its start time and start value, and every frame works the value
 * out again from the elapsed time, so late or dropped frames do not lengthen it. Starting,
 * resetting, disposing and finishing all go through stop(), which leaves no frame pending and
 * settles the promise of the run.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

type FrameHandle = { cancel(): void };

function nextFrame(fn: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(fn, 16);
  return { cancel: () => clearTimeout(id) };
}

/** A value running from 0 to 1 over `durationMs`, advanced on display frames. */
export class AnimationController {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private frame: FrameHandle | null = null;
  private startedAt = 0;
  private startValue = 0;
  private disposed = false;
  private done: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(readonly durationMs: number) {}

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  /** Runs from the current value to 1; resolves when it gets there or is stopped. */
  forward(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.stop();
    if (this.value >= 1) {
      this.setStatus('completed');
      return Promise.resolve();
    }
    this.startedAt = Date.now();
    this.startValue = this.value;
    this.setStatus('forward');
    return new Promise((resolve) => {
      this.done = resolve;
      this.schedule();
    });
  }

  /** Jumps back to 0 at once. */
  reset(): void {
    this.stop();
    this.value = 0;
    this.notify();
    this.setStatus('dismissed');
  }

  stop(): void {
    this.frame?.cancel();
    this.frame = null;
    // Settles the promise of the run being ended, so a caller awaiting forward() does not hang
    // when the run is cut short.
    const done = this.done;
    this.done = null;
    done?.();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private schedule(): void {
    this.frame = nextFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = null;
    // A listener may dispose the controller during notify(); tick() then still books one more
    // frame, and that frame ends here.
    if (this.disposed) return;
    const span = this.durationMs * (1 - this.startValue);
    const elapsed = Date.now() - this.startedAt;
    // A run from 0.25 over 300 ms has a span of 225; after 150 ms the value is 0.25 + 0.5 = 0.75.
    // A zero duration goes straight to 1, since 0 / 0 would give NaN.
    this.value = span <= 0 ? 1 : Math.min(1, this.startValue + elapsed / this.durationMs);
    this.notify();
    if (this.value >= 1) {
      this.setStatus('completed');
      this.stop();
    } else {
      this.schedule();
    }
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  private setStatus(status: AnimationStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const fn of [...this.statusListeners]) fn(status);
  }
}
