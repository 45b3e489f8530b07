/*
 * Drives `HttpUtils.post` against a mocked `fetch` and checks what goes out (headers, body, token,
 * install id) and what a reply leads to: the page's callback, a toast, a stored token, a log line.
 * The stores, the toast host and the network state are the app's own modules, reset before each
 * test. `post` resolves once the request is on its way, not when its reply has been handled, so
 * tests wait with `settle` or advance fake timers before they look at results.
 */
import '../test/logMock';
import { toastHost } from '../framework/toast';
import { Config } from '../config';
import { Toast } from '../pages/Component/Toast';
import { HttpUtils, LOGIN_WAIT_MS, maskCredentials, NO_REPLY_CODE, type Status } from './http';
import { log } from './log';
import { isOffline, resetNetwork } from './network';
import { clockOffsetSeconds } from './serverClock';
import { Tools } from './tools';
import { forgetInstallIdForTests } from './installId';
import { INSTALL_ID_PATTERN } from '@quendal/protocol/paths';
import { keyValueStore } from '../platform/keyValueStore';
import { protectedStore } from '../platform/protectedStore';

const fetchMock = vi.fn<typeof fetch>();
// The client on its own, with made-up parameters: the contract's types are not the point here.
const untypedPost = HttpUtils.post as (
  context: unknown,
  path: string,
  params?: Record<string, unknown>,
  callback?: (data: unknown, status: Status) => void,
) => Promise<void>;
/**
 * One object for the whole suite, so repeated reads of a path count as coming from the same
 * caller.
 */
const ctx = { page: 'test' };

function reply(body: unknown, status = 200): Response {
  // A string goes out as it is, which lets a test send a body that is not JSON. A `Response` body
  // can be read only once, so a test that needs several readable replies builds one per call.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/** Lets the reply handler run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * `call` counts from the last reset of the mock, starting at 0.
 */
function sentHeaders(call = 0): Record<string, string> {
  return fetchMock.mock.calls[call]?.[1]?.headers as Record<string, string>;
}

function logLines(): string[] {
  return vi.mocked(log).mock.calls.map((parts) => parts.map(String).join(' '));
}

/**
 * Posts and waits until the reply has been handled. The returned array stays live: a callback that
 * runs later, as after a reload, still adds to it.
 */
async function post(path: string, params?: Record<string, unknown>) {
  const calls: Array<[unknown, Status]> = [];
  await untypedPost(ctx, path, params, (data, status) => calls.push([data, status]));
  await settle();
  return calls;
}

// The client shows its messages through the toast it is given here; they end up in
// `toastHost.history`, where the tests read them.
HttpUtils.setToast(Toast.toast);

// Clears what would outlive a test. The install id is also remembered in memory, so emptying the
// store alone would let the next test send the old one.
beforeEach(async () => {
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
  vi.mocked(log).mockClear();
  toastHost.clear();
  resetNetwork();
  await Tools.clearAllStore();
  forgetInstallIdForTests();
});

afterAll(() => vi.unstubAllGlobals());

describe('without a network', () => {
  const ok = (data: unknown) => reply({ data, status: { code: '1', message: '成功' } });
  const urls = () => fetchMock.mock.calls.map(([url]) => url as string);

  it('is offline from a call that reaches nobody until any reply, then reloads the failed reads', async () => {
    fetchMock.mockResolvedValueOnce(reply('bad gateway', 502));
    await post('/app/app/loadPlayerMoneySelf');
    // A server that answers, even badly, is reached.
    expect(isOffline()).toBe(false);

    // From here on every request fails in transport, unlike the 502 above, which still came from a
    // server.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const balance = await post('/app/app/loadPlayerExtend', {});
    // A withdrawal changes something on the server, so sending it again later could pay out twice;
    // it must fail once and stay failed.
    const spent = await post('/app/app/withdraw', { withdrawId: '1' });
    await post('/app/app/loadPlayerExtend', {});
    expect(isOffline()).toBe(true);
    expect(balance).toEqual([[null, { code: NO_REPLY_CODE, message: '网络异常，请稍后再试' }]]);

    // Drops the calls made so far, so that `urls()` below lists only what is sent after the
    // network is back.
    fetchMock.mockReset();
    fetchMock.mockImplementation((url) =>
      Promise.resolve(ok((url as string).endsWith('loadPlayerExtend') ? { money: '250' } : [])),
    );
    // Any reply ends the offline state, and that in turn sends the failed read again; the second
    // `settle` gives this follow-up request time to finish.
    await post('/app/app/queryWdList');
    await settle();
    expect(isOffline()).toBe(false);
    // The read once (asked twice by the same caller), the withdrawal never again.
    expect(urls()).toEqual(['/app/app/queryWdList', '/app/app/loadPlayerExtend']);
    // The first ask was followed by a second from the same caller, so its own callback is not
    // called again.
    expect(balance).toHaveLength(1);
    expect(spent).toHaveLength(1);
    await post('/app/app/queryWdList');
    // Two requests from before plus this one: a read that has been reloaded is not kept for
    // another round.
    expect(urls()).toHaveLength(3);
  });

  it('reloads the failed read into the callback that asked for it', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const calls: unknown[] = [];
    await untypedPost(ctx, '/app/app/loadPlayerExtend', {}, (data) => calls.push(data));
    await settle();
    fetchMock.mockResolvedValue(ok({ money: '250' }));
    // The browser's `online` event is enough to start the reload; no new request by a page is
    // needed.
    window.dispatchEvent(new Event('online'));
    await settle();
    // The same callback runs twice: with null when the read fails, then with the data once it is
    // reloaded.
    expect(calls).toEqual([null, { money: '250' }]);
    expect(isOffline()).toBe(false);
  });
});

