/*
 * Checks the binding of a player to a WeChat account against a simulated WeChat whose errors and
 * delays are chosen per code. A test logs a visitor in, has the simulator issue a code that
 * carries the wished behaviour, and binds with it. The outcome is then followed through the reply,
 * the players table, the captured log lines and the failure counters of the metrics page. The last
 * block runs two instances on one database, to show that a code issued by one can be used at the
 * other.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { CodeWish } from '../wechat/simulated.js';
import { redisDatabase } from '../testing/instances.js';
import {
  answer,
  DATABASE_KINDS,
  freshDatabase,
  login,
  testConfig,
  wechatCode,
  type Reply,
} from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';

// Bindings against the simulated WeChat, which answers with WeChat's own codes and delays.

interface Line {
  /**
   * Numeric levels of the logger: 40 is a warning, 50 an error.
   */
  level: number;
  msg: string;
  errcode?: number | null;
  kind?: string;
}

const METRICS_TOKEN = 'wechat-binding-metrics';
/**
 * The player's messages, one per kind of failure; the table of refusals below pairs each of the
 * first four with its cases, and the last belongs to a WeChat that answers too late.
 */
const RENEW = '微信授权已失效，请重新登录微信';
const BUSY = '微信繁忙，请稍后重新登录微信';
const CONFIG = '微信登录暂不可用，请稍后再试';
const REFUSED = '微信授权失败，请重新登录微信';
const UNAVAILABLE = '微信暂时无法连接，请稍后重新登录微信';

