/*
 * Checks by injected requests what the server sends to a browser: the built app with its caching
 * and compressed copies, the console, the agreements, the security headers and the development
 * endpoints. A small fake build is written once to a temporary folder and passed as APP_DIST or
 * CONSOLE_DIST to the servers that need one. Each test starts its own server, so the environment
 * can differ between them. The last test also builds an app with the simulators off, to show that
 * its development paths are refused.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gzipSync, brotliCompressSync } from 'node:zlib';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import {
  DATABASE_KINDS,
  freshDatabase,
  testConfig,
  type TestServer,
  type Reply,
} from '../testing/harness.js';
import { serversPerTest } from '../testing/fixture.js';

describe('web pages', () => {
  const startServer = serversPerTest();
  let server: TestServer;
  let dist: string;

  // Written once for the whole block: the tests only read the folder, so they can share it.
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'quendal-dist-'));
    await mkdir(join(dist, 'assets'));
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
    // No hash in the name, so this file stands for those that must be checked again on each use.
    await writeFile(join(dist, 'assets', 'main.js'), 'console.log(1)');
    const bundle = 'console.log("hashed bundle")';
    // The eight characters of the hash, B1Bg-o4_, hold a hyphen themselves, so a pattern that
    // allowed just letters and digits there would miss this file.
    await writeFile(join(dist, 'assets', 'index-B1Bg-o4_.js'), bundle);
    await writeFile(join(dist, 'assets', 'index-B1Bg-o4_.js.br'), brotliCompressSync(bundle));
    await writeFile(join(dist, 'assets', 'index-B1Bg-o4_.js.gz'), gzipSync(bundle));
    // Pictures and sounds carry their content hash too; one may begin with "-".
    await writeFile(join(dist, 'assets', 'dayred--oOawe_9.gif'), 'GIF89a');
    await writeFile(join(dist, 'assets', 'homeBg-sCRgAl8b.mp3'), 'ID3');
  });
  afterAll(async () => {
    await rm(dist, { recursive: true, force: true });
  });

  it('serves the built app, with index.html for client routes but never for protocol paths', async () => {
    server = await startServer('sqlite', { env: { APP_DIST: dist } });
    const get = (url: string) => server.app.inject({ method: 'GET', url });
    expect((await get('/')).body).toContain('app shell');
    expect((await get('/assets/main.js')).body).toBe('console.log(1)');
    const route = await get('/withdrawal');
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('app shell');
    // These prefixes belong to the protocol: a client expecting the JSON envelope could not read
    // an HTML page, so an unknown path there must answer app-NOT_FOUND.
    for (const url of ['/app/app/loadPlayerExtend', '/dev/anything']) {
      const reply = await get(url);
      expect(reply.body).not.toContain('app shell');
      expect(reply.json<Reply>().status.code).toBe('app-NOT_FOUND');
    }
    // A Unix password file has an entry beginning with "root:", so that text would show that the
    // path had climbed out of the build folder.
    expect((await get('/../../etc/passwd')).body).not.toContain('root:');
  });

  it("sends the build's compressed copies, and keeps only hashed bundle files for a year", async () => {
    server = await startServer('sqlite', { env: { APP_DIST: dist } });
    // By default the request accepts gzip, deflate and br; a test passes identity to ask for the
    // uncompressed file.
    const get = (url: string, encoding = 'gzip, deflate, br') =>
      server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    const hashed = await get('/assets/index-B1Bg-o4_.js');
    expect(hashed.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(hashed.headers['content-type']).toMatch('javascript');
    // Without this header a shared cache could hand the brotli copy to a client that cannot unpack
    // it.
    expect(hashed.headers.vary).toMatch('accept-encoding');
    // The raw bytes are needed here, since reading brotli data as text would damage it.
    expect(brotliDecompressSync(hashed.rawPayload).toString()).toBe('console.log("hashed bundle")');
    const plain = await get('/assets/index-B1Bg-o4_.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log("hashed bundle")');
    for (const url of ['/assets/dayred--oOawe_9.gif', '/assets/homeBg-sCRgAl8b.mp3']) {
      // The URL as second argument names the failing file, because one assertion serves the whole
      // loop.
      expect((await get(url)).headers['cache-control'], url).toBe(
        'public, max-age=31536000, immutable',
      );
    }
    // Without a content hash, or the page itself: checked again on every use.
    for (const url of ['/assets/main.js', '/', '/index.html', '/withdrawal']) {
      expect((await get(url)).headers['cache-control'], url).toBe('no-cache');
    }
  });

  it.each(DATABASE_KINDS)(
    'sends the security headers with every kind of reply on %s',
    async (kind) => {
      const metricsToken = 'web-test-metrics-token';
      // App and console share one folder here, as this test looks at headers and status codes and
      // not at which page was sent.
      server = await startServer(kind, {
        env: { APP_DIST: dist, CONSOLE_DIST: dist, METRICS_TOKEN: metricsToken },
      });
      const bearer = { authorization: `Bearer ${metricsToken}` };
      // The order counts: the status codes below are matched by position. The third request, the
      // console overview without a login, must give 401, and the last, an unknown protocol path,
      // gives 200 because its refusal travels inside the envelope.
      const replies = [
        await server.app.inject({ method: 'GET', url: '/' }),
        await server.app.inject({ method: 'GET', url: '/console/' }),
        await server.app.inject({ method: 'GET', url: '/console/api/overview' }),
        await server.app.inject({ method: 'POST', url: '/console/api/login', payload: {} }),
        await server.app.inject({ method: 'GET', url: '/healthz' }),
        await server.app.inject({ method: 'GET', url: '/readyz' }),
        await server.app.inject({ method: 'GET', url: '/metrics', headers: bearer }),
        await server.app.inject({ method: 'GET', url: '/metrics' }),
        await server.app.inject({ method: 'GET', url: '/ad/reward-callback?user_id=1' }),
        await server.app.inject({ method: 'GET', url: '/assets/main.js' }),
        await server.app.inject({ method: 'GET', url: '/agreement/user' }),
        await server.app.inject({ method: 'GET', url: '/agreement/privacy' }),
        await server.app.inject({
          method: 'POST',
          url: '/app/app/querySysConfigList',
          payload: {},
        }),
        await server.app.inject({ method: 'POST', url: '/app/app/nothing', payload: {} }),
      ];
      // Each one the reply of its own route, refusals included.
      expect(replies.map((r) => r.statusCode)).toEqual([
        200, 200, 401, 400, 200, 200, 200, 401, 400, 200, 200, 200, 200, 200,
      ]);
      for (const reply of replies) {
        const csp = String(reply.headers['content-security-policy']);
        expect(csp).toContain("script-src 'self';");
        expect(csp).toContain("frame-ancestors 'self'");
        expect(csp).toContain("frame-src 'self'");
        expect(csp).toContain("object-src 'none'");
        // With that directive a browser would turn the page's own http requests into https, and a
        // plain-HTTP server could not answer them.
        expect(csp).not.toContain('upgrade-insecure-requests');
        expect(reply.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
        });
        // The agreements are recognised by their content, an HTML reply with either title in it,
        // so the loop needs no list of their positions.
        const agreement =
          reply.headers['content-type']?.toString().includes('html') &&
          /用户协议|隐私政策/.test(reply.body);
        if (agreement) {
          // The phone shells frame the agreements from their own origins.
          expect(csp).toContain("frame-ancestors 'self' capacitor://localhost https://localhost");
          // SAMEORIGIN would forbid the framing that the policy above allows, and the header has
          // no way to name further origins, so it must be absent.
          expect(reply.headers['x-frame-options']).toBeUndefined();
        } else {
          // The semicolon matters: it ends the directive right after 'self', which shows that no
          // further origin is allowed. The check near the top of the loop has none, since it must
          // also match the agreements.
          expect(csp).toContain("frame-ancestors 'self';");
          expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
        }
      }
    },
  );

  it('serves the console page beside the app, never in place of a missing file or the API', async () => {
    // Both folders are the same, so "app shell" below shows that a page was sent, though not which
    // of the two.
    server = await startServer('sqlite', { env: { APP_DIST: dist, CONSOLE_DIST: dist } });
    const get = (url: string) => server.app.inject({ method: 'GET', url });
    for (const url of ['/console', '/console/', '/console/players/3']) {
      expect((await get(url)).body).toContain('app shell');
    }
    expect((await get('/console/assets/main.js')).body).toBe('console.log(1)');
    // A missing console file must stay a 404; with the page in its place the browser would try to
    // run HTML as a script.
    expect((await get('/console/assets/gone.js')).statusCode).toBe(404);
    const api = await get('/console/api/overview');
    expect([api.statusCode, api.body]).toEqual([
      401,
      JSON.stringify({ error: '未登录或登录已过期' }),
    ]);
  });

  it('says to build the app when there is no build', async () => {
    // No APP_DIST is passed, so this relies on the default test configuration pointing to a folder
    // without an index.html.
    server = await startServer('sqlite');
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
  });

  it('serves both agreements in Chinese, with the withdrawal conditions in section 9', async () => {
    server = await startServer('sqlite');
    const user = await server.app.inject({ method: 'GET', url: '/agreement/user' });
    expect(user.headers['content-type']).toContain('text/html');
    expect(user.body).toContain('name="viewport"');
    expect(user.body).toContain('用户协议');
    // Cutting the text at the heading keeps an option named in an earlier section from passing the
    // check. If the heading were gone, indexOf would give -1 and the slice just the last
    // character, so the checks below would fail.
    const section9 = user.body.slice(user.body.indexOf('9. 提现规则'));
    // The names come from the configuration, so the test follows a change of the withdrawal
    // options.
    for (const option of server.config.economy.withdrawOptions)
      expect(section9).toContain(option.name);
    expect(section9).toContain('连续登录2天');
    const privacy = await server.app.inject({ method: 'GET', url: '/agreement/privacy' });
    expect(privacy.body).toContain('隐私政策');
  });
});

describe('development stand-ins', () => {
  const startServer = serversPerTest();

  it('hands out one-time WeChat codes only with the simulators on', async () => {
    const server = await startServer('sqlite');
    const issued = await server.app.inject({
      method: 'POST',
      url: '/dev/wechat/code',
      payload: { state: 's1', nickname: '测试', openid: 'o_1' },
    });
    const issuedBody = issued.json<Reply<{ code: unknown }>>();
    expect(issuedBody.status.code).toBe('1');
    expect(issuedBody.data.code).toBeTypeOf('string');
    // An openid with path characters is refused in the envelope, like other protocol errors.
    const bad = await server.app.inject({
      method: 'POST',
      url: '/dev/wechat/code',
      payload: { openid: '../x' },
    });
    expect(bad.json<Reply>().status.code).toBe('app-BAD_REQUEST');

    // This app is built without the fixture, so the test needs a database of its own and has to
    // close and drop both itself.
    const fresh = await freshDatabase('sqlite');
    const production = await buildApp(
      testConfig(fresh.url, {
        SIMULATORS: '0',
        WECHAT_APP_ID: 'wx0123456789abcdef',
        WECHAT_APP_SECRET: 'secret',
        PAYOUT_PROVIDER: 'review',
        AD_REWARD_SECRET: 'a-long-enough-ad-secret',
      }),
      { logger: false },
    );
    const refused = await production.inject({
      method: 'POST',
      url: '/dev/wechat/code',
      payload: {},
    });
    // Both development paths begin with /dev/, so with their routes absent the not-found handler
    // answers them in the envelope instead of with a page.
    expect(refused.json<Reply>().status.code).toBe('app-NOT_FOUND');
    const network = await production.inject({
      method: 'POST',
      url: '/dev/ads/reward',
      payload: {},
    });
    expect(network.json<Reply>().status.code).toBe('app-NOT_FOUND');
    // The app goes first, so that it no longer uses the database when that is dropped.
    await production.close();
    await fresh.drop();
  });
});