describe('the server clock', () => {
  it.each([
    ['ten minutes slow', -600],
    ['a day fast', 86_400],
  ])('learns from the Date header of any reply that the phone is %s', async (_name, skew) => {
    // The offset is phone time minus server time. With the phone at second 1700000000 and a skew
    // of -600, the server's second is 1700000600, so the phone is ten minutes slow.
    const serverSecond = Math.floor(Date.now() / 1000) * 1000 - skew * 1000;
    // The code "0" is a refusal, which shows that the clock is read from the header whatever the
    // body says.
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ data: null, status: { code: '0', message: 'no' } }), {
        headers: { date: new Date(serverSecond).toUTCString() },
      }),
    );
    await post('/app/app/loadPlayerExtend');
    // The header carries whole seconds and the test itself takes time, so the result may be one
    // second off.
    expect(Math.abs(clockOffsetSeconds()! - skew)).toBeLessThanOrEqual(1);
  });
});

describe('HttpUtils.post request', () => {
  it('posts JSON with an empty token header when nothing is stored, "{}" without params', async () => {
    fetchMock.mockResolvedValue(reply({ data: null, status: { code: '1', message: 'ok' } }));
    await post('/app/app/loadQuestionRand');
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('/app/app/loadQuestionRand');
    expect(init).toMatchObject({ method: 'POST', body: '{}' });
    // An exact comparison: a further header would fail the test.
    expect(sentHeaders()).toEqual({
      'content-type': 'application/json; charset=utf-8',
      token: '',
      installId: expect.stringMatching(INSTALL_ID_PATTERN) as string,
    });
  });

  it('sends one install id with every request, made once and kept in the protected store', async () => {
    fetchMock.mockResolvedValue(reply({ data: null, status: { code: '1' } }));
    // Both requests start before any id exists, so they must share a single creation instead of
    // making one each.
    await Promise.all([post('/app/app/loadQuestionRand'), post('/app/app/queryWdList')]);
    const first = sentHeaders(0).installId;
    expect(sentHeaders(1).installId).toBe(first);
    expect(await protectedStore.get('installId')).toBe(first);
    // The id must not also lie in the plain key-value store.
    expect(await keyValueStore.get('installId')).toBeNull();
    // After a restart the stored id is the one sent.
    forgetInstallIdForTests();
    await post('/app/app/queryWdList');
    expect(sentHeaders(2).installId).toBe(first);
    // A stored value that is no install id is replaced by a fresh one.
    forgetInstallIdForTests();
    await Tools.setLocalStore('installId', 'bad id');
    await post('/app/app/queryWdList');
    expect(sentHeaders(3).installId).not.toBe(first);
    expect(sentHeaders(3).installId).toMatch(INSTALL_ID_PATTERN);
  });

  it('sends the parameters and the stored token', async () => {
    await Tools.setLocalStore('token', 'tk-1');
    fetchMock.mockResolvedValue(reply({ data: null, status: { code: '1' } }));
    await post('/app/app/openRedPacket', { code: 'r1', page: { pageNum: 1 } });
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe('{"code":"r1","page":{"pageNum":1}}');
    expect(sentHeaders().token).toBe('tk-1');
  });
});

