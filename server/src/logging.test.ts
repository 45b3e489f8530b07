/*
 * Builds the app in process on a fresh SQLite database, sends it requests through inject and
 * checks the log it writes. The logger's stream parses each JSON line into an array shared by a
 * suite's tests, so that array is emptied in place before the part under test. The request id
 * suite starts its app inside each test, because the environment differs; the request line suite
 * does so beforehand with one fixed limit. The last suite calls the URL redaction directly.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { rewardSignature } from './ads/signature.js';
import { redactUrl } from './requestLog.js';
import { freshDatabase, testConfig, type FreshDatabase, type Reply } from './testing/harness.js';

interface Line {
  msg: string;
  reqId?: string;
  level: number;
  [field: string]: unknown;
}

describe('request ids in the log', () => {
  let fresh: FreshDatabase;
  let app: FastifyInstance;
  const lines: Line[] = [];
  // Relies on the test having called start. The app closes first, so it no longer uses the
  // database when that is dropped.
  afterEach(async () => {
    await app.close();
    await fresh.drop();
  });

  async function start(env: Record<string, string>) {
    fresh = await freshDatabase('sqlite');
    lines.length = 0;
    app = await buildApp(testConfig(fresh.url, env), {
      logger: {
        level: 'info',
        stream: { write: (line: string) => lines.push(JSON.parse(line) as Line) },
      },
    });
  }

  /** A failed WeChat binding: the request logs a line of its own besides the request line. */
  async function failedBinding(requestId: string) {
    const login = await app.inject({
      method: 'POST',
      url: '/app/app/playerLoginVisitor',
      payload: {},
    });
    // Drops what the start and the login logged; the exact list of two messages below is for the
    // binding alone.
    lines.length = 0;
    const reply = await app.inject({
      method: 'POST',
      url: '/app/app/playerBindWechat',
      payload: { wechatCode: 'not-a-code' },
      headers: {
        token: login.json<Reply<{ token: string }>>().data.token,
        'x-request-id': requestId,
      },
    });
    // Read from the reply, not from the argument, so the helper serves both an id that was taken
    // over and one that was replaced.
    const id = String(reply.headers['x-request-id']);
    const messages = lines.map((l) => l.msg);
    expect(messages).toEqual(['WeChat code exchange failed', 'request']);
    expect(lines.every((l) => l.reqId === id)).toBe(true);
    return id;
  }

  it('makes its own id when no proxy is trusted', async () => {
    await start({});
    const id = await failedBinding('from-the-client');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // A null expectation means the given id must be replaced by a generated one, not trimmed or
  // escaped.
  it.each([
    ['a sane id', 'edge-7f3a:42', 'edge-7f3a:42'],
    ['one with spaces', 'a b', null],
    ['one too long', 'x'.repeat(200), null],
  ])('takes the trusted proxy id when it is %s', async (_case, given, expected) => {
    await start({ TRUST_PROXY: '1' });
    const id = await failedBinding(given);
    if (expected) expect(id).toBe(expected);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('the request line', () => {
  let fresh: FreshDatabase;
  let app: FastifyInstance;
  const lines: Line[] = [];
  beforeEach(async () => {
    fresh = await freshDatabase('sqlite');
    lines.length = 0;
    // With two requests allowed per address, the third login is refused, which gives the test a
    // refusal to find in the log.
    app = await buildApp(testConfig(fresh.url, { RATE_LIMIT_PER_ADDRESS: '2' }), {
      logger: {
        level: 'info',
        stream: { write: (line: string) => lines.push(JSON.parse(line) as Line) },
      },
    });
  });
  afterEach(async () => {
    await app.close();
    await fresh.drop();
  });

  const requestLines = () => lines.filter((l) => l.msg === 'request');

  it('is one line at info per request, with the route, status, envelope code and duration', async () => {
    const login = () =>
      app.inject({ method: 'POST', url: '/app/app/playerLoginVisitor?x=1', payload: {} });
    const first = await login();
    await login();
    await login();
    await app.inject('/healthz');
    await app.inject('/readyz');

    const logged = requestLines();
    // Nothing but request lines was written, and the list below holds only the three logins: the
    // two probes leave no line. The refused login still has status 200, so only the envelope code
    // tells it apart.
    expect(lines.length).toBe(logged.length);
    expect(logged.map((l) => [l.level, l.method, l.route, l.url, l.status, l.code])).toEqual([
      [30, 'POST', '/app/app/playerLoginVisitor', '/app/app/playerLoginVisitor?x=1', 200, '1'],
      [30, 'POST', '/app/app/playerLoginVisitor', '/app/app/playerLoginVisitor?x=1', 200, '1'],
      [
        30,
        'POST',
        '/app/app/playerLoginVisitor',
        '/app/app/playerLoginVisitor?x=1',
        200,
        'app-TOO_MANY_REQUESTS',
      ],
    ]);
    expect(logged[0]!.reqId).toBe(first.headers['x-request-id']);
    expect(logged.every((l) => typeof l.ms === 'number' && l.ms >= 0)).toBe(true);
  });

  it('never carries the signature of a reward callback', async () => {
    // Signed with another secret, so the callback is refused with 403; a refused request is logged
    // too and must hide its signature as well.
    const sign = rewardSignature('some-other-secret', 'net-1');
    const reply = await app.inject(
      `/ad/reward-callback?user_id=1&trans_id=net-1&extra_data=x&sign=${sign}`,
    );
    expect(reply.statusCode).toBe(403);
    expect(requestLines().map((l) => [l.route, l.url, l.status, l.code])).toEqual([
      [
        '/ad/reward-callback',
        '/ad/reward-callback?user_id=1&trans_id=net-1&extra_data=x&sign=[redacted]',
        403,
        null,
      ],
    ]);
    // Searches whole lines, so the signature cannot slip out through a field other than the URL.
    expect(JSON.stringify(lines)).not.toContain(sign);
  });
});

describe('logged URLs', () => {
  // Parameter names match whatever their case, and also when percent-encoded: %73ign reads as sign
  // but is logged as it was written. A bare sign without a value still gains the redaction mark,
  // while the empty x= stays as it is.
  it.each([
    ['/a', '/a'],
    ['/a?b=1', '/a?b=1'],
    ['/cb?trans_id=7&sign=abc', '/cb?trans_id=7&sign=[redacted]'],
    [
      '/cb?Signature=abc&x=&token=t&access_token=u',
      '/cb?Signature=[redacted]&x=&token=[redacted]&access_token=[redacted]',
    ],
    [
      '/cb?api_key=k&secret=s&password=p&sig=q',
      '/cb?api_key=[redacted]&secret=[redacted]&password=[redacted]&sig=[redacted]',
    ],
    ['/cb?%73ign=abc&sign', '/cb?%73ign=[redacted]&sign=[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
