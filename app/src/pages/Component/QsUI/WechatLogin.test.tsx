/*
 * Exercises WeChat login from the dialog's button to the stored binding. A fake peer stands in for
 * the WeChat app: it records registrations and requests, and its link emits responses back to the
 * listener. Posts go to a fake server and wait for a test's reply. The state parameter ties
 * request and response together, since only a response carrying the last one made is taken. Local
 * storage, the peer and the navigator are shared by the tests, so they are reset around each one.
 */
import '../../../test/fluMengMock';
import '../../../test/fakeServerMock';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config';
import { navigator, NavigatorHost, State, toastHost } from '../../../framework';
import {
  connectWebWechat,
  lastAuthState,
  newAuthState,
  type AuthRequest,
  type WechatPeerLink,
} from '../../../platform/wechat';
import { server } from '../../../test/fakeServer';
import { QsUI } from '../QsUI';
import { bindWechat, checkIsWechatLogin, listenWechatAuth } from './WechatLogin';

const { FluMeng } = await import('../../../utils/fluMeng');

/**
 * `isInstalled` reads the flag when it is called, so a test can change `peer.installed` after the
 * link is connected.
 */
const peer = {
  installed: true,
  registerApp: vi.fn<(appId: string) => void>(),
  isInstalled: vi.fn(() => peer.installed),
  sendAuth: vi.fn<(request: AuthRequest) => void | Promise<void>>(),
  openBusinessView: vi.fn(),
};
let link: WechatPeerLink;
const opened: Array<{ name: string; args: unknown }> = [];

beforeEach(() => {
  localStorage.clear();
  server.reset();
  opened.length = 0;
  peer.installed = true;
  vi.clearAllMocks();
  link = connectWebWechat(peer);
  // Records named pushes only; a dialog opened with `showDialog` does not come through here, so
  // `opened` lists just the agreement pages.
  navigator.setRouteGenerator(({ name, arguments: args }) => {
    opened.push({ name, args });
    return { build: () => <p>{name} page</p> };
  });
  render(<NavigatorHost />);
});

afterEach(() => {
  act(() => navigator.reset());
  toastHost.clear();
  link.disconnect();
});

function show(type?: unknown) {
  let route!: ReturnType<typeof navigator.showDialog>;
  act(() => {
    route = navigator.showDialog({
      builder: () => QsUI.wechatLogin(type === undefined ? {} : { type }),
      barrierDismissible: false,
    });
  });
  return route;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the login button', () => {
  it('with the box unticked reports the tap, asks to tick it and sends nothing', async () => {
    const route = show();
    await act(() => Promise.resolve(tap('一键登录微信')));
    // `clickFn` reports the tap first and checks the box before it asks whether WeChat is
    // installed, so the tap is counted although the peer is asked nothing.
    expect(FluMeng.event).toHaveBeenCalledWith('My_Wechat');
    expect(toastHost.history).toEqual(['请先勾选同意协议']);
    expect(peer.isInstalled).not.toHaveBeenCalled();
    expect(peer.sendAuth).not.toHaveBeenCalled();
    expect(route.isActive).toBe(true);
  });

  it('with the box ticked sends a request with a fresh state and closes the dialog', async () => {
    const states: string[] = [];
    // Two rounds are needed to compare the states. Each opens a new dialog, whose box starts
    // unticked, and the peer's calls add up, so round `i` reads call `i`.
    for (let i = 0; i < 2; i++) {
      const route = show();
      fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
      expect(screen.getByRole('checkbox', { name: '同意协议' })).toBeChecked();
      await act(() => Promise.resolve(tap('一键登录微信')));
      await waitFor(() => expect(route.isActive).toBe(false));
      const request = peer.sendAuth.mock.calls[i]![0];
      expect(request.scope).toBe('snsapi_userinfo');
      expect(request.state).toMatch(/^[0-9a-f]{32}$/);
      // `listenWechatAuth` compares a response with this remembered value, so the request must
      // carry the same one.
      expect(request.state).toBe(lastAuthState());
      states.push(request.state);
    }
    expect(states[0]).not.toBe(states[1]);
    expect(toastHost.history).toEqual([]);
  });

  it('without WeChat installed says so and sends nothing', async () => {
    peer.installed = false;
    const route = show();
    fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
    await act(() => Promise.resolve(tap('一键登录微信')));
    await waitFor(() => expect(toastHost.history).toEqual(['请先安装微信']));
    expect(peer.sendAuth).not.toHaveBeenCalled();
    expect(route.isActive).toBe(true);
  });

  it('in the second form needs no box, and a failed hand-over still closes the dialog', async () => {
    peer.sendAuth.mockRejectedValueOnce(new Error('no WeChat session'));
    // Any `type` other than null or undefined gives the second form, which skips the agreement
    // check.
    const route = show(1);
    expect(screen.getByText('您还未绑定微信账户，无法提现到微信，请先登录微信')).toBeVisible();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: '《用户协议》' })).toBeNull();
    await act(() => Promise.resolve(tap('登录微信')));
    // The rejection is caught and logged inside `clickFn`, and the close comes after that block,
    // so it runs on both outcomes.
    await waitFor(() => expect(route.isActive).toBe(false));
    expect(FluMeng.event).toHaveBeenCalledWith('My_Wechat');
    expect(peer.sendAuth).toHaveBeenCalledTimes(1);
  });
});

