/*
 * Checks the withdrawal page at two levels: rendered, through what the player sees and taps, and
 * as a bare _WithdrawalState, for the WeChat binding and its timing. Setup gives every test fake
 * time, an empty store and default server replies, which a test may override with serve before it
 * renders or starts the state. Replies and timers advance only through settle, so each test awaits
 * it before checking what a reply changed.
 */
import '../../test/fluMengMock';
import '../../test/fakeServerMock';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../framework';
import { toastHost } from '../../framework/toast';
import { WechatLogin } from '../Component/QsUI/WechatLogin';
import {
  callsTo,
  type FixtureData,
  heldReply,
  serve,
  server,
  settle,
  store,
  useMemoryStore,
} from '../../test/fakeServer';
import { Withdrawal } from './Withdrawal';
import { _WithdrawalState, limitTagText } from './withdrawalState';

/**
 * vi.mock is lifted above the imports, so its factory may only use variables made with vi.hoisted.
 * Nothing in the setup clears onCode; a test has to run initState first, which registers the
 * callback of its own state.
 */
const wechat = vi.hoisted(() => ({ onCode: null as ((code: string) => void) | null }));

// The rest of the module stays real, so the WechatLogin component compared in the binding-link
// test is the same one the page opens.
vi.mock('../Component/QsUI/WechatLogin', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  listenWechatAuth: (_page: unknown, onCode: (code: string) => void) => {
    wechat.onCode = onCode;
  },
}));

/**
 * The limits 1, 3 and 0 cover the three tag wordings, and the rendered options are expected in
 * this order.
 */
const OPTIONS = [
  { id: '1', name: '0.3元', money: '30', limit: '1' },
  { id: '2', name: '0.5元', money: '50', limit: '3' },
  { id: '3', name: '1元', money: '100', limit: '0' },
] satisfies FixtureData<'queryWithdrawConfigList'>;

function renderPage() {
  render(
    <>
      <Withdrawal arguments={{ from: 'test' }} />
      <NavigatorHost />
    </>,
  );
}

beforeEach(() => {
  // Time moves only when a test moves it, so the 150 ms and 1 s checks do not follow the machine.
  vi.useFakeTimers();
  vi.clearAllMocks();
  useMemoryStore();
  server.reset();
  serve('loadPlayerMoneySelf', () => ({ data: { money: '1234' } }));
  serve('queryWithdrawConfigList', () => ({ data: OPTIONS }));
  // The money here differs from loadPlayerMoneySelf on purpose of contrast: the page must show
  // 12.34 from "1234", and a balance taken from this reply would not match.
  serve('loadPlayerExtend', () => ({
    data: { money: '9999', totalAnswerRightCnt: '3', nextWdcAnswerCnt: '5' },
  }));
  navigator.reset();
  toastHost.clear();
});

// The page is unmounted while the fake clock is still installed; real timers return last.
afterEach(() => {
  cleanup();
  navigator.reset();
  vi.useRealTimers();
});

describe('Withdrawal page', () => {
  it.each([
    ['1', '仅1次'],
    ['3', '剩3次'],
    ['0', '剩0次'],
  ])('tags limit %s as %s', (limit, text) => {
    expect(limitTagText(limit)).toBe(text);
  });

  it.each([
    ['before it comes', undefined],
    ['when it fails', { data: null, status: { code: 'app-NO_REPLY' } }],
  ])('shows "--" for the balance %s, and the options and progress', async (_case, reply) => {
    serve('loadPlayerMoneySelf', () => reply);
    renderPage();
    await settle();
    expect(screen.getByText('--')).toBeInTheDocument();
    expect(screen.getByText('游客')).toBeInTheDocument();
    expect(screen.getAllByTestId('withdrawal-option').map((o) => o.textContent)).toEqual([
      '0.3元仅1次',
      '0.5元剩3次',
      '1元剩0次',
    ]);
    // Three right answers out of five needed leave 5 − 3 = 2 to go, and 3 / 5 gives the progress
    // bar its 60.
    expect(screen.getByText('还差2题即可提现（3/5）')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '60');
    expect(callsTo('loadPlayerExtend')).toHaveLength(1);
  });

  it('offers the binding link only without a WeChat code', async () => {
    renderPage();
    await settle();
    expect(screen.getByText('12.34')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '绑定微信>>' }));
    const route = navigator.top()!;
    expect((route.render(route) as ReactElement).type).toBe(WechatLogin);
    expect(route.barrierDismissible).toBe(false);
    act(() => navigator.reset());
    // The first page must be gone before the second render, otherwise its binding button would
    // still be found by the query below.
    cleanup();

    store.set('wechatCode', 'wx-code');
    renderPage();
    await settle();
    expect(screen.queryByRole('button', { name: '绑定微信>>' })).toBeNull();
    // Role queries skip aria-hidden elements but text queries do not, so the two invisible copies
    // are found only by their text. Clicking them must open no route.
    const copies = screen.getAllByText('绑定微信>>');
    expect(copies).toHaveLength(2);
    for (const copy of copies) fireEvent.click(copy);
    expect(navigator.routes).toHaveLength(0);
  });

  it('its withdraw button only confirms; its answer button does nothing', async () => {
    renderPage();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '立即提现' }));
    expect(toastHost.history).toEqual(['提现成功！']);
    fireEvent.click(within(screen.getByTestId('answer-question')).getByRole('button'));
    expect(server.calls.map((c) => c.path)).not.toContain('/app/app/withdraw');
    expect(navigator.routes).toHaveLength(0);
  });

  it('stores the binding record when the reply comes after the page has gone', async () => {
    const user = { id: '9', visitorCode: 'v9', visitorPwd: 'new-pwd' };
    const binding = heldReply<'playerBindWechat'>();
    serve('playerBindWechat', () => binding.reply);
    const state = new _WithdrawalState({}, null);
    state.initState();
    await settle();
    wechat.onCode!('auth-code');
    // The order matters: the code starts the binding request, the page goes, and only then does
    // the reply arrive. The record must still reach the store, while the disposed state keeps
    // userInfo null and the 1500 ms wait brings no second money request.
    state.dispose();
    binding.release({ data: user });
    await settle(1500);
    expect(JSON.parse(store.get('userInfo')!)).toEqual(user);
    expect(state.userInfo).toBeNull();
    expect(callsTo('loadPlayerMoneySelf')).toHaveLength(1);
  });

  it('binds WeChat and reloads the money a second later', async () => {
    const user = { id: '9', nickname: '阿青', headImgUrl: 'https://img.example/a.png' };
    serve('playerBindWechat', () => ({ data: user }));
    const state = new _WithdrawalState({}, null);
    state.initState();
    await settle();
    wechat.onCode!('auth-code');
    await settle();
    expect(store.get('wechatCode')).toBe('auth-code');
    expect(JSON.parse(store.get('userInfo')!)).toEqual(user);
    expect(state.userInfo).toEqual(user);
    expect(state.wechatCode).toBe('auth-code');
    // 999 ms must not trigger the reload and one more must, which pins the delay to exactly one
    // second.
    await settle(999);
    expect(callsTo('loadPlayerMoneySelf')).toHaveLength(1);
    await settle(1);
    expect(callsTo('loadPlayerMoneySelf')).toHaveLength(2);
    state.dispose();
  });
});
