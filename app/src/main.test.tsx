/*
 * Runs the app's start-up, login, login retry, lifecycle and back handling against mocked SDK
 * managers, tracking, routes and app closing, while the store, the navigator and the HTTP client
 * stay real. Mocked steps write their names into one shared `calls` array, and requests reach a
 * stubbed `fetch` that by default answers with the current `loginReply`. A test therefore prepares
 * the store and the reply, starts the app, waits with `settle`, and reads back the calls, the
 * request bodies and the stored values. Singletons and the store outlive a test, so they are
 * emptied before each one.
 */
import './test/logMock';
import { act, screen } from '@testing-library/react';
import { Config } from './config';
import { navigator } from './framework';
import { toastHost } from './framework/toast';
import { _MyAppState, LOGIN_RETRY_MS, LOST_ACCOUNT_MESSAGE, main } from './main';
import { tabs_key } from './pages/pageKeys';
import { exitApp, setWebCloseHandler } from './platform/appClose';
import type { LifecycleState } from './platform/lifecycle';
import { log } from './utils/log';
import { Tools } from './utils/tools';

/**
 * `vi.mock` factories are lifted above the imports, so the values they use must be lifted too, or
 * they would not exist yet when a factory runs.
 */
const calls = vi.hoisted(() => [] as string[]);
/**
 * Builds an object whose methods log themselves. Arguments are added as JSON when there are some:
 * `setEvent('event_1', {})` with the prefix `Tracking.` becomes `Tracking.setEvent
 * ["event_1",{}]`. A bare name in an expected list thus also says that the step was called without
 * arguments. The resolved promise lets callers await the step.
 */
const recorder = vi.hoisted(
  () =>
    (names: string[], prefix = '') =>
      Object.fromEntries(
        names.map((name) => [
          name,
          (...args: unknown[]) => {
            calls.push(prefix + name + (args.length ? ` ${JSON.stringify(args)}` : ''));
            return Promise.resolve();
          },
        ]),
      ),
);
/**
 * Both the names that the mocked InitManger offers and the exact order the first-start test
 * expects. A new start-up step has to be added here at its place, otherwise the mock has no such
 * method.
 */
const INIT_STEPS = vi.hoisted(() => [
  'setLogEnabled',
  'setExludeBundleIDArray',
  'deniedUploadDeviceInfo',
  'initTopon',
  'setChannelStr',
  'setSubchannelStr',
  'setDataConsentSet',
  'setCustomDataDic',
  'setPlacementCustomData',
  'getGDPRLevel',
  'getUserLocation',
  'init_trackingio_sdk',
]);
const LISTENS = vi.hoisted(() => [
  'rewarderListen',
  'interListen',
  'bannerListen',
  'nativeListen',
  'downLoadListen',
]);

vi.mock('./manager/init_sdk', () => ({ InitManger: recorder(INIT_STEPS) }));
vi.mock('./manager/listenerManager', () => ({ ListenerManager: recorder(LISTENS) }));
vi.mock('./manager/native_sdk', () => ({ NativeManager: recorder(['loadNativeWith']) }));
vi.mock('./tracking/tracking', () => ({
  Tracking: recorder(['setEvent', 'exitSdk', 'setLoginSuccessBusiness'], 'Tracking.'),
}));
vi.mock('./utils/fluMeng', () => ({ FluMeng: recorder(['init'], 'FluMeng.') }));
vi.mock('./utils/audio', () => ({ AudioBg: { instance: { stop: vi.fn() } } }));
vi.mock('./simulators', () => ({
  installSimulators: vi.fn(() => calls.push('installSimulators')),
}));
// Knows the start page alone; any other name yields no route, so a push to it leaves the stack as
// it was.
vi.mock('./routes', () => ({
  Routes: {
    onGenerateRoute: ({ name }: { name: string }) =>
      name === '/' ? { build: () => 'start page' } : null,
  },
}));
vi.mock('./platform/appClose', () => ({ exitApp: vi.fn(), setWebCloseHandler: vi.fn() }));

const fetchMock = vi.fn<typeof fetch>();
let loginReply: unknown;

/**
 * Picks the login requests out of all traffic. JSON parsing keeps the order of the keys, which
 * lets tests check the order in which the fields were sent.
 */
