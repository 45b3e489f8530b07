/*
 * Checks the tab shell in two ways: as the rendered `Tabs` pushed onto a live navigator, and as a
 * bare `_TabsState` whose methods are called directly. Both run against mocks that share the
 * record `h`: its store map and config decide how the WeChat check turns out, while the mocked
 * pages, exit and music write what happened into it. A test therefore fills `h` before it taps,
 * since the check reads the store at the moment of the tap, and `beforeEach` empties it again.
 */
import '../test/fluMengMock';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost, toastHost } from '../framework';
import { tabs_key } from './pageKeys';
import { _TabsState, Tabs } from './Tabs';

/**
 * Vitest lifts `vi.mock` calls above the imports, so their factories may use just what
 * `vi.hoisted` has created by then.
 */
const h = vi.hoisted(() => ({
  store: new Map<string, string>(),
  config: { checkWechat: true },
  mounts: [] as string[],
  calls: [] as string[],
}));

// A key that isn't there reads as null, while a stored empty string stays an empty string, because
// `??` replaces just null and undefined. The WeChat check table below depends on that difference.
vi.mock('../utils/tools', () => ({
  Tools: { getLocalStore: vi.fn((key: string) => Promise.resolve(h.store.get(key) ?? null)) },
}));
vi.mock('../config', () => ({ Config: h.config }));
vi.mock('../platform/appClose', () => ({
  exitApp: vi.fn(() => {
    h.calls.push('exitApp');
    return Promise.resolve();
  }),
}));
vi.mock('../utils/audio', () => ({
  Audio: { instance: { play: vi.fn() } },
  AudioBg: {
    instance: {
      play: vi.fn(),
      stop: vi.fn(() => {
        h.calls.push('AudioBg.stop');
      }),
    },
  },
}));
vi.mock('./Component/QsUI', () => ({ QsUI: { wechatLogin: () => 'wechat-login' } }));
// Stand-ins for the three tab pages: they record each mount and expose the callback they get.
vi.mock('./home/Question', async () => pageStub('Question', (await import('react')).default));
// The factory fetches React by itself, as the file's own imports may not be ready when it runs;
// `pageStub` is a function declaration and so can be called ahead of its place in the file.
vi.mock('./task/task', async () => pageStub('Task', (await import('react')).default));
vi.mock('./user/User', async () => pageStub('User', (await import('react')).default));

/**
 * The result has the page's name as its key, so both a plain named import and the `m.Task` lookup
 * given to `lazyPage` find it.
 */
function pageStub(name: string, React: typeof import('react')) {
  function Page({ callback }: { callback: () => void }) {
    // The empty dependency list records a mount once; a mere re-render adds nothing to `mounts`,
    // which lets tests tell the two apart.
    React.useEffect(() => {
      h.mounts.push(name);
    }, []);
    return React.createElement('button', { type: 'button', onClick: callback }, `${name} page`);
  }
  return { [name]: Page };
}

const { FluMeng } = await import('../utils/fluMeng');
const { Audio, AudioBg } = await import('../utils/audio');
const { exitApp } = await import('../platform/appClose');

function renderShell() {
  navigator.setRouteGenerator(({ name }) => (name === '/home' ? { build: () => <Tabs /> } : null));
  render(<NavigatorHost />);
  act(() => void navigator.pushNamed('/home'));
}

/**
 * `hidden: true` also matches elements outside the accessibility tree, so a tab can be found
 * whether or not a dialog lies over the page.
 */
const tab = (name: string) => screen.getByRole('tab', { name, hidden: true });
const shellBackground = () => screen.getByTestId('tabs').style.background;

/**
 * The click handler awaits the WeChat check before it changes the tab. The asynchronous `act` lets
 * those promises settle, so the new state is rendered when `tap` returns.
 */
async function tap(element: HTMLElement) {
  await act(() => {
    fireEvent.click(element);
    return Promise.resolve();
  });
}

