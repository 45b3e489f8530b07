import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './runtime';

export type BackListener = () => void;

const listeners = new Set<BackListener>();
let detach: (() => void) | null = null;

/**
 * Calls `fn` on every platform back action: the Android back button on a phone; in a browser the
 * history's back (one guard entry is kept so the page itself never leaves) and Escape.
 * Returns the unsubscribe; the platform hook is released with the last listener.
 */
export function onBackButton(fn: BackListener): () => void {
  listeners.add(fn);
  detach ??= isNative() ? attachNative() : attachWeb();
  return () => {
    listeners.delete(fn);
    if (listeners.size === 0 && detach) {
      detach();
      detach = null;
    }
  };
}

function press(): void {
  for (const fn of [...listeners]) fn();
}

function attachNative(): () => void {
  let handle: PluginListenerHandle | null = null;
  let released = false;
  void App.addListener('backButton', press).then((h) => {
    handle = h;
    if (released) void h.remove();
  });
  return () => {
    released = true;
    if (handle) void handle.remove();
  };
}

const GUARD = { quendalBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'quendalBackGuard' in state;
}

function attachWeb(): () => void {
  if (!isGuard(history.state)) history.pushState(GUARD, '');
  const onPopState = () => {
    // The guard entry was popped: put it back and treat the step as a back press.
    history.pushState(GUARD, '');
    press();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.repeat) press();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}