function loginBodies(): Array<Record<string, unknown>> {
  return fetchMock.mock.calls
    .filter(([url]) => url === '/app/app/playerLoginVisitor')
    .map(([, init]) => JSON.parse(init?.body as string) as Record<string, unknown>);
}

/**
 * A real wait of 20 ms, long enough here for the chained store reads, mocked replies and writes to
 * finish. It relies on real timers, so fake ones would leave it hanging.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Drives the state object by hand, without rendering a component. The caller must dispose it, or
 * its platform listeners would still react to events sent by later tests.
 */
async function startApp(): Promise<_MyAppState> {
  const state = new _MyAppState();
  state.initState();
  await settle();
  return state;
}

const stored = (key: string) => Tools.getLocalStore(key);

beforeEach(async () => {
  calls.length = 0;
  vi.mocked(log).mockClear();
  vi.mocked(exitApp).mockClear();
  navigator.reset();
  toastHost.clear();
  localStorage.clear();
  await Tools.clearAllStore();
  // With no data in it, the default reply counts as a failed login. Tests that need an account
  // replace it.
  loginReply = { data: null, status: { code: '1' } };
  fetchMock.mockReset();
  // Each call builds its own Response, since a body can be read just once. `loginReply` is read at
  // that moment, so a test may change it between two requests.
  fetchMock.mockImplementation(() => Promise.resolve(new Response(JSON.stringify(loginReply))));
  vi.stubGlobal('fetch', fetchMock);
});