describe('the plain dialog', () => {
  it('registers the app on each creation and survives a failed registration', async () => {
    // Throws for the first dialog only; the second registers normally. Registration is part of
    // `initState`, so a failure must not keep the dialog from showing.
    peer.registerApp.mockImplementationOnce(() => {
      throw new Error('bad app id');
    });
    const first = show();
    await waitFor(() => expect(peer.registerApp).toHaveBeenCalledWith(Config.wxAppId));
    expect(screen.getByText('登录后可尽享提现')).toBeVisible();
    act(() => first.close());
    show();
    await waitFor(() => expect(peer.registerApp).toHaveBeenCalledTimes(2));
  });

  it('opens the agreements at the addresses of settings "23" and "22"', async () => {
    localStorage.setItem(
      'quendal.kv.settingList',
      JSON.stringify([
        { code: '22', val: 'https://example.test/user' },
        { code: '23', val: 'https://example.test/privacy' },
      ]),
    );
    show();
    // Lets the two stored addresses be read; a tap before that would pass on the initial ones.
    await act(() => Promise.resolve());
    tap('《隐私政策》');
    act(() => navigator.pop());
    tap('《用户协议》');
    expect(opened).toEqual([
      { name: '/agreement', args: { url: 'https://example.test/privacy', title: '隐私政策' } },
      { name: '/agreement', args: { url: 'https://example.test/user', title: '用户协议' } },
    ]);
  });

  it('opens the agreements with empty addresses before any settings are stored', async () => {
    show();
    await act(() => Promise.resolve());
    tap('《用户协议》');
    expect(opened).toEqual([{ name: '/agreement', args: { url: '', title: '用户协议' } }]);
  });

  it('closes with its close picture', () => {
    const route = show();
    tap('关闭');
    expect(route.isActive).toBe(false);
  });
});

describe('checkIsWechatLogin', () => {
  it.each([
    [null, false],
    ['', true],
    ['a-code', true],
  ])('with stored code %j answers %s', async (code, passes) => {
    // Only a missing code fails the check; what a stored one holds plays no part.
    if (code !== null) localStorage.setItem('quendal.kv.wechatCode', code);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await checkIsWechatLogin();
    });
    expect(answer).toBe(passes);
    expect(screen.queryByText('登录后可尽享提现') !== null).toBe(!passes);
  });
});

class Page extends State {}