describe.each(DATABASE_KINDS)('binding WeChat on %s', (kind) => {
  let lines: Line[];
  beforeEach(() => {
    // The log stream looks the variable up at each write, so a fresh array per test is enough to
    // keep the lines of different tests apart.
    lines = [];
  });
  // The log level is warn, so lines below it never reach the array and an empty array means that
  // nothing went wrong loudly enough to log.
  const server = withServer(kind, {
    env: { METRICS_TOKEN },
    logger: {
      level: 'warn',
      stream: { write: (line: string) => lines.push(JSON.parse(line) as Line) },
    },
  });

  const bind = async (token: string, code: string) =>
    server.call('playerBindWechat', { wechatCode: code }, token);
  // The wish travels with the code: the simulator is told when it issues the code how it shall
  // behave once that code is exchanged.
  const bindWith = async (token: string, wish: CodeWish) =>
    bind(token, await wechatCode(server.app, wish));
  // Gives undefined when no player holds the openid, which the deadline test uses to show that
  // nothing was bound.
  const stored = (openid: string) =>
    server.db.db
      .selectFrom('players')
      .select(['id', 'nickname', 'head_img_url'])
      .where('wechat_openid', '=', openid)
      .executeTakeFirst();
  const failures = async () => {
    const text = (
      await server.app.inject({
        url: '/metrics',
        headers: { authorization: `Bearer ${METRICS_TOKEN}` },
      })
    ).body;
    // Keeps the sample lines of this one counter, with labels and value; the comment lines of the
    // metrics format begin with "#" and drop out.
    return text.split('\n').filter((l) => l.startsWith('quendal_wechat_failures_total{'));
  };

  it('binds on the openid while the profile call fails, fills the profile later, and pays out', async () => {
    const player = await login(server);
    // No profileErrors is given, so the profile error is not limited to the first call and a
    // second try cannot rescue it.
    const bound = await bindWith(player.token, {
      openid: 'o-outage',
      nickname: '阿明',
      headImgUrl: 'https://img.example/a.png',
      profileErrcode: -1,
    });
    expect(bound.status).toEqual({ code: '1', message: '绑定成功' });
    expect(bound.data.openid).toBe('o-outage');
    expect(await stored('o-outage')).toMatchObject({ nickname: '', head_img_url: '' });
    expect(lines.map((l) => [l.level, l.msg, l.errcode])).toEqual([
      [40, 'WeChat profile unavailable: bound on the openid without nickname and avatar', -1],
    ]);
    expect(await failures()).toEqual([
      'quendal_wechat_failures_total{call="profile",kind="busy"} 1',
    ]);

    // Bound is bound: the player withdraws.
    const token = bound.data.token;
    // Right answers earn money, so the withdrawal has something to draw on.
    for (let i = 0; i < 5; i++) await answer(server, token, true);
    expect((await server.call('withdraw', { withdrawId: '1' }, token)).status.code).toBe('1');

    // A later login with WeChat, the profile working again, fills in what was missing.
    const later = await login(server);
    // Another visitor binds the same openid, and the row already stored for it is the one that
    // gets the nickname and avatar.
    const again = await bindWith(later.token, {
      openid: 'o-outage',
      nickname: '阿明',
      headImgUrl: 'https://img.example/a.png',
    });
    expect(again.data).toMatchObject({ openid: 'o-outage', nickname: '阿明' });
    expect(await stored('o-outage')).toMatchObject({
      nickname: '阿明',
      head_img_url: 'https://img.example/a.png',
    });
  });

  it('answers a lost binding again for the visitor that asked with the same code, and for no one else', async () => {
    // Player A has money on phone 1 and is bound to this WeChat.
    const first = await login(server);
    const a = (await bindWith(first.token, { openid: 'o-phones' })).data;
    await answer(server, a.token, true);
    const money = async (token: string) =>
      (await server.call('loadPlayerMoneySelf', {}, token)).data.money;
    const balance = await money(a.token);
    // A balance above zero makes the later comparison tell something: a fresh visitor's empty
    // account could not pass for A's.
    expect(Number(balance)).toBeGreaterThan(0);

    // Phone 2, a fresh visitor, binds the same WeChat; the reply never arrives.
    const phone2 = await login(server);
    const code = await wechatCode(server.app, { openid: 'o-phones' });
    // The openid already belongs to A, so the binding answers with A's id and not with that of the
    // visitor who asked.
    expect((await bind(phone2.token, code)).data.id).toBe(a.id);

    // Its next start logs in as that visitor again and asks with the same code.
    server.clock.advance(3600_000);
    // The hour that has passed is longer than the ten minutes a code lives, and the code is used
    // as well. A new exchange with WeChat would fail, so the answer below has to come from what
    // the server remembered.
    const restarted = await login(server, {
      visitorCode: phone2.visitorCode,
      visitorPwd: phone2.visitorPwd,
    });
    // The visitor's own record still leads to its own account, although its binding was answered
    // with A's.
    expect(restarted.id).toBe(phone2.id);
    const replay = await bind(restarted.token, code);
    expect(replay.status).toEqual({ code: '1', message: '绑定成功' });
    expect(replay.data).toMatchObject({ id: a.id, openid: 'o-phones' });
    expect(await money(replay.data.token)).toBe(balance);
    // The record it brings logs in as A.
    const resumed = await login(server, {
      visitorCode: replay.data.visitorCode,
      visitorPwd: replay.data.visitorPwd,
    });
    expect(resumed.id).toBe(a.id);

    // Anyone else with the code is refused, as WeChat refuses a used code.
    const stranger = await login(server);
    expect((await bind(stranger.token, code)).status).toEqual({
      code: 'app-WECHAT_FAILED',
      message: RENEW,
    });
  });

  it('asks for the profile a second time when the first fails', async () => {
    const player = await login(server);
    // One failure only: the first profile call gets 48001, the second succeeds, and the nickname
    // is there at once.
    const bound = await bindWith(player.token, {
      openid: 'o-blip',
      nickname: '小红',
      profileErrcode: 48001,
      profileErrors: 1,
    });
    expect(bound.data).toMatchObject({ openid: 'o-blip', nickname: '小红' });
    // A failure that the second try makes good leaves no warning.
    expect(lines).toEqual([]);
  });

  // Each row holds the case, how the code is made, the player's message, the log level and the
  // failure kind. A string picks a way of spoiling the code; an object is a wish for the
  // simulator. The busy case needs two errors, because a single one is overcome by a second try.
  it.each([
    ['a code used before', 'used', RENEW, 'warn', 'renew'],
    ['a code older than ten minutes', 'expired', RENEW, 'warn', 'renew'],
    ['a code WeChat never issued', 'unknown', RENEW, 'warn', 'renew'],
    ['a busy WeChat, twice', { tokenErrcode: -1, tokenErrors: 2 }, BUSY, 'warn', 'busy'],
    ['a throttling WeChat', { tokenErrcode: 45011 }, BUSY, 'warn', 'busy'],
    ['a wrong app id', { tokenErrcode: 40013 }, CONFIG, 'error', 'config'],
    ['a wrong app secret', { tokenErrcode: 40125 }, CONFIG, 'error', 'config'],
    ['no app id', { tokenErrcode: 41002 }, CONFIG, 'error', 'config'],
    ['any other code', { tokenErrcode: 40002 }, REFUSED, 'warn', 'refused'],
  ] as const)('refuses %s with its own message', async (_case, how, message, level, kind) => {
    // In here kind is the kind of failure and hides the database kind of the enclosing block.
    const player = await login(server);
    let code: string;
    if (how === 'used') {
      code = await wechatCode(server.app);
      // A different visitor has to spend the code: the one who used it would get the same binding
      // again instead of a refusal.
      expect((await bind((await login(server)).token, code)).status.code).toBe('1');
    } else if (how === 'expired') {
      code = await wechatCode(server.app);
      // Exactly ten minutes, 600,000 ms, so the limit itself already counts as expired.
      server.clock.advance(10 * 60 * 1000);
    } else if (how === 'unknown') {
      code = 'f'.repeat(32);
    } else {
      code = await wechatCode(server.app, how);
    }
    const refused = await bind(player.token, code);
    expect(refused).toEqual({ data: null, status: { code: 'app-WECHAT_FAILED', message } });
    const logged = lines.filter((l) => l.level >= 40);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ level: level === 'error' ? 50 : 40, kind });
    // One count per refused binding: the busy case gets two error replies and still adds just 1.
    expect(await failures()).toEqual([
      `quendal_wechat_failures_total{call="token",kind="${kind}"} 1`,
    ]);
    // A refusal must leave the visitor unbound, so that it can try again with a new code.
    const visitor = await server.db.db
      .selectFrom('players')
      .select('wechat_openid')
      .where('id', '=', Number(player.id))
      .executeTakeFirstOrThrow();
    expect(visitor.wechat_openid).toBeNull();
  });

  it('binds after one busy reply of the code exchange', async () => {
    const player = await login(server);
    // The single busy reply uses up tokenErrors, so the second exchange of the same code succeeds.
    const bound = await bindWith(player.token, {
      openid: 'o-retry',
      tokenErrcode: -1,
      tokenErrors: 1,
    });
    expect(bound.status.code).toBe('1');
    expect(bound.data.openid).toBe('o-retry');
  });

  it('answers within twelve seconds however slowly WeChat replies', async () => {
    // Two 9 s replies, as seen in the field, and replies slower than the whole deadline.
    const [slow, slower] = [await login(server), await login(server)];
    // Real time is measured, since the simulated delays are really waited for and the server's
    // test clock does not move.
    const started = Date.now();
    // Both run side by side, which keeps the test near twelve seconds. For the first, token and
    // profile would take 9 + 9 = 18 s, so the profile has to be given up; for the second, the
    // token alone takes the full 12 s.
    const [bound, refused] = await Promise.all([
      bindWith(slow.token, { openid: 'o-slow', nickname: '慢', delayMs: 9000 }),
      bindWith(slower.token, { openid: 'o-slower', delayMs: 12_000 }),
    ]);
    expect(Date.now() - started).toBeLessThan(12_000);
    // The token came in time: bound, the profile left for later.
    expect(bound.status.code).toBe('1');
    expect(await stored('o-slow')).toMatchObject({ nickname: '' });
    expect(refused.status).toEqual({ code: 'app-WECHAT_FAILED', message: UNAVAILABLE });
    expect(await stored('o-slower')).toBeUndefined();
  }, 20_000);
});