describe('start-up sequence', () => {
  it('on a first start runs every step in order and logs in with only package and channel', async () => {
    loginReply = {
      data: { token: 't1', xrhbExtra: 'x1', visitorCode: 'v1', visitorPwd: 'p1', id: '5' },
      status: { code: '1' },
    };
    const state = await startApp();

    // The first 18 entries are the 12 init steps, the 5 listeners and one tracking event. What
    // remains is compared separately as the part that follows them.
    expect(calls.slice(0, 18)).toEqual([
      ...INIT_STEPS,
      ...LISTENS,
      'Tracking.setEvent ["event_1",{}]',
    ]);
    expect(calls.slice(18)).toEqual(['FluMeng.init', 'loadNativeWith']);
    expect(loginBodies()).toEqual([{ packageName: Config.packageName, appChannel: 'toutiao' }]);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(loginBodies()[0] ?? {})).toEqual(['packageName', 'appChannel']);
    expect(await stored('firstLogin')).toBe('true');
    expect(await stored('isFirst')).toBe('true');
    expect(JSON.parse((await stored('userInfo'))!)).toEqual((loginReply as { data: unknown }).data);
    expect(await stored('token')).toBe('t1');
    expect(await stored('xrhbExtra')).toBe('x1');
    expect(navigator.names()).toEqual(['/']);
    expect(document.title).toBe('Quendal');
    state.dispose();
  });

  it('on a later start sends the stored visitor fields first and leaves firstLogin alone', async () => {
    await Tools.setLocalStore('userInfo', { visitorCode: 'v9', visitorPwd: 'p9', id: '9' });
    await Tools.setLocalStore('firstLogin', 'false');
    (await startApp()).dispose();
    const [body] = loginBodies();
    // Compared as entries because the order matters: the stored visitor fields come before package
    // and channel.
    expect(Object.entries(body ?? {})).toEqual([
      ['visitorCode', 'v9'],
      ['visitorPwd', 'p9'],
      ['packageName', Config.packageName],
      ['appChannel', 'toutiao'],
    ]);
    expect(await stored('firstLogin')).toBe('false');
  });

  it('sends null for visitor fields the stored record lacks', async () => {
    await Tools.setLocalStore('userInfo', { id: '9' });
    (await startApp()).dispose();
    // JSON leaves out undefined values, so a missing field arrives as null only if the login code
    // puts null there itself.
    expect(loginBodies()[0]).toMatchObject({ visitorCode: null, visitorPwd: null });
  });

  it('does not write an empty xrhbExtra, so an older value stays', async () => {
    await Tools.setLocalStore('xrhbExtra', 'older');
    loginReply = { data: { token: 't2', xrhbExtra: '' }, status: { code: '1' } };
    (await startApp()).dispose();
    expect(await stored('xrhbExtra')).toBe('older');
    expect(await stored('token')).toBe('t2');
  });

  it('stores nothing when the login has expired, and the client drops the token', async () => {
    await Tools.setLocalStore('token', 'old');
    await Tools.setLocalStore('userInfo', { visitorCode: 'v', visitorPwd: 'p' });
    loginReply = { data: null, status: { code: 'app-LOGIN_EXPIRED', message: '登录已过期' } };
    (await startApp()).dispose();
    expect(await stored('token')).toBeNull();
    // The visitor record survives the expired login, so its code and password are still there for
    // another try; the token alone is gone.
    expect(JSON.parse((await stored('userInfo'))!)).toEqual({ visitorCode: 'v', visitorPwd: 'p' });
    expect(calls).not.toContain('loadNativeWith');
  });

  // A record that cannot be read is not "no account": its player must not be replaced silently.
  it.each([['{not json'], ['null'], ['[1,2]'], ['sealed under a lost key']])(
    'with a stored userInfo of %j and no token logs in anew, says so and asks for WeChat again',
    async (text) => {
      await Tools.setLocalStore('wechatCode', 'old-code');
      // The last case is a marker, not a stored text. Nothing is written for it, so the store
      // looks as empty as on a first start, and `isUnreadable` alone tells the two apart. The
      // other three are stored as they are: one is broken JSON, and two parse but are no record.
      const lostKey = text === 'sealed under a lost key';
      const unreadable = vi.spyOn(Tools, 'isUnreadable').mockReturnValue(lostKey);
      if (!lostKey) await Tools.setLocalStore('userInfo', text);
      (await startApp()).dispose();
      unreadable.mockRestore();
      expect(loginBodies()).toEqual([{ packageName: Config.packageName, appChannel: 'toutiao' }]);
      expect(toastHost.history).toEqual([LOST_ACCOUNT_MESSAGE]);
      expect(await stored('wechatCode')).toBeNull();
      expect(calls).toContain('FluMeng.init');
    },
  );

  it('with an unreadable userInfo and a working token keeps the token and sends no login', async () => {
    await Tools.setLocalStore('userInfo', '{not json');
    await Tools.setLocalStore('token', 'kept');
    await Tools.setLocalStore('wechatCode', 'code');
    loginReply = { data: { money: '20' }, status: { code: '1' } };
    const state = await startApp();
    expect(loginBodies()).toEqual([]);
    // The stored token is tried out with an ordinary request first. Since the reply carries data,
    // the token still works and the player's account is kept although its record cannot be read.
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('/app/app/loadPlayerExtend');
    expect((init?.headers as Record<string, string>).token).toBe('kept');
    expect(state.loggedIn).toBe(true);
    expect(calls).toContain('loadNativeWith');
    expect(await stored('token')).toBe('kept');
    expect(await stored('wechatCode')).toBe('code');
    expect(toastHost.history).toEqual([]);
    state.dispose();
  });

  it('with an unreadable userInfo and an expired token logs in anew and says so', async () => {
    await Tools.setLocalStore('userInfo', '{not json');
    await Tools.setLocalStore('token', 'expired');
    // Counts requests: the first one, which tries the old token, is told that the login has
    // expired, and those after it get the new account.
    let replies = 0;
    fetchMock.mockImplementation(() => {
      const reply =
        replies++ === 0
          ? { data: null, status: { code: 'app-LOGIN_EXPIRED', message: '登录已过期' } }
          : { data: { token: 'fresh', visitorCode: 'v', visitorPwd: 'p' }, status: { code: '1' } };
      return Promise.resolve(new Response(JSON.stringify(reply)));
    });
    const state = await startApp();
    // Two requests follow one another here, the token check and then the login, so the test allows
    // a second wait.
    await settle();
    expect(loginBodies()).toEqual([{ packageName: Config.packageName, appChannel: 'toutiao' }]);
    expect(toastHost.history).toContain(LOST_ACCOUNT_MESSAGE);
    expect(await stored('token')).toBe('fresh');
    state.dispose();
  });

  describe('after a binding whose reply never came', () => {
    const bindings = () =>
      fetchMock.mock.calls
        .filter(([url]) => url === '/app/app/playerBindWechat')
        .map(([, init]) => JSON.parse(init?.body as string) as Record<string, unknown>);

    // Answers the binding request with `reply` and everything else with `loginReply`. A ready
    // Response is passed on untouched, which lets a case use an HTTP error; other values are
    // wrapped as JSON.
    function serveBinding(reply: unknown) {
      fetchMock.mockImplementation((url) =>
        Promise.resolve(
          url === '/app/app/playerBindWechat'
            ? reply instanceof Response
              ? reply
              : new Response(JSON.stringify(reply))
            : new Response(JSON.stringify(loginReply)),
        ),
      );
    }

    // Runs after the outer set-up has emptied the store. A `pendingWechatCode` left there marks a
    // binding that was sent and never answered.
    beforeEach(async () => {
      await Tools.setLocalStore('userInfo', { visitorCode: 'v2', visitorPwd: 'p2' });
      await Tools.setLocalStore('pendingWechatCode', 'lost-code');
      loginReply = {
        data: { token: 'visitor', visitorCode: 'v2', visitorPwd: 'p2' },
        status: { code: '1' },
      };
    });

    it('asks again with its code once logged in and switches to the account it brings', async () => {
      const account = {
        token: 'account-a',
        visitorCode: 'va',
        visitorPwd: 'pa',
        id: '7',
        openid: 'o7',
      };
      serveBinding({ data: account, status: { code: '1', message: '绑定成功' } });
      // Stands in for the tab page, with the one method this test counts. The key is shared by the
      // whole module, so the shell is detached again below.
      const shell = { reloadPage: vi.fn() } as unknown as Parameters<typeof tabs_key.attach>[0];
      tabs_key.attach(shell);
      const state = await startApp();
      await settle();
      expect(bindings()).toEqual([{ wechatCode: 'lost-code' }]);
      // The login first brings the token `visitor`; the binding then replaces both record and
      // token with those of the account. The code moves from `pendingWechatCode` to `wechatCode`,
      // which marks it as bound.
      expect(JSON.parse((await stored('userInfo'))!)).toEqual(account);
      expect(await stored('token')).toBe('account-a');
      expect(await stored('wechatCode')).toBe('lost-code');
      expect(await stored('pendingWechatCode')).toBeNull();
      expect(calls).toContain('Tracking.setLoginSuccessBusiness ["o7"]');
      expect(shell.reloadPage).toHaveBeenCalledTimes(1);
      tabs_key.detach(shell);
      state.dispose();
    });

    // The last column is what `pendingWechatCode` holds afterwards. A refusal is an answer, so the
    // code is dropped. A 502 leaves the outcome unknown, so the code stays for a later start. The
    // visitor's login holds in both cases.
    it.each([
      [
        'is refused',
        { data: null, status: { code: 'app-WECHAT_FAILED', message: '微信授权已失效' } },
        null,
      ],
      ['is lost again', new Response('bad gateway', { status: 502 }), 'lost-code'],
    ])(
      'forgets the code only when the server says no: the reply %s',
      async (_case, reply, left) => {
        serveBinding(reply);
        (await startApp()).dispose();
        await settle();
        expect(bindings()).toHaveLength(1);
        expect(await stored('wechatCode')).toBeNull();
        expect(await stored('pendingWechatCode')).toBe(left);
        expect(await stored('token')).toBe('visitor');
      },
    );
  });

  it('holds a page request made while the stored record is still being read until the login', async () => {
    await Tools.setLocalStore('userInfo', { visitorCode: 'v', visitorPwd: 'p' });
    loginReply = { data: { token: 'fresh', visitorCode: 'v' }, status: { code: '1' } };
    // Taken before the spy is set, so that the replacement calls the real reader and not itself.
    const read = Tools.getLocalStore;
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(Tools, 'getLocalStore').mockImplementation(async (key) => {
      // Holds back the reads of this one key, which keeps the start-up at the point where it does
      // not yet know which account to log in with.
      if (key === 'userInfo') await slow;
      return read(key);
    });
    try {
      const state = new _MyAppState();
      state.initState();
      const { HttpUtils } = await import('./utils/http');
      // Not awaited: the request is held until the login is done, and the login waits for
      // `release`, so awaiting it here would never end.
      void HttpUtils.post(null, '/app/app/loadPlayerExtend', {});
      await settle();
      expect(fetchMock).not.toHaveBeenCalled();
      release();
      await settle();
      const urls = fetchMock.mock.calls.map(([url]) => url);
      // The login goes out first, and the held request follows with the fresh token. Sent earlier,
      // it would have gone without one.
      expect(urls).toEqual(['/app/app/playerLoginVisitor', '/app/app/loadPlayerExtend']);
      const headers = fetchMock.mock.calls[1]![1]?.headers as Record<string, string>;
      expect(headers.token).toBe('fresh');
      state.dispose();
    } finally {
      // In `finally`, so that a failed check does not leave the slow reader in place for the tests
      // that follow.
      spy.mockRestore();
    }
  });

  // The read of `userInfo` rejects, so no login request is made at all. Page requests wait for the
  // login to end, so this failure has to release them too, or they would wait forever.
  it('lets held requests go when the login cannot even be sent', async () => {
    const spy = vi
      .spyOn(Tools, 'getLocalStore')
      .mockImplementation((key) =>
        key === 'userInfo' ? Promise.reject(new Error('store down')) : Promise.resolve(null),
      );
    try {
      const state = new _MyAppState();
      state.initState();
      const { HttpUtils } = await import('./utils/http');
      void HttpUtils.post(null, '/app/app/loadPlayerExtend', {});
      await settle();
      expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(['/app/app/loadPlayerExtend']);
      expect(log).toHaveBeenCalledWith('checkAndLogin failed', expect.any(Error));
      state.dispose();
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps going when one step fails', async () => {
    const { InitManger } = await import('./manager/init_sdk');
    // Fails once and is not recorded. The step after it, `setChannelStr`, and the login must still
    // run, and the failure is logged under the step's name.
    vi.spyOn(InitManger, 'initTopon').mockRejectedValueOnce(new Error('sdk down'));
    (await startApp()).dispose();
    expect(calls).toContain('setChannelStr');
    expect(loginBodies()).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('initTopon failed', expect.any(Error));
  });
});

