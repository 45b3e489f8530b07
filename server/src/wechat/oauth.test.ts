/*
 * Runs the real OAuth client over real HTTP against a local server that looks its answers up by
 * path and records each URL it is asked for. A test changes a reply in the table, runs an
 * exchange, then checks the result or the recorded requests. The table and the record are shared
 * by the tests and rebuilt before each one. The last suite needs no server: it checks how error
 * codes are read and classed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WechatError, WechatOAuthClient, errcodeOf, httpWechatApi } from './oauth.js';

const SECRET = 'app-secret-never-shown';

describe('WeChat OAuth over HTTP', () => {
  let server: Server;
  let base: string;
  let seen: URL[];
  let replies: Record<string, { status?: number; body: string }>;

  beforeAll(async () => {
    // The table is read on each request, so a test can swap a reply while the server runs.
    server = createServer((request, response) => {
      // `request.url` is only a path and query; the base is there to make it parse.
      const url = new URL(request.url ?? '/', 'http://fake');
      seen.push(url);
      const reply = replies[url.pathname] ?? { status: 404, body: 'no' };
      response.writeHead(reply.status ?? 200, { 'content-type': 'text/plain' });
      response.end(reply.body);
    });
    // Port 0 lets the system choose, so `base` can be built only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    seen = [];
    replies = {
      '/sns/oauth2/access_token': {
        body: JSON.stringify({
          access_token: 'AT',
          openid: 'OPENID',
          unionid: 'UNION',
          expires_in: 7200,
        }),
      },
      '/sns/userinfo': {
        body: JSON.stringify({
          openid: 'OPENID',
          nickname: '微信昵称',
          headimgurl: 'https://img/1',
        }),
      },
    };
  });

  // A function, because `base` is still unset when the suite is being defined.
  const oauth = () =>
    new WechatOAuthClient(httpWechatApi(base), { appId: 'wxAPP', appSecret: SECRET });

  it('exchanges the code, then reads the profile with the access token', async () => {
    await expect(oauth().exchange('CODE')).resolves.toEqual({
      openid: 'OPENID',
      unionid: 'UNION',
      profile: { nickname: '微信昵称', headImgUrl: 'https://img/1' },
      profileError: null,
    });
    // Requests are recorded on arrival, so the token call comes first.
    const [token, info] = seen as [URL, URL];
    expect(Object.fromEntries(token.searchParams)).toEqual({
      appid: 'wxAPP',
      secret: SECRET,
      code: 'CODE',
      grant_type: 'authorization_code',
    });
    // An exact match, which also proves that the app secret is not sent with the profile call.
    expect(Object.fromEntries(info.searchParams)).toEqual({ access_token: 'AT', openid: 'OPENID' });
  });

  // A null errcode marks replies without a WeChat code: not JSON, a failed HTTP status, or a token
  // without its openid. The text "40163" must come out as the number.
  it.each([
    ['/sns/oauth2/access_token', { body: '{"errcode":40029,"errmsg":"invalid code"}' }, 40029],
    ['/sns/oauth2/access_token', { body: '{"errcode":"40163","errmsg":"code been used"}' }, 40163],
    ['/sns/oauth2/access_token', { body: '<html>busy</html>' }, null],
    ['/sns/oauth2/access_token', { status: 502, body: 'bad gateway' }, null],
    ['/sns/oauth2/access_token', { body: '{"access_token":"AT"}' }, null],
  ])('turns a bad reply from %s into a WechatError', async (path, reply, errcode) => {
    replies[path] = reply;
    // Catching turns the rejection into a value; an exchange that wrongly succeeds yields an
    // identity and fails the `WechatError` check.
    const error = await oauth()
      .exchange('CODE')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WechatError);
    expect((error as WechatError).errcode).toBe(errcode);
    expect(String((error as Error).message)).not.toContain(SECRET);
  });

  // By now the code has been exchanged, so a failed profile call must not lose the openid. The
  // client retries any `WechatError` here, even 48001, which it would not retry on the token call.
  it.each([
    ['an errcode', { body: '{"errcode":48001,"errmsg":"api unauthorized"}' }, 48001],
    ['an errcode as text', { body: '{"errcode":"-1","errmsg":"system error"}' }, -1],
    ['a failed request', { status: 503, body: '' }, null],
  ])("keeps the token's identity when the profile answers %s", async (_case, reply, errcode) => {
    replies['/sns/userinfo'] = reply;
    const identity = await oauth().exchange('CODE');
    expect(identity).toMatchObject({ openid: 'OPENID', unionid: 'UNION', profile: null });
    expect(identity.profileError?.errcode).toBe(errcode);
    // The profile is asked twice, the code exchanged once.
    expect(seen.map((url) => url.pathname)).toEqual([
      '/sns/oauth2/access_token',
      '/sns/userinfo',
      '/sns/userinfo',
    ]);
  });

  // Unlike a failed profile call, this rejects the whole exchange. The check follows the retrying
  // call, so a mismatch is not asked again.
  it("refuses a profile for another openid than the token's", async () => {
    replies['/sns/userinfo'] = {
      body: JSON.stringify({ openid: 'SOMEONE-ELSE', nickname: '别人' }),
    };
    const error = await oauth()
      .exchange('CODE')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WechatError);
    expect((error as WechatError).kind).toBe('mismatch');
  });

  it('reports an unreachable server without the secret-bearing address', async () => {
    const unreachable = new WechatOAuthClient(httpWechatApi('http://127.0.0.1:1'), {
      appId: 'a',
      appSecret: SECRET,
    });
    // The fetch fails without a reply, and the client replaces that error with its own fixed text,
    // so no URL gets into the message.
    const error: unknown = await unreachable.exchange('CODE').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WechatError);
    expect((error as WechatError).message).not.toContain(SECRET);
  });
});

describe('WeChat error codes', () => {
  // Text goes through `Number`, which ignores outer spaces: ' 42003 ' gives 42003. Zero, an empty
  // string, words and 4.5 all count as no code. 48001 is not in the client's table and so falls to
  // `refused`.
  it.each([
    [{ errcode: 40163 }, 40163, 'renew'],
    [{ errcode: '40163' }, 40163, 'renew'],
    [{ errcode: ' 42003 ' }, 42003, 'renew'],
    [{ errcode: 40029 }, 40029, 'renew'],
    [{ errcode: '-1' }, -1, 'busy'],
    [{ errcode: 45011 }, 45011, 'busy'],
    [{ errcode: 40013 }, 40013, 'config'],
    [{ errcode: '40125' }, 40125, 'config'],
    [{ errcode: 41002 }, 41002, 'config'],
    [{ errcode: 48001 }, 48001, 'refused'],
    [{ errcode: 0 }, null, null],
    [{ errcode: '0' }, null, null],
    [{ errcode: 'busy' }, null, null],
    [{ errcode: '' }, null, null],
    [{ errcode: 4.5 }, null, null],
    [{}, null, null],
  ])('reads %j as %s (%s)', (body, errcode, kind) => {
    expect(errcodeOf(body)).toBe(errcode);
    // Rows without a code are skipped: a `WechatError` built with null has the kind `unavailable`,
    // not null.
    if (errcode !== null) expect(new WechatError(errcode, '').kind).toBe(kind);
  });
});
