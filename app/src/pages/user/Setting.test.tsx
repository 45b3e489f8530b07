/*
 * Renders the settings page against the fake server and an in-memory store and checks its rows,
 * its links, the two confirmations and the sound switch. Side effects that must come in a fixed
 * order are gathered in the shared `steps` list: the bus listener adds the logout event, the
 * mocked `exitApp` adds `exit`, and one test adds `cleared`. A test fills the store first, then
 * renders, then calls `settle` so that pending work finishes before it looks at the page.
 */
import '../../test/fakeServerMock';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../framework';
import { exitApp } from '../../platform/appClose';
import { bus } from '../../utils/eventBus';
import { SOUND_KEY, SoundSwitch } from '../../utils/soundSwitch';
import { Tools } from '../../utils/tools';
import { answer, callsTo, server, settle, store, useMemoryStore } from '../../test/fakeServer';
import { Setting } from './Setting';

// Vitest lifts this call above the imports, so the page gets the mocked `exitApp` although the
// mock is written after them.
vi.mock('../../platform/appClose', () => ({ exitApp: vi.fn(() => Promise.resolve()) }));

/**
 * Kept as JSON text because the store holds strings. The user agreement is looked up under code 22
 * and the privacy text under 23.
 */
const SETTINGS = JSON.stringify([
  { code: '22', val: 'https://a.example/user' },
  { code: '23', val: 'https://a.example/privacy' },
]);

/**
 * Replaced by a new array before each test. The listener below reads the variable when an event
 * comes, so it pushes to the current array.
 */
let steps: string[] = [];
// Bus listeners stay for the whole run, so this one is added once.
bus.on('logout', (arg) => steps.push(`logout:${String(arg)}`));

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so short timers can
  // fire without a test advancing them.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.clearAllMocks();
  useMemoryStore();
  server.reset();
  steps = [];
  // `push` returns the new length; `void` turns that into undefined, so the promise has the type
  // `exitApp` promises.
  vi.mocked(exitApp).mockImplementation(() => Promise.resolve(void steps.push('exit')));
  navigator.reset();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers a component clears on its way out
  // are the ones it started.
  cleanup();
  vi.useRealTimers();
});