describe('a failed start-up login', () => {
  const shell = { reloadPage: vi.fn() };
  // The clock these tests read through `Date.now`. It moves only when a test adds to it and is not
  // set back between cases, so time never runs backwards. Timers stay real, which keeps `settle`
  // working.
  let now = 1_000_000;
  const tap = () => document.dispatchEvent(new Event('pointerdown'));
  // Each of these ends the login with a failure the client reports, so a retry may follow soon.
  const failures: Array<[string, () => Promise<Response>, number]> = [
    [
      'HTTP 502',
      () => Promise.resolve(new Response('bad gateway', { status: 502 })),
      LOGIN_RETRY_MS,
    ],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), LOGIN_RETRY_MS],
    ['a dropped connection', async () => Promise.reject(new TypeError('offline')), LOGIN_RETRY_MS],
    [
      'a reply without data',
      () => Promise.resolve(new Response(JSON.stringify(loginReply))),
      LOGIN_RETRY_MS,
    ],
    ...(
      [
        ['a record without a token', {}],
        ['a record with an empty token', { token: '', visitorCode: 'v0', visitorPwd: 'p0' }],
        ['a token that is not text', { token: 42 }],
      ] as const
    ).map(([name, data]): [string, () => Promise<Response>, number] => [
      name,
      () => Promise.resolve(new Response(JSON.stringify({ data, status: { code: '1' } }))),
      LOGIN_RETRY_MS,
    ]),
  ];

  beforeEach(() => {
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    shell.reloadPage.mockClear();
    tabs_key.attach(shell);
  });
  afterEach(() => {
    tabs_key.detach(shell);
    vi.mocked(Date.now).mockRestore();
  });

  it.each(failures)(
    'after %s is tried again on a tap or a return, at most every few seconds',
    async (_, fail, wait) => {
      // Fails the first request only; later ones fall back to the default reply.
      fetchMock.mockImplementationOnce(fail);
      const state = await startApp();
      expect(loginBodies()).toHaveLength(1);
      // Nothing of a failed login is kept: the next one is a login as before.
      expect(await stored('userInfo')).toBeNull();
      expect(await stored('token')).toBeNull();
      tap();
      // One millisecond short of the wait. Neither the tap at once nor this return to the app
      // sends a login, so the count stays at one. Adding the last millisecond reaches the limit
      // exactly, and that is already enough.
      now += wait - 1;
      state.didChangeAppLifecycleState('resumed');
      await settle();
      expect(loginBodies()).toHaveLength(1);

      now += 1;
      loginReply = {
        data: { token: 't9', visitorCode: 'v9', visitorPwd: 'p9' },
        status: { code: '1' },
      };
      // Two taps at the same moment must lead to one login, so the second has to notice that a try
      // is under way.
      tap();
      tap();
      await settle();
      expect(loginBodies()).toHaveLength(2);
      expect(await stored('token')).toBe('t9');
      // A login that succeeds late reloads the page, which was built without an account. The
      // start-up steps are not repeated: `FluMeng.init` is still there once.
      expect(shell.reloadPage).toHaveBeenCalledTimes(1);
      expect(calls.filter((c) => c === 'FluMeng.init')).toHaveLength(1);

      // Logged in: nothing is retried any more.
      now += LOGIN_RETRY_MS * 3;
      state.didChangeAppLifecycleState('resumed');
      tap();
      await settle();
      expect(loginBodies()).toHaveLength(2);
      state.dispose();
    },
  );

  it('is not sent again while the first is still on its way', async () => {
    let answer!: (response: Response) => void;
    // Leaves the reply open and keeps its resolver. The retry wait is then over while the login is
    // still pending, so the pending login alone can hold back the tap.
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const state = await startApp();
    now += LOGIN_RETRY_MS;
    tap();
    await settle();
    expect(loginBodies()).toHaveLength(1);
    loginReply = { data: { token: 't1' }, status: { code: '1' } };
    answer(new Response(JSON.stringify(loginReply)));
    await settle();
    expect(await stored('token')).toBe('t1');
    // A slow first login is no retry, so nothing is reloaded.
    expect(shell.reloadPage).not.toHaveBeenCalled();
    state.dispose();
  });
});

