import { type TestServer, type Reply } from './testing/harness.js';
import { serversPerTest } from './testing/fixture.js';

/**
 * The three differ in scheme only, and an origin is matched on scheme, host and port together, so
 * each has to be listed.
 */
const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
const APP_PATHS = ['/app/app/playerLoginVisitor', '/app/app/loadQuestionRand', '/dev/wechat/code'];

function preflight(server: TestServer, url: string, origin: string) {
  return server.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,token,installid',
    },
  });
}

/**
 * The payload is raw text and not an object, so a test can send a body that is not valid JSON.
 */
function post(server: TestServer, url: string, origin: string, payload = '{}') {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { origin, 'content-type': 'application/json; charset=utf-8', token: '' },
    payload,
  });
}

describe('cross-origin calls from the phone shells', () => {
  const startServer = serversPerTest();
  let server: TestServer;

  it('grants preflights from each phone origin to the protocol paths, and none to others', async () => {
    server = await startServer('sqlite');
    for (const origin of PHONE_ORIGINS) {
      for (const url of APP_PATHS) {
        const reply = await preflight(server, url, origin);
        expect(reply.statusCode, `${origin} ${url}`).toBe(204);
        expect(reply.headers['access-control-allow-origin']).toBe(origin);
        expect(reply.headers['access-control-allow-methods']).toBe('POST');
        expect(reply.headers['access-control-allow-headers']).toBe(
          'content-type, token, installid',
        );
        expect(reply.headers.vary).toContain('Origin');
        expect(reply.body).toBe('');
      }
    }
    for (const origin of ['https://evil.example', 'http://localhost:8080', 'null']) {
      const reply = await preflight(server, '/app/app/playerLoginVisitor', origin);
      expect(reply.headers['access-control-allow-origin'], origin).toBeUndefined();
      const call = await post(server, '/app/app/playerLoginVisitor', origin);
      expect(call.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
  });

  it('carries the grant on replies, refusals included', async () => {
    server = await startServer('sqlite');
    const origin = 'capacitor://localhost';
    const login = await post(
      server,
      '/app/app/playerLoginVisitor',
      origin,
      JSON.stringify({ packageName: 'cn.quendal.qz', appChannel: 'toutiao' }),
    );
    expect(login.json<Reply>().status.code).toBe('1');
    expect(login.headers['access-control-allow-origin']).toBe(origin);
    // The phone reads the server's time from it to learn how far its own clock is off.
    expect(login.headers['access-control-expose-headers']).toBe('date');
    // The app must be able to read the envelope of a refused call, or it cannot react to it.
    for (const [url, payload] of [
      ['/app/app/playerLoginVisitor', '{not json'],
      ['/app/app/noSuchEndpoint', '{}'],
      ['/app/app/loadQuestionRand', '{}'],
    ] as const) {
      const reply = await post(server, url, origin, payload);
      expect(reply.statusCode, url).toBe(200);
      expect(reply.json<Reply>().status.code, url).not.toBe('1');
      expect(reply.headers['access-control-allow-origin'], url).toBe(origin);
    }
  });

  it('keeps the web pages to their own origin', async () => {
    server = await startServer('sqlite');
    for (const url of ['/', '/agreement/user', '/agreement/privacy', '/withdrawal']) {
      for (const method of ['GET', 'OPTIONS'] as const) {
        const reply = await server.app.inject({
          method,
          url,
          headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' },
        });
        expect(reply.headers['access-control-allow-origin'], `${method} ${url}`).toBeUndefined();
        expect(reply.headers['access-control-allow-methods']).toBeUndefined();
      }
    }
  });

  it('answers preflights before the rate limits, so they never use up a player’s calls', async () => {
    server = await startServer('sqlite', { env: { RATE_LIMIT_PER_ADDRESS: '3' } });
    for (let i = 0; i < 5; i++) {
      expect(
        (await preflight(server, '/app/app/loadQuestionRand', 'https://localhost')).statusCode,
      ).toBe(204);
    }
    const login = await post(
      server,
      '/app/app/playerLoginVisitor',
      'https://localhost',
      JSON.stringify({ packageName: 'cn.quendal.qz', appChannel: 'toutiao' }),
    );
    expect(login.json<Reply>().status.code).toBe('1');
  });

  it('takes its allowlist from CORS_ORIGINS', async () => {
    server = await startServer('sqlite', {
      env: { CORS_ORIGINS: 'https://play.example.com, http://127.0.0.1:5173' },
    });
    for (const origin of ['https://play.example.com', 'http://127.0.0.1:5173']) {
      const reply = await preflight(server, '/app/app/loadQuestionRand', origin);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
    }
    const phone = await preflight(server, '/app/app/loadQuestionRand', 'capacitor://localhost');
    expect(phone.headers['access-control-allow-origin']).toBeUndefined();
  });
});