describe('listenWechatAuth', () => {
  function listening() {
    const page = new Page();
    page.initState();
    const onCode = vi.fn();
    listenWechatAuth(page, onCode);
    return { page, onCode };
  }

  it.each([
    ['a cancelled authorisation', { errCode: -2 }],
    ['a denied one', { errCode: -4 }],
    ['a state that is not the last one sent', { state: 'some-older-state' }],
    ['no code', { code: undefined }],
    ['another kind of response', { type: 'share' }],
  ])('ignores %s', (_name, change) => {
    const { onCode } = listening();
    const state = newAuthState();
    // The base response is valid in full, and `change` is spread last to override one field, so
    // each case is ignored for that field alone.
    link.emit({ type: 'auth', errCode: 0, code: 'c1', state, ...change });
    expect(onCode).not.toHaveBeenCalled();
  });

  it('takes a successful answer to the last request once, however often it repeats', () => {
    const { onCode } = listening();
    const state = newAuthState();
    const response = { type: 'auth', errCode: 0, code: 'c1', state };
    link.emit(response);
    // A copy, not the same object: repeats are found by comparing type, errCode, code and state
    // with the response just before.
    link.emit({ ...response });
    expect(onCode).toHaveBeenCalledTimes(1);
    expect(onCode).toHaveBeenCalledWith('c1');
    link.emit({ ...response, code: 'c2' });
    expect(onCode).toHaveBeenLastCalledWith('c2');
  });

  it('does nothing for a page that is gone', () => {
    const { page, onCode } = listening();
    const state = newAuthState();
    page.dispose();
    link.emit({ type: 'auth', errCode: 0, code: 'c1', state });
    expect(onCode).not.toHaveBeenCalled();
  });
});

describe('bindWechat', () => {
  const kv = (key: string) => localStorage.getItem(`quendal.kv.${key}`);

  it('posts the code and stores the bound state only from a reply with a user record', async () => {
    const onData = vi.fn();
    bindWechat(null, 'c9', onData);
    await waitFor(() => expect(kv('pendingWechatCode')).toBe('c9'));
    expect(server.calls.map((p) => [p.path, p.params])).toEqual([
      ['/app/app/playerBindWechat', { wechatCode: 'c9' }],
    ]);
    const reply = server.calls[0]!.reply;
    // A lost reply: the binding may have been made, so the code waits to be asked again.
    reply(null, { code: 'app-NO_REPLY' });
    // The same request is answered three times in this test; the first two replies bring no user
    // record and neither one proves a refusal, so the code stays noted.
    reply('not a record', { code: '1' });
    // `waitFor` cannot prove that nothing happens, as its checks would pass at once; a short real
    // wait gives a wrong write time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(onData).not.toHaveBeenCalled();
    expect(kv('wechatCode')).toBeNull();
    expect(kv('pendingWechatCode')).toBe('c9');
    reply({ openid: 'o1', nickname: '微信用户' }, { code: '1' });
    await waitFor(() =>
      expect(onData).toHaveBeenCalledWith({ openid: 'o1', nickname: '微信用户' }),
    );
    // `storeBinding` waits for its writes before `onData` runs, so both keys can be read without a
    // further wait.
    expect(kv('wechatCode')).toBe('c9');
    expect(kv('pendingWechatCode')).toBeNull();
  });

  it('forgets a code the server refused, and the check asks again', async () => {
    bindWechat(null, 'c8', vi.fn());
    // The refusal deletes the noted code only if the stored value equals it, so the note must be
    // written first; otherwise the deletion could find nothing and the write land afterwards.
    await waitFor(() => expect(kv('pendingWechatCode')).toBe('c8'));
    // A code other than NO_REPLY_CODE and '1' counts as a refusal; with `wechatCode` still
    // missing, `checkIsWechatLogin` opens the dialog again while the check is on.
    server.calls[0]!.reply(null, { code: 'app-FAILED', message: '绑定失败' });
    await waitFor(() => expect(kv('pendingWechatCode')).toBeNull());
    expect(kv('wechatCode')).toBeNull();
  });
});
