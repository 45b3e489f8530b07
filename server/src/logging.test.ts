/*
 * Drives the real app through injected requests and reads back what its logger wrote, to check
 * which request id the log lines and the response header carry. A test calls start with the
 * environment it needs, then failedBinding, which returns the id after comparing it with each
 * captured line. The app, its database and the captured lines are shared by these steps, so start
 * has to run first.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { freshDatabase, testConfig, type FreshDatabase, type Reply } from './testing/harness.js';

interface Line {
  msg: string;
  reqId?: string;
}

describe('request ids in the log', () => {
  let fresh: FreshDatabase;
  let app: FastifyInstance;
  // One array for the whole suite, emptied in place before use; the logger's stream keeps pushing
  // into it.
  const lines: Line[] = [];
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

  /** A failed WeChat binding: the request logs a line of its own besides the access lines. */
  async function failedBinding(requestId: string) {
    const login = await app.inject({
      method: 'POST',
      url: '/app/app/playerLoginVisitor',
      payload: {},
    });
    // The login has logged its own access lines by now; without this reset the exact message list
    // below would not match.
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
    const id = String(reply.headers['x-request-id']);
    const messages = lines.map((l) => l.msg);
    expect(messages).toEqual([
      'incoming request',
      'WeChat code exchange failed',
      'request completed',
    ]);
    // The id in the response header must be the one on the middle line too, not just on the access
    // lines.
    expect(lines.every((l) => l.reqId === id)).toBe(true);
    return id;
  }

  it('makes its own id when no proxy is trusted', async () => {
    await start({});
    const id = await failedBinding('from-the-client');
    // A echoed client id could not pass here: "from-the-client" is too short and has letters
    // outside a to f.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['a sane id', 'edge-7f3a:42', 'edge-7f3a:42'],
    ['one with spaces', 'a b', null],
    ['one too long', 'x'.repeat(200), null],
  ])('takes the trusted proxy id when it is %s', async (_case, given, expected) => {
    await start({ TRUST_PROXY: '1' });
    const id = await failedBinding(given);
    // A null expectation means the given id was refused, so a generated one of 36 characters must
    // appear instead.
    if (expected) expect(id).toBe(expected);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