describe('lifecycle observer', () => {
  it.each<[LifecycleState, string, string[]]>([
    ['inactive', '处于这种状态的应用程序应该假设它们可能在任何时候暂停', []],
    ['resumed', '应用程序可见，前台', []],
    ['paused', '应用程序不可见，后台', []],
    ['detached', '杀死app', ['Tracking.exitSdk']],
  ])('%s writes its line', (lifecycleState, line, extra) => {
    // Built without `initState`, so no start-up step lands in `calls` and the list can be compared
    // exactly. Of the four states, `detached` is the one that ends tracking.
    const state = new _MyAppState();
    state.didChangeAppLifecycleState(lifecycleState);
    expect(log).toHaveBeenCalledWith(line);
    expect(calls).toEqual(extra);
  });

  it('hears the platform while mounted and not after dispose', async () => {
    const state = await startApp();
    // A window blur arrives as `inactive`, as the logged line shows.
    window.dispatchEvent(new Event('blur'));
    expect(log).toHaveBeenCalledWith('处于这种状态的应用程序应该假设它们可能在任何时候暂停');
    state.dispose();
    // Forgets the lines logged so far, so that the last check sees what happens after dispose and
    // nothing else.
    vi.mocked(log).mockClear();
    window.dispatchEvent(new Event('focus'));
    expect(log).not.toHaveBeenCalled();
  });
});