describe('HttpUtils.holdUntilLoggedIn', () => {
  it('holds other requests until the login has been stored, but lets the login itself go', async () => {
    fetchMock.mockResolvedValue(reply({ data: null, status: { code: '1' } }));
    let loggedIn!: () => void;
    // `loggedIn` is the resolve function of the promise the client waits for, so the test decides
    // when the login counts as done.
    HttpUtils.holdUntilLoggedIn(new Promise<void>((resolve) => (loggedIn = resolve)));
    // Not awaited yet: this request cannot go out before `loggedIn` is called, and waiting here
    // would block the test.
    const held = untypedPost(ctx, '/app/app/loadPlayerExtend');
    await untypedPost(ctx, '/app/app/playerLoginVisitor');
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['/app/app/playerLoginVisitor']);
    // The token is stored before the hold ends, because the held request reads it only when it is
    // released; that is how it carries "fresh" and not an empty token.
    await Tools.setLocalStore('token', 'fresh');
    loggedIn();
    await held;
    expect(fetchMock.mock.calls[1]?.[0]).toBe('/app/app/loadPlayerExtend');
    expect(sentHeaders(1).token).toBe('fresh');
  });

  it('stops holding after the longest wait when the login never answers', async () => {
    vi.useFakeTimers();
    try {
      fetchMock.mockResolvedValue(reply({ data: null, status: { code: '1' } }));
      // A promise that never settles stands for a login without an answer.
      HttpUtils.holdUntilLoggedIn(new Promise<void>(() => {}));
      const held = untypedPost(ctx, '/app/app/loadPlayerExtend');
      // One millisecond before the limit nothing may have been sent; the next millisecond releases
      // the request.
      await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS - 1);
      expect(fetchMock).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await held;
      expect(fetchMock).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers must come back even after a failure, since `settle` in later tests relies on a
      // real `setTimeout`.
      vi.useRealTimers();
    }
  });
});

