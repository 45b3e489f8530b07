/*
 * Tests both ways of turning a WeChat code into an identity. The HTTP client talks to a local
 * server that records each requested URL in `seen` and answers from `replies`, keyed by path; both
 * are reset before each test, so a test can replace one reply without affecting the next. The
 * simulated variant needs no server and runs on a clock the test moves by hand.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpWechatOAuth, SimulatedWechatOAuth, WechatError } from './oauth.js';

/**
 * A recognisable value, so the tests can search error messages for it.
 */
const SECRET = 'app-secret-never-shown';

describe('WeChat OAuth over HTTP', () => {
  let server: Server;
  let base: string;
  let seen: URL[];
  let replies: Record<string, { status?: number; body: string }>;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://fake');
      seen.push(url);
      // An unlisted path gets a 404, so a wrongly built URL fails the exchange.
      const reply = replies[url.pathname] ?? { status: 404, body: 'no' };
      // JSON goes out as text/plain on purpose: the client has to parse it whatever the label
      // says.
      response.writeHead(reply.status ?? 200, { 'content-type': 'text/plain' });
      response.end(reply.body);
    });
    // Port 0 lets the system pick a free port, which is only known once listening has begun; hence
    // `base` is set afterwards.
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

  // Built on each call, because `base` has no value until `beforeAll` has run.
  const oauth = () => new HttpWechatOAuth({ appId: 'wxAPP', appSecret: SECRET, apiBase: base });

  it('exchanges the code, then reads the profile with the access token', async () => {
    await expect(oauth().exchange('CODE')).resolves.toEqual({
      openid: 'OPENID',
      unionid: 'UNION',
      nickname: '微信昵称',
      headImgUrl: 'https://img/1',
    });
    // `seen` is in arrival order, so this also checks that the token request comes before the
    // profile request.
    const [token, info] = seen as [URL, URL];
    expect(Object.fromEntries(token.searchParams)).toEqual({
      appid: 'wxAPP',
      secret: SECRET,
      code: 'CODE',
      grant_type: 'authorization_code',
    });
    expect(Object.fromEntries(info.searchParams)).toEqual({ access_token: 'AT', openid: 'OPENID' });
  });

  // The first two rows carry WeChat's own errcode, which must come through unchanged. The other
  // three have none and give null: a body that isn't JSON, an HTTP failure, and valid JSON without
  // an openid.
  it.each([
    ['/sns/oauth2/access_token', { body: '{"errcode":40029,"errmsg":"invalid code"}' }, 40029],
    ['/sns/userinfo', { body: '{"errcode":40003,"errmsg":"invalid openid"}' }, 40003],
    ['/sns/oauth2/access_token', { body: '<html>busy</html>' }, null],
    ['/sns/oauth2/access_token', { status: 502, body: 'bad gateway' }, null],
    ['/sns/oauth2/access_token', { body: '{"access_token":"AT"}' }, null],
  ])('turns a bad reply from %s into a WechatError', async (path, reply, errcode) => {
    // Only one path is replaced, so in the userinfo row the token step still succeeds and the
    // failure comes from the second request.
    replies[path] = reply;
    const error = await oauth()
      .exchange('CODE')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WechatError);
    expect((error as WechatError).errcode).toBe(errcode);
    expect(String((error as Error).message)).not.toContain(SECRET);
  });

  it('reports an unreachable server without the secret-bearing address', async () => {
    // Nothing is expected to listen on port 1, so the fetch itself fails and no reply is ever
    // read.
    const unreachable = new HttpWechatOAuth({
      appId: 'a',
      appSecret: SECRET,
      apiBase: 'http://127.0.0.1:1',
    });
    const error: unknown = await unreachable.exchange('CODE').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WechatError);
    expect((error as WechatError).message).not.toContain(SECRET);
  });
});

describe('simulated WeChat', () => {
  it('turns each code into its identity once, within five minutes', async () => {
    let now = 0;
    const wechat = new SimulatedWechatOAuth(() => now);
    const code = wechat.issueCode({ openid: 'o1', nickname: '阿明' });
    await expect(wechat.exchange(code)).resolves.toMatchObject({
      openid: 'o1',
      nickname: '阿明',
      headImgUrl: '',
    });
    // The clock has not moved, so this refusal comes from the code having been used, not from its
    // age.
    await expect(wechat.exchange(code)).rejects.toBeInstanceOf(WechatError);

    const anonymous = wechat.issueCode({});
    const identity = await wechat.exchange(anonymous);
    expect(identity.nickname).toMatch(/^微信用户\d+$/);
    expect(identity.openid).not.toBe('');

    const late = wechat.issueCode({});
    // Lands exactly on the expiry time: issued at 0, the code expires at 300000, and at that
    // instant it is already refused.
    now += 5 * 60 * 1000;
    await expect(wechat.exchange(late)).rejects.toBeInstanceOf(WechatError);
  });
});
