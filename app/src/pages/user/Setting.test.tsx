import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework';
import { exitApp } from '../../platform/appClose';
import { bus } from '../../utils/eventBus';
import { SOUND_KEY, SoundSwitch } from '../../utils/soundSwitch';
import { Tools } from '../../utils/tools';
import { settle, store, useMemoryStore } from '../../test/fakeServer';
import { Setting } from './Setting';

vi.mock('../../platform/appClose', () => ({ exitApp: vi.fn(() => Promise.resolve()) }));

const SETTINGS = JSON.stringify([
  { code: '22', val: 'https://a.example/user' },
  { code: '23', val: 'https://a.example/privacy' },
]);

let steps: string[] = [];
// Bus listeners stay for the whole run, so this one is added once.
bus.on('logout', (arg) => steps.push(`logout:${String(arg)}`));

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.clearAllMocks();
  useMemoryStore();
  steps = [];
  vi.mocked(exitApp).mockImplementation(() => Promise.resolve(void steps.push('exit')));
  navigator.reset();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Setting', () => {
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
    const value = (label: string) => screen.getByText(label).nextElementSibling!.textContent;
    expect(value('昵称')).toBe(nickname);
    expect(value('ID')).toBe(id);
  });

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

  it.each(['退出登录', '账户注销'])(
    '"%s" finishes clearing the store, then announces logout, then closes the app',
    async (label) => {
      store.set('token', 't');
      store.set('wechatCode', 'wx');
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
      render(<Setting />);
      await settle();
      fireEvent.click(screen.getByRole('button', { name: label }));
      await settle(1000);
      expect(steps).toEqual([]);
      finishClear();
      await settle();
      expect(steps).toEqual(['cleared', 'logout:logout', 'exit']);
      expect(store.size).toBe(0);
    },
  );

  it('still announces logout and closes when clearing fails', async () => {
    vi.mocked(Tools.clearAllStore).mockRejectedValue(new Error('disk'));
    render(<Setting />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    expect(steps).toEqual(['logout:logout', 'exit']);
  });
});

describe('the sound row', () => {
  it('is one switch for all sound, on at first, and stores its new position', async () => {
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
    fireEvent.click(sound);
    await settle();
    expect(sound).toHaveAttribute('aria-checked', 'true');
  });
});