describe('back button', () => {
  // In the browser the Escape key plays the part of the back button.
  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

  it('pops a dialog on top, and closes the app when only the start page is left', async () => {
    const state = await startApp();
    const dialog = navigator.showDialog({ builder: () => 'dialog' });
    escape();
    await settle();
    expect(dialog.isActive).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();

    // With one route left the navigator answers `last` and keeps it, so the stack is unchanged and
    // the app is asked to exit instead.
    escape();
    await settle();
    expect(navigator.names()).toEqual(['/']);
    expect(exitApp).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('does nothing while the top route refuses', async () => {
    const state = await startApp();
    navigator.showDialog({ builder: () => 'first login', onWillPop: () => false });
    escape();
    // A refusal must neither pop the dialog nor count as the last route, or back would close the
    // app from a dialog that is meant to stay.
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(exitApp).not.toHaveBeenCalled();
    state.dispose();
  });
});

describe('main', () => {
  it('installs the simulators, shows the start page, and leaves a closed screen on exit', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    let root: Awaited<ReturnType<typeof main>> | undefined;
    await act(async () => {
      root = await main(container);
    });
    await act(settle);
    expect(calls[0]).toBe('installSimulators');
    expect(screen.getByText('start page')).toBeInTheDocument();

    // The module that would call this handler is mocked, so the test takes the function `main`
    // registered and calls it itself.
    const close = vi.mocked(setWebCloseHandler).mock.calls[0]![0];
    act(() => close());
    expect(screen.queryByText('start page')).toBeNull();
    expect(screen.getByText('Quendal 已关闭')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新打开' })).toBeInTheDocument();
    expect(root).toBeDefined();
    container.remove();
  });
});