/**
 * The Redis runs are added only when this variable is set; otherwise the block runs on the
 * database alone.
 */
const REDIS = process.env.TEST_REDIS_URL;
const SHARED = [
  ...DATABASE_KINDS.map((kind) => ({ kind, redis: false })),
  ...(REDIS ? DATABASE_KINDS.map((kind) => ({ kind, redis: true })) : []),
];

describe.each(SHARED)(
  'two instances with the simulators on $kind (Redis: $redis)',
  ({ kind, redis }) => {
    it('bind with a code that the other instance issued, once', async () => {
      const fresh = await freshDatabase(kind);
      const env: Record<string, string> = redis ? { REDIS_URL: redisDatabase(REDIS!, 3) } : {};
      // Filled one by one, so that if the second instance fails to start, the finally block still
      // closes the first.
      const apps: FastifyInstance[] = [];
      try {
        // Both instances get the same database and settings, so what they know of each other's
        // codes has to pass through the shared storage.
        for (let i = 0; i < 2; i++) {
          apps.push(await buildApp(testConfig(fresh.url, env), { logger: false }));
        }
        const [a, b] = apps as [FastifyInstance, FastifyInstance];
        // The default empty token stands for a caller who has not logged in yet, as the visitor
        // login needs.
        const call = async (app: FastifyInstance, name: string, body: unknown, token = '') =>
          (
            await app.inject({
              method: 'POST',
              url: `/app/app/${name}`,
              payload: body as object,
              headers: { token },
            })
          ).json<Reply<{ token: string; openid: string }>>();
        const visitor = (await call(a, 'playerLoginVisitor', {})).data.token;
        const code = await wechatCode(a, { openid: `o-${kind}-${String(redis)}` });
        // Visitor and code both come from the first instance, while the second has seen neither
        // before.
        const bound = await call(b, 'playerBindWechat', { wechatCode: code }, visitor);
        expect(bound.status.code).toBe('1');
        expect(bound.data.openid).toBe(`o-${kind}-${String(redis)}`);
        // The asking visitor again gets its binding; another visitor gets WeChat's refusal.
        const again = await call(a, 'playerBindWechat', { wechatCode: code }, visitor);
        expect(again.data.openid).toBe(`o-${kind}-${String(redis)}`);
        const other = (await call(a, 'playerLoginVisitor', {})).data.token;
        const stranger = await call(a, 'playerBindWechat', { wechatCode: code }, other);
        expect(stranger.status).toEqual({ code: 'app-WECHAT_FAILED', message: RENEW });
      } finally {
        // Both instances must be closed before the database they share is dropped.
        for (const app of apps) await app.close();
        await fresh.drop();
      }
    });
  },
);