describe('HttpUtils.post replies', () => {
  it.each([
    [
      'success',
      { data: { a: 1 }, status: { code: '1', message: 'ok' } },
      [{ a: 1 }, { code: '1', message: 'ok' }],
      [],
    ],
    [
      'another code with data',
      { data: { a: 2 }, status: { code: '0', message: '失败了' } },
      [{ a: 2 }, { code: '0', message: '失败了' }],
      ['失败了'],
    ],
    [
      'a failure without message',
      { data: null, status: { code: 'app-FAILED' } },
      [null, { code: 'app-FAILED' }],
      ['网络异常，请稍后再试'],
    ],
    ['no status', { data: 'x' }, ['x', {}], ['网络异常，请稍后再试']],
    ['a JSON null body', null, [null, {}], ['网络异常，请稍后再试']],
  ])('%s: calls back once, then toasts failures', async (_name, body, expected, toasts) => {
    fetchMock.mockResolvedValue(reply(body));
    const seenAtCallback: string[][] = [];
    await untypedPost(ctx, '/app/app/withdraw', {}, (data, status) => {
      // Copies the toasts shown so far. The expected `[[]]` then says two things: the callback ran
      // once, and no toast had appeared by then.
      seenAtCallback.push([...toastHost.history]);
      expect([data, status]).toEqual(expected);
    });
    await settle();
    expect(seenAtCallback).toEqual([[]]);
    expect(toastHost.history).toEqual(toasts);
  });

  it('on "app-LOGIN_EXPIRED" calls back without data, removes the token and toasts once', async () => {
    await Tools.setLocalStore('token', 'old');
    const status = { code: 'app-LOGIN_EXPIRED', message: '登录已过期' };
    // The reply carries data with a token on purpose: with this code the data must neither reach
    // the page nor be stored.
    fetchMock.mockResolvedValue(reply({ data: { token: 'ignored' }, status }));
    expect(await post('/app/app/loadPlayerExtend')).toEqual([[null, status]]);
    await expect(Tools.getLocalStore('token')).resolves.toBeNull();
    expect(toastHost.history).toEqual(['登录已过期']);
  });

  it('keeps a token stored after the expired request left (the first login won the race)', async () => {
    const status = { code: 'app-LOGIN_EXPIRED', message: '登录已过期' };
    let answer!: (r: Response) => void;
    // Keeps the reply back until `answer` is called, so that another login can store its token
    // while the request is under way.
    fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)));
    const calls: unknown[] = [];
    await untypedPost(ctx, '/app/app/loadPlayerExtend', {}, (data) => calls.push(data));
    expect(sentHeaders().token).toBe('');
    await Tools.setLocalStore('token', 'fresh');
    answer(reply({ data: null, status }));
    await settle();
    expect(calls).toEqual([null]);
    // The request left with an empty token, so its expiry says nothing about "fresh"; removing
    // that would log out a user who has just logged in.
    await expect(Tools.getLocalStore('token')).resolves.toBe('fresh');
    expect(toastHost.history).toEqual([]);
  });

  it('replaces the token after the callback, whatever the code, and the next request carries it', async () => {
    await Tools.setLocalStore('token', 'old');
    fetchMock.mockResolvedValueOnce(
      reply({ data: { token: 'new' }, status: { code: '0', message: 'm' } }),
    );
    let tokenDuringCallback: string | null = null;
    await untypedPost(ctx, '/app/app/playerBindWechat', {}, () => {
      // Starts a read of the store from inside the callback; it must still see "old", because the
      // new token is written only after the callback returns.
      void Tools.getLocalStore('token').then((t) => (tokenDuringCallback = t));
    });
    await settle();
    expect(tokenDuringCallback).toBe('old');
    fetchMock.mockResolvedValueOnce(reply({ data: null, status: { code: '1' } }));
    await post('/app/app/loadPlayerExtend');
    expect(sentHeaders(1).token).toBe('new');
  });

  // Only a non-empty text replaces the token; an empty one, null or a number leaves the stored one
  // in place.
  it.each([[''], [null], [42]])(
    'keeps the stored token when the reply token is %j',
    async (token) => {
      await Tools.setLocalStore('token', 'old');
      fetchMock.mockResolvedValue(reply({ data: { token }, status: { code: '1' } }));
      await post('/app/app/playerLoginVisitor');
      await expect(Tools.getLocalStore('token')).resolves.toBe('old');
    },
  );

  it.each([
    ['HTTP 500', () => fetchMock.mockResolvedValue(reply('oops', 500)), 'error===>500'],
    [
      'a body that is not JSON',
      () => fetchMock.mockResolvedValue(reply('<html>')),
      'catchError===>SyntaxError',
    ],
    [
      'a body that is no envelope',
      () => fetchMock.mockResolvedValue(reply('[1]')),
      'catchError===>Error',
    ],
    [
      'a transport failure',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      'catchError===>TypeError: Failed to fetch,url:/app/app/queryWdList',
    ],
  ])('%s: one callback without data, one toast, one log line', async (_name, arrange, line) => {
    // The reply is set up here and not in the table, because `beforeEach` resets the mock before
    // each case.
    arrange();
    expect(await post('/app/app/queryWdList')).toEqual([
      [null, { code: NO_REPLY_CODE, message: '网络异常，请稍后再试' }],
    ]);
    expect(toastHost.history).toEqual(['网络异常，请稍后再试']);
    // Compares only the start of the line, as the rest of a parser's error message differs between
    // engines.
    expect(logLines().some((l) => l.startsWith(line))).toBe(true);
  });

  it('stamps the idle clock on every reply, even a failed one', async () => {
    fetchMock.mockResolvedValue(reply('', 502));
    await post('/app/app/queryWdList');
    // Thirteen digits are a time in milliseconds.
    expect(await Tools.getLocalStore('noHandleTime')).toMatch(/^\d{13}$/);
  });

  it('ends the handler when the callback throws: no token stored, no toast', async () => {
    fetchMock.mockResolvedValue(
      reply({ data: { token: 'new' }, status: { code: '0', message: 'm' } }),
    );
    const callback = vi.fn(() => {
      throw new Error('page fault');
    });
    await untypedPost(ctx, '/app/app/withdraw', {}, callback);
    await settle();
    // The fault comes from the page, not the network, so it must not lead to a second callback
    // that reports a failed request.
    expect(callback).toHaveBeenCalledTimes(1);
    await expect(Tools.getLocalStore('token')).resolves.toBeNull();
    expect(toastHost.history).toEqual([]);
  });

  it('masks "visitorPwd" and "token" values in the log line at any depth', async () => {
    const data = {
      token: 'tk-secret',
      id: '9',
      list: [{ visitorPwd: 'pw-deep' }],
      inner: { token: 'tk2' },
    };
    fetchMock.mockResolvedValue(reply({ data, status: { code: '1' } }));
    await post('/app/app/playerLoginVisitor', { visitorCode: 'v1', visitorPwd: 'pw-secret' });
    const line = logLines().find((l) => l.startsWith('当前接口：'));
    expect(line).toBe(
      '当前接口：/app/app/playerLoginVisitor,参数：{"visitorCode":"v1","visitorPwd":"******"},' +
        '数据:{"token":"******","id":"9","list":[{"visitorPwd":"******"}],"inner":{"token":"******"}}',
    );
    // Searches all log lines, not just the one above, for any of the four masked values.
    expect(logLines().join('\n')).not.toMatch(/secret|pw-deep|tk2/);
  });

  it('masking copies and leaves the record alone', () => {
    const record = { token: 't', n: [1, { visitorPwd: 'p' }] };
    expect(maskCredentials(record)).toEqual({ token: '******', n: [1, { visitorPwd: '******' }] });
    // The page receives the same data that is logged, so masking in place would hand it asterisks
    // for a token.
    expect(record.token).toBe('t');
  });
});

