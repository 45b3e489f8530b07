import { App } from '@capacitor/app';
import { isNative } from './runtime';

export type LifecycleState = 'inactive' | 'resumed' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

const listeners = new Set<LifecycleListener>();
let attached = false;
let last: LifecycleState = 'resumed';

/** Calls `fn` with every change of the application's lifecycle state. Returns the unsubscribe. */
export function onLifecycle(fn: LifecycleListener): () => void {
  listeners.add(fn);
  if (!attached) {
    attached = true;
    if (isNative()) attachNative();
    else attachWeb();
  }
  return () => listeners.delete(fn);
}

/**
 * Reports a state to the listeners. Repeats are dropped (focus and visibility often report the
 * same change), and nothing follows "detached": the process is going away.
 */
export function announceLifecycle(state: LifecycleState): void {
  if (state === last || last === 'detached') return;
  last = state;
  for (const fn of [...listeners]) fn(state);
}

function attachNative(): void {
  void App.addListener('appStateChange', ({ isActive }) =>
    announceLifecycle(isActive ? 'resumed' : 'inactive'),
  );
  void App.addListener('pause', () => announceLifecycle('paused'));
  void App.addListener('resume', () => announceLifecycle('resumed'));
}

function attachWeb(): void {
  document.addEventListener('visibilitychange', () =>
    announceLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
  window.addEventListener('blur', () => announceLifecycle('inactive'));
  window.addEventListener('focus', () => announceLifecycle('resumed'));
  // A page kept in the back-forward cache may come back, so only a real unload is "detached".
  window.addEventListener('pagehide', (event) =>
    announceLifecycle(event.persisted ? 'paused' : 'detached'),
  );
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) announceLifecycle('resumed');
  });
}
