import '../../../test/fakeServerMock';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config';
import { navigator, NavigatorHost } from '../../../framework';
import { server } from '../../../test/fakeServer';
import { QsUI } from '../QsUI';
import { CenterDialog } from './CenterDialog';

/**
 * `vi.mock` calls are moved above the imports, so the list their factories refer to has to be
 * hoisted as well.
 */
const h = vi.hoisted(() => ({
  calls: [] as string[],
}));

vi.mock('../../../platform/appClose', () => ({
  exitApp: vi.fn(() => {
    h.calls.push('exitApp');
    return Promise.resolve();
  }),
}));
vi.mock('../../../utils/audio', () => ({
  AudioBg: { instance: { play: vi.fn(() => h.calls.push('AudioBg.play')) } },
}));

/**
 * The notice looks addresses up by code: 22 is the user agreement and 23 the privacy policy.
 */
const SETTINGS = [
  { code: '22', val: 'https://example.test/user' },
  { code: '23', val: 'https://example.test/privacy' },
];
const opened: Array<{ name: string; args: unknown }> = [];

/** The start page with the privacy notice over it, as a first start shows them. */
function start() {
  // Builds a plain page for any name and records each request, so the agreement pages need not be
  // rendered.
  navigator.setRouteGenerator(({ name, arguments: args }) => {
    opened.push({ name, args });
    return { build: () => <p>{name} page</p> };
  });
  render(<NavigatorHost />);
  let dialog!: ReturnType<typeof navigator.showDialog>;
  act(() => {
    void navigator.pushNamed('/');
    dialog = navigator.showDialog({
      builder: () => CenterDialog.centerDialogBox(null, QsUI.firstLoginModal, false),
      barrierDismissible: false,
    });
  });
  // Pushing the start page was recorded too; dropping it leaves only the pages the notice opens.
  opened.length = 0;
  return dialog;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const reply = (data: unknown) => act(() => server.calls[0]!.reply(data, { code: '1' }));

beforeEach(() => {
  localStorage.clear();
  server.reset();
  h.calls.length = 0;
});

afterEach(() => act(() => navigator.reset()));

describe('FirstLoginInfo', () => {
  it('shows the notice word for word', () => {
    start();
    expect(screen.getByRole('heading')).toHaveTextContent('个人信息保护指引');
    expect(screen.getByText(/^1\./)).toHaveTextContent(
      '1.我们会遵循隐私政策收集、使用信息,但不会仅因同意本隐私政策而采用强制捆绑的方式收集信息',
    );
    expect(screen.getByText(/^2\./)).toHaveTextContent(
      '2.为了识别您的设备账号、方便注册认证,我们会申请获取您的手机号码、 IME 权限;为了您浏览资讯及缓存文件,我们会申请存储权限；为了向您展现本地视频内容。我们可能会申请位置权限:为了方便您编辑个人信息,我们可能会申请相机权限:只有经过明示授权才会在实现功能或服务时使用；',
    );
    expect(screen.getByText(/^3\./)).toHaveTextContent(
      '3.您可查看完整版《隐私政策》与《用户协议》',
    );
  });

  it('loads the settings, stores them, and opens the agreements at their addresses', async () => {
    start();
    // Opening the notice sends exactly one request, without any tap.
    expect(server.calls.map((p) => [p.path, p.params])).toEqual([
      ['/app/app/querySysConfigList', { packageName: Config.packageName }],
    ]);
    reply(SETTINGS);
    await waitFor(() =>
      expect(JSON.parse(localStorage.getItem('quendal.kv.settingList')!)).toEqual(SETTINGS),
    );
    // The addresses are read back from storage asynchronously after the list is saved. A tap
    // before that would open an empty address.
    await act(() => Promise.resolve());
    tap('《隐私政策》');
    // Takes the first agreement page away so that the notice's second link can be tapped.
    act(() => navigator.pop());
    tap('《用户协议》');
    expect(opened).toEqual([
      { name: '/agreement', args: { url: 'https://example.test/privacy', title: '隐私政策' } },
      { name: '/agreement', args: { url: 'https://example.test/user', title: '用户协议' } },
    ]);
  });

  it.each([
    ['no data', null],
    ['data that is not a list', { code: '22' }],
  ])('with %s keeps the stored list and opens empty addresses', async (_name, data) => {
    // A stored list without entries shows two things at once: an unusable reply does not overwrite
    // it, and a code that is not found gives an empty address.
    localStorage.setItem('quendal.kv.settingList', '[]');
    start();
    reply(data);
    await act(() => Promise.resolve());
    expect(localStorage.getItem('quendal.kv.settingList')).toBe('[]');
    tap('《用户协议》');
    expect(opened).toEqual([{ name: '/agreement', args: { url: '', title: '用户协议' } }]);
  });

  it('拒绝并退出 closes the app and stores nothing', async () => {
    start();
    await act(() => Promise.resolve(tap('拒绝并退出')));
    expect(h.calls).toEqual(['exitApp']);
    // Refusing must leave no trace, so the next start is a first start again.
    expect(localStorage.length).toBe(0);
  });

  it('同意并继续 leaves only the tab shell and starts the music', () => {
    const dialog = start();
    tap('同意并继续');
    expect(dialog.isActive).toBe(false);
    // Both the start page and the notice are gone, so going back cannot return to them.
    expect(navigator.names()).toEqual(['/home']);
    expect(h.calls).toEqual(['AudioBg.play']);
    // Accepting does not write this key; the newcomer dialog does that when it opens.
    expect(localStorage.getItem('quendal.kv.firstLogin')).toBeNull();
  });
});