describe('Setting', () => {
  // Each expected triple is avatar, nickname and ID. One ID is stored as a number and one as text;
  // both must be shown as text.
  it.each([
    ['no stored record', null, ['images/defaultHead.png', '游客', '']],
    [
      'an empty avatar address',
      { id: 7, nickname: '小明', headImgUrl: '' },
      ['images/defaultHead.png', '小明', '7'],
    ],
    [
      'a full record',
      { id: '42', nickname: '阿青', headImgUrl: 'https://img.example/a.png' },
      ['https://img.example/a.png', '阿青', '42'],
    ],
  ])('rows with %s', async (_case, user, [avatar, nickname, id]) => {
    if (user) store.set('userInfo', JSON.stringify(user));
    render(<Setting />);
    await settle();
    expect(screen.getByAltText('头像')).toHaveAttribute('src', avatar);
    // Relies on the row layout: the value is the element right after the label's span.
    const value = (label: string) => screen.getByText(label).nextElementSibling!.textContent;
    expect(value('昵称')).toBe(nickname);
    expect(value('ID')).toBe(id);
  });

  // The privacy row is labelled 隐私条款 but its page is titled 隐私政策, so handing the label on as the
  // title would fail here.
  it.each([
    ['用户协议', 'https://a.example/user', '用户协议'],
    ['隐私条款', 'https://a.example/privacy', '隐私政策'],
  ])('"%s" opens the agreement page at its setting', async (label, url, title) => {
    store.set('settingList', SETTINGS);
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    render(<Setting />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(push).toHaveBeenCalledWith('/agreement', { url, title });
  });

  it('opens the agreements at an empty address before any settings are stored', async () => {
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    render(<Setting />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '用户协议' }));
    expect(push).toHaveBeenCalledWith('/agreement', { url: '', title: '用户协议' });
  });

  /** Renders the page with its dialogs and opens the confirmation behind `label`. */
  async function confirmation(label: string) {
    // `NavigatorHost` draws the dialogs, so without it no dialog would be found. The store must be
    // filled before this helper is called, because the page renders here.
    render(
      <>
        <Setting />
        <NavigatorHost />
      </>,
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    return screen.getByRole('dialog');
  }

  // The visitor record has neither nickname nor openid. The visitor is told the balance cannot be
  // recovered, the bound player that the same WeChat account brings it back.
  it.each([
    ['a visitor', { id: 7, nickname: '' }, /还没有绑定微信，退出后本账户和余额将无法找回/],
    ['a bound player', { id: 7, nickname: '小明', openid: 'wx-1' }, /用同一微信登录即可找回/],
  ])('"退出登录" asks first; %s hears what logging out costs', async (_case, user, warning) => {
    store.set('userInfo', JSON.stringify(user));
    const dialog = await confirmation('退出登录');
    expect(dialog).toHaveTextContent(warning);
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(steps).toEqual([]);
    // The one entry is the user record stored above, so cancelling has cleared nothing.
    expect(store.size).toBe(1);
  });

  it('"退出登录" still asks, with the warning, when the stored record cannot be read', async () => {
    const read = vi.mocked(Tools.getLocalStore);
    render(
      <>
        <Setting />
        <NavigatorHost />
      </>,
    );
    await settle();
    // Reading starts to fail only after the page has loaded, so the failure hits the read made by
    // the tap. The player then gets the stronger warning, the one for an unbound account.
    read.mockRejectedValue(new Error('keystore'));
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent(/还没有绑定微信/);
  });

  it('"退出登录", confirmed, finishes clearing the store, then announces logout, then closes', async () => {
    store.set('token', 't');
    store.set('wechatCode', 'wx');
    // Assigned when `clearAllStore` is called, so it may be used only after the confirming tap.
    let finishClear!: () => void;
    vi.mocked(Tools.clearAllStore).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishClear = () => {
            store.clear();
            steps.push('cleared');
            resolve();
          };
        }),
    );
    const dialog = await confirmation('退出登录');
    fireEvent.click(within(dialog).getByRole('button', { name: '确认退出' }));
    // A whole second passes with the clearing still open. An empty list shows that logout and exit
    // wait for it and do not run on a timer.
    await settle(1000);
    expect(steps).toEqual([]);
    finishClear();
    await settle();
    expect(steps).toEqual(['cleared', 'logout:logout', 'exit']);
    expect(store.size).toBe(0);
    expect(callsTo('deleteAccount')).toEqual([]);
  });

  it('"账户注销" says what is lost and sends nothing until confirmed', async () => {
    store.set('token', 't');
    const dialog = await confirmation('账户注销');
    for (const lost of ['永久删除', '余额', '提现机会', '微信绑定', '提现正在处理', '到账后']) {
      expect(dialog).toHaveTextContent(lost);
    }
    fireEvent.click(within(dialog).getByRole('button', { name: '再想想' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callsTo('deleteAccount')).toEqual([]);
    expect(steps).toEqual([]);
  });

  it('"账户注销", confirmed, asks the server once, and only its success clears and closes', async () => {
    store.set('token', 't');
    const dialog = await confirmation('账户注销');
    const confirm = within(dialog).getByRole('button', { name: '确认注销' });
    // Both taps land before any reply, on the same button; the second must not send another
    // request.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await settle(1000);
    expect(callsTo('deleteAccount')).toEqual([{}]);
    expect(steps).toEqual([]);
    // Releases the waiting request with the success code. `cleared` is missing from the steps
    // below because only the logout test's mock adds it; the empty store is the proof of clearing
    // here.
    answer('deleteAccount', null, { code: '1', message: '账户已注销' });
    await settle();
    expect(steps).toEqual(['logout:logout', 'exit']);
    expect(store.size).toBe(0);
  });

  // A refusal and a lost reply are handled alike: the dialog closes, the token stays and nothing
  // is announced.
  it.each([
    ['refuses (a withdrawal is being paid)', { code: 'app-FAILED', message: '提现处理中' }],
    ['does not answer', { code: 'app-NO_REPLY', message: '网络异常，请稍后再试' }],
  ])('"账户注销" keeps everything when the server %s', async (_case, status) => {
    store.set('token', 't');
    const dialog = await confirmation('账户注销');
    fireEvent.click(within(dialog).getByRole('button', { name: '确认注销' }));
    await settle();
    answer('deleteAccount', null, status);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(steps).toEqual([]);
    expect(store.get('token')).toBe('t');
    // The player can try again.
    fireEvent.click(screen.getByRole('button', { name: '账户注销' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认注销' }));
    // A second request shows that the guard against double taps is released after a failure.
    expect(callsTo('deleteAccount')).toHaveLength(2);
  });

  it('still announces logout and closes when clearing fails', async () => {
    // A failed clearing must not trap the player in a half-finished logout, so both later steps
    // still run.
    vi.mocked(Tools.clearAllStore).mockRejectedValue(new Error('disk'));
    const dialog = await confirmation('退出登录');
    fireEvent.click(within(dialog).getByRole('button', { name: '确认退出' }));
    await settle();
    expect(steps).toEqual(['logout:logout', 'exit']);
  });
});

describe('the sound row', () => {
  it('is one switch for all sound, on at first, and stores its new position', async () => {
    // The switch is module state shared by the tests, so its starting position is set here.
    await SoundSwitch.set(true);
    render(<Setting />);
    await settle();
    const sound = screen.getByRole('switch', { name: '声音' });
    expect(sound).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(sound);
    await settle();
    expect(sound).toHaveAttribute('aria-checked', 'false');
    expect(store.get(SOUND_KEY)).toBe('false');
    expect(SoundSwitch.on).toBe(false);
    // The second tap must start from the new position; a toggle holding the old value would switch
    // off again.
    fireEvent.click(sound);
    await settle();
    expect(sound).toHaveAttribute('aria-checked', 'true');
  });
});
