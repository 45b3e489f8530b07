/*
 * Drives the simulated WeChat from both ends: requests go in through the platform's `sendAuth` and
 * `isInstalled`, clicks go to the drawn sheet, and answers come back through `onResponse` into
 * `responses`. `fetch` is stubbed, so a test decides what the code endpoint replies. The simulator
 * is connected before each test and disconnected after it, since the link, the storage and the
 * page address would otherwise carry over into the next one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { createWebKeyValueStore } from '../../platform/keyValueStore';
import { isInstalled, onResponse, sendAuth, type WechatResponse } from '../../platform/wechat';
import { SIMULATED_OPENID_KEY, installWechatSimulator } from '.';

let uninstall: () => void;
let responses: WechatResponse[];
let unsubscribe: () => void;
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  uninstall = installWechatSimulator();
  responses = [];
  unsubscribe = onResponse((r) => responses.push(r));
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
});

afterEach(() => {
  unsubscribe();
  uninstall();
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

/**
 * The simulator reads only `data.code` from this reply; `envelope(null)` therefore stands for a
 * reply without a code.
 */
const envelope = (data: unknown) =>
  new Response(JSON.stringify({ data, status: { code: '1', message: '成功' } }));

/**
 * `getByRole` throws when no sheet is open, so this also asserts that the request drew one.
 */
async function openSheet(state: string) {
  await sendAuth({ scope: 'snsapi_userinfo', state });
  return screen.getByRole('dialog', { name: '微信授权（模拟）' });
}

describe('the WeChat simulator', () => {
  it('允许 asks the dev endpoint for a code and answers with it', async () => {
    fetchMock.mockResolvedValueOnce(envelope({ code: 'sim-code-1' }));
    const sheet = await openSheet('s-1');
    expect(sheet).toHaveTextContent(Config.appName);
    fireEvent.click(screen.getByRole('button', { name: '允许' }));
    await waitFor(() =>
      expect(responses).toEqual([{ type: 'auth', errCode: 0, code: 'sim-code-1', state: 's-1' }]),
    );
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('/dev/wechat/code');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(init?.body as string)).toEqual({
      state: 's-1',
      openid: localStorage.getItem(SIMULATED_OPENID_KEY),
    });
    // Twelve random bytes at two hex digits each give the 24 digits.
    expect(localStorage.getItem(SIMULATED_OPENID_KEY)).toMatch(/^sim-[0-9a-f]{24}$/);
    // The sheet is removed before the response is emitted, so no further wait is needed here.
    expect(sheet).not.toBeInTheDocument();
  });

  it('is the same WeChat user at every authorisation, also after the app cleared its store', async () => {
    const sentOpenids: unknown[] = [];
    fetchMock.mockImplementation((_url, init) => {
      sentOpenids.push((JSON.parse(init?.body as string) as { openid?: unknown }).openid);
      return Promise.resolve(envelope({ code: `sim-code-${sentOpenids.length}` }));
    });
    const authorise = async (state: string) => {
      await openSheet(state);
      fireEvent.click(screen.getByRole('button', { name: '允许' }));
      // Matching on `state` keeps the previous round's response from ending the wait early.
      await waitFor(() => expect(responses.at(-1)).toMatchObject({ state, errCode: 0 }));
    };
    await authorise('s-a');
    // What a log-out does to the browser's storage.
    await createWebKeyValueStore(localStorage).clear();
    await authorise('s-b');
    // The spaces and the "!" fall outside the form the simulator accepts for a stored id.
    localStorage.setItem(SIMULATED_OPENID_KEY, 'not an openid!');
    await authorise('s-c');
    expect(sentOpenids[0]).toMatch(/^sim-[0-9a-f]{24}$/);
    expect(sentOpenids[1]).toBe(sentOpenids[0]);
    // A damaged entry is replaced by a new user rather than sent.
    expect(sentOpenids[2]).toMatch(/^sim-[0-9a-f]{24}$/);
    expect(sentOpenids[2]).not.toBe(sentOpenids[0]);
  });

  it('拒绝 answers with a denial and asks for no code', async () => {
    const sheet = await openSheet('s-2');
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    // A denial involves no request, so the response is there as soon as the click returns.
    expect(responses).toEqual([{ type: 'auth', errCode: -4, state: 's-2' }]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(sheet).not.toBeInTheDocument();
  });

  // The 502 and the rejected fetch arrive as errors, the empty reply as a null code; all three
  // must end in the same -1.
  it.each([
    ['the endpoint fails', () => Promise.resolve(new Response('', { status: 502 }))],
    ['the reply has no code', () => Promise.resolve(envelope(null))],
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers with an error and no code when %s', async (_name, reply) => {
    fetchMock.mockImplementationOnce(reply);
    await openSheet('s-3');
    fireEvent.click(screen.getByRole('button', { name: '允许' }));
    await waitFor(() => expect(responses).toEqual([{ type: 'auth', errCode: -1, state: 's-3' }]));
  });

  it('is installed unless the page asks for ?wechat=not-installed', async () => {
    expect(await isInstalled()).toBe(true);
    // The address is read at each call, so the change counts without reinstalling.
    window.history.replaceState(null, '', '/?wechat=not-installed');
    expect(await isInstalled()).toBe(false);
  });
});

describe('without the simulator', () => {
  it('WeChat is not installed and a request fails', async () => {
    // `afterEach` calls this a second time, so uninstalling twice must not throw.
    uninstall();
    expect(await isInstalled()).toBe(false);
    await expect(sendAuth({ scope: 'snsapi_userinfo', state: 's' })).rejects.toThrow();
  });
});
