/*
 * Drives the browser side of the lifecycle, app closing and back button modules by sending
 * synthetic events to window and document. Each test first calls fresh(), since those modules keep
 * flags and listener sets at module level that would otherwise carry over, such as the final
 * "detached" state.
 */
import type { LifecycleState } from './lifecycle';

// The platform hooks attach once per module instance, so each test takes fresh modules.
async function fresh() {
  // The imports below follow one reset, so appClose gets the same lifecycle instance the test
  // subscribes to. Instances from earlier tests keep their window listeners but report to their
  // own sets.
  vi.resetModules();
  const lifecycle = await import('./lifecycle');
  const appClose = await import('./appClose');
  const backButton = await import('./backButton');
  return { ...lifecycle, ...appClose, ...backButton };
}

function setVisibility(state: 'visible' | 'hidden') {
  // configurable must be true, or the second call could not redefine the property.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('lifecycle in a browser', () => {
  it('maps blur, hiding, showing and unload to the four states, dropping repeats', async () => {
    const { onLifecycle } = await fresh();
    const states: LifecycleState[] = [];
    onLifecycle((s) => states.push(s));
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    // Both focus events are dropped: the earlier one repeats "resumed", and this one comes after
    // "detached", which nothing may follow. Six events thus leave four states.
    window.dispatchEvent(new Event('focus'));
    expect(states).toEqual(['inactive', 'paused', 'resumed', 'detached']);
  });

  it('treats a page kept for the back-forward cache as paused, not detached', async () => {
    const { onLifecycle } = await fresh();
    const states: LifecycleState[] = [];
    onLifecycle((s) => states.push(s));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('stops telling a listener once it unsubscribes', async () => {
    const { onLifecycle } = await fresh();
    const fn = vi.fn();
    const off = onLifecycle(fn);
    off();
    window.dispatchEvent(new Event('blur'));
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('exitApp in a browser', () => {
  it('reports "detached", then runs the close handler, once', async () => {
    const { onLifecycle, exitApp, setWebCloseHandler } = await fresh();
    const order: string[] = [];
    onLifecycle((s) => order.push(s));
    setWebCloseHandler(() => order.push('closed'));
    await exitApp();
    await exitApp();
    expect(order).toEqual(['detached', 'closed']);
  });
});

describe('back button in a browser', () => {
  it('keeps one guard entry, and a history back or Escape is a back press', async () => {
    const { onBackButton } = await fresh();
    const press = vi.fn();
    const before = history.length;
    const off = onBackButton(press);
    expect(history.length).toBe(before + 1);
    // The event is synthetic and moves no history; the handler still pushes the guard and counts a
    // press. With the first Escape that makes two, as the held-key repeat and Enter are ignored.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(press).toHaveBeenCalledTimes(2);
    expect(history.state).toEqual({ quendalBackGuard: true });

    // Removing the last listener also takes the popstate and keydown handlers off window.
    off();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(press).toHaveBeenCalledTimes(2);
  });
});
