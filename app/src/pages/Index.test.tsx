/*
 * Runs the start page inside the real navigator and checks where it leads for each stored
 * "firstLogin" value. Storage, ads and the notice are mocked, and the ad calls are logged in one
 * shared list so that their order can be asserted. Timers are faked to pin down the one-second
 * wait.
 */
import '../test/logMock';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../framework';
import { Index } from './Index';

/**
 * vi.mock factories are lifted above the imports, so the state they share with the tests has to be
 * created through vi.hoisted.
 */
const h = vi.hoisted(() => ({
  read: vi.fn<(key: string) => Promise<string | null>>(),
  calls: [] as string[],
}));

vi.mock('../utils/tools', () => ({ Tools: { getLocalStore: h.read } }));
vi.mock('../utils/Unionad', () => ({
  Unionad: {
    loadFullScreenVideoAdInteraction: vi.fn(() => h.calls.push('load')),
    showFullScreenVideoAdInteraction: vi.fn(() => h.calls.push('show')),
  },
}));
// A plain string stands for the notice, so it can be found by its text.
vi.mock('./Component/QsUI', () => ({ QsUI: { firstLoginModal: 'first-login-notice' } }));

async function start() {
  // Any route but "/" renders its own name, which is how arrival at "/home" is seen.
  navigator.setRouteGenerator(({ name }) => ({
    build: () => (name === '/' ? <Index /> : <p>{name} page</p>),
  }));
  render(<NavigatorHost />);
  // Returning a promise makes act asynchronous, so the storage read settles and its result is
  // handled before start resolves.
  await act(() => {
    void navigator.pushNamed('/');
    return Promise.resolve();
  });
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  h.calls.length = 0;
  h.read.mockReset();
});

afterEach(() => {
  // The navigator is shared by all the tests, so its routes must be cleared or they would leak
  // into the next one.
  act(() => navigator.reset());
  vi.useRealTimers();
});

describe('Index', () => {
  it('sends a returning player to the tab shell after 1 s, then shows the interstitial', async () => {
    h.read.mockResolvedValue('false');
    await start();
    expect(h.read).toHaveBeenCalledWith('firstLogin');
    // The ad is loaded before the wait and shown only after the page change; 999 ms must still
    // leave the start page in place.
    expect(h.calls).toEqual(['load']);
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(navigator.names()).toEqual(['/']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(navigator.names()).toEqual(['/home']);
    expect(h.calls).toEqual(['load', 'show']);
    expect(screen.getByText('/home page')).toBeInTheDocument();
  });

  it.each([
    ['an empty store', () => h.read.mockResolvedValue(null)],
    ['"firstLogin" = "true"', () => h.read.mockResolvedValue('true')],
    ['a failed store read', () => h.read.mockRejectedValue(new Error('store'))],
  ])('shows the first-login notice that cannot be dismissed on %s', async (_label, arrange) => {
    arrange();
    await start();
    expect(screen.getByText('first-login-notice')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    // Three ways out are tried in turn: a tap on the barrier, a back request, and simply waiting.
    // The notice must outlast them all.
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    await act(async () => {
      await expect(navigator.maybePop()).resolves.toBe('refused');
    });
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(screen.getByText('first-login-notice')).toBeInTheDocument();
    // The first-start path must neither load nor show an ad.
    expect(h.calls).toEqual([]);
  });
});