beforeEach(() => {
  h.store.clear();
  h.config.checkWechat = true;
  h.mounts.length = 0;
  h.calls.length = 0;
  toastHost.clear();
  vi.clearAllMocks();
});

afterEach(() => {
  act(() => navigator.reset());
  vi.useRealTimers();
});

describe('Tabs tab bar', () => {
  it('without a WeChat code opens the login dialog and keeps the tab', async () => {
    renderShell();
    await tap(tab('任务'));
    expect(screen.getByText('wechat-login')).toBeInTheDocument();
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    // Not dismissible by a tap outside.
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(navigator.routes).toHaveLength(2);
    expect(tab('答题')).toHaveAttribute('aria-selected', 'true');
    expect(FluMeng.event).not.toHaveBeenCalled();
    expect(Audio.instance.play).not.toHaveBeenCalled();
  });

  // With the check on, what counts is that a code is stored, even an empty one; with it off, a
  // null code passes as well.
  it.each([
    ['a stored code', 'code-1', true],
    ['an empty stored code', '', true],
    ['no code with the check switched off', null, false],
  ])('passes the WeChat check with %s', async (_label, code, checkWechat) => {
    if (code !== null) h.store.set('wechatCode', code);
    h.config.checkWechat = checkWechat;
    renderShell();
    await tap(tab('我的'));
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    expect(navigator.routes).toHaveLength(1);
  });

  it('reports the tap, plays the click and switches the music with the tab', async () => {
    h.store.set('wechatCode', 'code-1');
    renderShell();
    await tap(tab('我的'));
    // The reported tab counts from one: index 2 becomes `tab3`. Index 0 starts the music and the
    // other tabs stop it.
    expect(FluMeng.event).toHaveBeenCalledWith('Home_TabClick', 'tab3');
    expect(Audio.instance.play).toHaveBeenCalledWith('otherClickBig.mp3');
    expect(AudioBg.instance.stop).toHaveBeenCalledTimes(1);
    expect(AudioBg.instance.play).not.toHaveBeenCalled();

    await tap(tab('答题'));
    expect(FluMeng.event).toHaveBeenLastCalledWith('Home_TabClick', 'tab1');
    expect(AudioBg.instance.play).toHaveBeenCalledTimes(1);
    expect(tab('答题')).toHaveAttribute('aria-selected', 'true');
  });

  it('shows white behind the task tab and mint behind the others', async () => {
    h.store.set('wechatCode', 'code-1');
    renderShell();
    // `#ADF8D8` as the DOM reports it: AD is 173, F8 is 248 and D8 is 216.
    const mint = 'rgb(173, 248, 216)';
    expect(shellBackground()).toBe(mint);
    await tap(tab('任务'));
    expect(shellBackground()).toBe('rgb(255, 255, 255)');
    await tap(tab('我的'));
    expect(shellBackground()).toBe(mint);
  });

  it('builds the selected page afresh on every change, even the same page again', async () => {
    h.store.set('wechatCode', 'code-1');
    renderShell();
    await tap(tab('任务'));
    await tap(tab('答题'));
    // The body's key goes `0-0`, `1-0`, `0-0`; React discards the old page at each change, so the
    // question page mounts a second time.
    expect(h.mounts).toEqual(['Question', 'Task', 'Question']);
    // The selected entry shows its active picture, the others their plain one.
    const pictures = screen
      .getAllByRole('tab')
      .map((t) => t.querySelector('img')!.getAttribute('src'));
    expect(pictures).toEqual([
      'images/tab/homeActive.png',
      'images/tab/message.png',
      'images/tab/user.png',
    ]);
  });

  it('builds the shown page afresh when asked through tabs_key, keeping the tab', async () => {
    h.store.set('wechatCode', 'code-1');
    renderShell();
    await tap(tab('任务'));
    // `reloadPage` turns the key from `1-0` into `1-1`, which remounts the task page while
    // `currentIndex` stays 1.
    act(() => tabs_key.currentState!.reloadPage());
    expect(h.mounts).toEqual(['Question', 'Task', 'Task']);
    expect(tab('任务')).toHaveAttribute('aria-selected', 'true');
  });

  it('hands the pages the tab-switch callbacks, which report and play nothing', async () => {
    h.store.set('wechatCode', 'code-1');
    renderShell();
    await tap(screen.getByText('Question page'));
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    await tap(screen.getByText('User page'));
    expect(tab('答题')).toHaveAttribute('aria-selected', 'true');
    await tap(tab('任务'));
    // The bar tap just above has itself reported and played, so its calls are dropped before the
    // task page's callback is measured.
    vi.clearAllMocks();
    await tap(screen.getByText('Task page'));
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    expect(FluMeng.event).not.toHaveBeenCalled();
    expect(Audio.instance.play).not.toHaveBeenCalled();
    expect(AudioBg.instance.play).not.toHaveBeenCalled();
    expect(AudioBg.instance.stop).not.toHaveBeenCalled();
  });

  it('keeps the tab when a page callback fails the WeChat check', async () => {
    renderShell();
    await tap(screen.getByText('Question page'));
    expect(screen.getByText('wechat-login')).toBeInTheDocument();
    expect(tab('答题')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('_TabsState', () => {
  it('starts analytics on init and stops the music when it ends', () => {
    const state = new _TabsState();
    state.initState();
    expect(FluMeng.init).toHaveBeenCalledTimes(1);
    expect(AudioBg.instance.stop).not.toHaveBeenCalled();
    state.dispose();
    expect(AudioBg.instance.stop).toHaveBeenCalledTimes(1);
  });

  describe('back button', () => {
    // `onWillPop` measures the gap with `Date.now()`, so the clock is frozen and moves by exactly
    // what a test advances.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
    });

    it('warns on the first press and refuses to leave', async () => {
      const state = new _TabsState();
      await expect(state.onWillPop()).resolves.toBe(false);
      expect(toastHost.history).toEqual(['再按一次退出应用']);
      expect(exitApp).not.toHaveBeenCalled();
    });

    // The window includes its end: the state warns again when the gap is greater than 2000, so
    // 2000 leaves and 2001 does not.
    it.each([
      [1000, true],
      [2000, true],
      [2001, false],
      [3000, false],
    ])('a second press %i ms after the warning leaves: %s', async (gapMs, leaves) => {
      const state = new _TabsState();
      await state.onWillPop();
      vi.advanceTimersByTime(gapMs);
      await expect(state.onWillPop()).resolves.toBe(leaves);
      if (leaves) {
        // The app is asked to close first, then the music stops.
        expect(h.calls).toEqual(['exitApp', 'AudioBg.stop']);
        expect(toastHost.history).toHaveLength(1);
      } else {
        expect(exitApp).not.toHaveBeenCalled();
        expect(toastHost.history).toEqual(['再按一次退出应用', '再按一次退出应用']);
      }
    });

    // Warnings fall at 0 and 3000 ms, and the last press at 4500. Measured from the second warning
    // that is 1500 ms, within the window; from the first it would be outside.
    it('restarts the 2 s window from a repeated warning', async () => {
      const state = new _TabsState();
      await state.onWillPop();
      vi.advanceTimersByTime(3000);
      await state.onWillPop();
      vi.advanceTimersByTime(1500);
      await expect(state.onWillPop()).resolves.toBe(true);
    });

    it('answers the navigator back action of the shell page', async () => {
      renderShell();
      await act(async () => {
        await expect(navigator.maybePop()).resolves.toBe('refused');
      });
      expect(toastHost.history).toEqual(['再按一次退出应用']);
      await act(async () => {
        await expect(navigator.maybePop()).resolves.toBe('last');
      });
      expect(exitApp).toHaveBeenCalledTimes(1);
    });
  });
});