describe('HttpUtils.post timeout', () => {
  // With fake timers `settle` would never finish, so these tests call `untypedPost` directly and
  // advance the time themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A fetch that answers only when told to, and rejects once its signal aborts. */
  function heldFetch() {
    // Both fields are filled only once the client calls `fetch`.
    const held: { answer?: (r: Response) => void; signal?: AbortSignal } = {};
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((resolve, reject) => {
          held.answer = resolve;
          held.signal = init?.signal ?? undefined;
          // A real `fetch` rejects with an `AbortError` when its signal aborts; the mock has to do
          // so itself.
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    return held;
  }

  it('fails a request without a reply after the timeout, once, and ignores the late reply', async () => {
    const held = heldFetch();
    const calls: Array<[unknown, Status]> = [];
    await untypedPost(ctx, '/app/app/withdraw', {}, (data, status) => calls.push([data, status]));
    await vi.advanceTimersByTimeAsync(Config.requestTimeoutMs - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(held.signal?.aborted).toBe(true);
    expect(calls).toEqual([[null, { code: NO_REPLY_CODE, message: '网络异常，请稍后再试' }]]);
    held.answer!(reply({ data: { money: '30' }, status: { code: '1' } }));
    await vi.advanceTimersByTimeAsync(100);
    // Still one callback: the failure has settled the request, and the reply with the money no
    // longer reaches the page.
    expect(calls).toHaveLength(1);
    expect(toastHost.history).toEqual(['网络异常，请稍后再试']);
  });

  it('counts the body read against the same timeout', async () => {
    let aborted = false;
    fetchMock.mockImplementation((_url, init) => {
      // Headers arrive at once; the body never ends until the request is abandoned.
      const body = new ReadableStream({
        start(controller) {
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            // Makes the pending body read fail, as it does in a browser when the request is
            // aborted.
            controller.error(new DOMException('aborted', 'AbortError'));
          });
        },
      });
      // The response itself resolves at once, so the timer must keep running past the headers
      // until the body has been read.
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    const calls: unknown[] = [];
    await untypedPost(ctx, '/app/app/openRedPacket', {}, (data) => calls.push(data));
    await vi.advanceTimersByTimeAsync(Config.requestTimeoutMs);
    expect(aborted).toBe(true);
    expect(calls).toEqual([null]);
  });

  it('a reply in time clears the timer: no failure follows', async () => {
    fetchMock.mockResolvedValue(reply({ data: { a: 1 }, status: { code: '1' } }));
    const calls: unknown[] = [];
    await untypedPost(ctx, '/app/app/loadPlayerExtend', {}, (data) => calls.push(data));
    // Twice the limit, so a timer left running would have fired and added a second callback and a
    // toast.
    await vi.advanceTimersByTimeAsync(Config.requestTimeoutMs * 2);
    expect(calls).toEqual([{ a: 1 }]);
    expect(toastHost.history).toEqual([]);
  });
});

describe('HttpUtils upload branch', () => {
  it('sends one multipart file part without a token header and hands over the flat reply', async () => {
    await Tools.setLocalStore('token', 'old');
    fetchMock.mockResolvedValue(reply({ code: 0, message: 'ok', token: 'up-token' }));
    const file = new File(['png-bytes'], 'avatar.png', { type: 'image/png' });
    const calls = await post('/up_load_file', { FileName: file });

    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('/up_load_file');
    // The browser writes the multipart content type itself, with the boundary that separates the
    // parts; a header set by hand would lack it.
    expect(init?.headers).toBeUndefined();
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['FileName']);
    const part = form.get('FileName') as File;
    // The part is always sent as "application/image", although the file says "image/png"; its name
    // and bytes are kept.
    expect([part.name, part.type, await part.text()]).toEqual([
      'avatar.png',
      'application/image',
      'png-bytes',
    ]);

    // The upload reply has no `data` and `status` around it, so the whole object is handed over as
    // the data, with an empty status.
    expect(calls).toEqual([[{ code: 0, message: 'ok', token: 'up-token' }, {}]]);
    await expect(Tools.getLocalStore('token')).resolves.toBe('up-token');
    expect(toastHost.history).toEqual([]);
  });

  it('reads a path through a URL, names the part after its last component, toasts a non-zero code', async () => {
    // The replies are used in order: the first answers the read of the file at its path, the
    // second the upload itself.
    fetchMock
      .mockResolvedValueOnce(new Response('file-bytes'))
      .mockResolvedValueOnce(reply({ code: 3, message: '上传失败' }));
    await post('/up_load_file', { FileName: '/photos/2024/me.jpg' });
    expect(fetchMock.mock.calls[0]?.[0]).toBe('/photos/2024/me.jpg');
    expect((fetchMock.mock.calls[1]?.[1]?.body as FormData).get('FileName')).toMatchObject({
      name: 'me.jpg',
    });
    expect(toastHost.history).toEqual(['上传失败']);
  });

  it('logs an HTTP failure of the upload without calling back', async () => {
    fetchMock.mockResolvedValue(reply('', 413));
    const calls = await post('/up_load_file', { FileName: new Blob(['x']) });
    // Unlike a JSON request, which calls back with `NO_REPLY_CODE`, a refused upload leaves only
    // the log line.
    expect(calls).toEqual([]);
    expect(logLines()).toContain('error===>413');
  });
});
