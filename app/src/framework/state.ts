import { useEffect, useRef, useSyncExternalStore } from 'react';

export interface Timer {
  cancel(): void;
  readonly active: boolean;
}

/**
 * Base of every page and dialog state object. Timers made with `after`/`every` belong to the
 * object and never fire once it is disposed, so no page has to remember to cancel them.
 */
export abstract class State {
  mounted = false;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<Timer>();
  private readonly disposers: Array<() => void> = [];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** Applies `fn` and redraws the view. After dispose the change is applied but nothing redraws. */
  setState(fn?: () => void): void {
    fn?.();
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of [...this.timers]) timer.cancel();
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** Registers clean-up to run at dispose (unsubscribe functions, controllers). */
  own(disposer: () => void): void {
    if (this.disposed) disposer();
    else this.disposers.push(disposer);
  }

  /** One-shot timer owned by this object. */
  after(ms: number, fn: () => void): Timer {
    return this.addTimer(ms, fn, false);
  }

  /** Periodic timer owned by this object. */
  every(ms: number, fn: () => void): Timer {
    return this.addTimer(ms, fn, true);
  }

  private addTimer(ms: number, fn: () => void, repeat: boolean): Timer {
    let active = !this.disposed;
    const timers = this.timers;
    const handle = repeat
      ? setInterval(() => {
          if (active) fn();
        }, ms)
      : setTimeout(() => {
          if (!active) return;
          active = false;
          timers.delete(timer);
          fn();
        }, ms);
    const timer: Timer = {
      cancel() {
        if (!active) return;
        active = false;
        timers.delete(timer);
        if (repeat) clearInterval(handle);
        else clearTimeout(handle);
      },
      get active() {
        return active;
      },
    };
    if (active) timers.add(timer);
    else if (repeat) clearInterval(handle);
    else clearTimeout(handle);
    return timer;
  }
}

/** A global key that can hold this state object (a key typed to an interface it implements). */
export interface PageKey<S> {
  attach(state: S): void;
  detach(state: S): void;
}

/**
 * Creates the state object once for the component's life, runs `initState` on mount and
 * `dispose` on unmount, and re-renders the component whenever the object calls `setState`.
 */
export function useStateObject<S extends State>(create: () => S, key?: PageKey<NoInfer<S>>): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    key?.attach(state);
    state.initState();
    return () => {
      state.dispose();
      key?.detach(state);
    };
  }, [state, key]);
  return state;
}
