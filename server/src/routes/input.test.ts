/*
 * Sends requests the server must turn down and checks that each refusal is the envelope with HTTP
 * 200, a code and a Chinese message, and that nothing is stored or logged as an error. The first
 * group covers malformed bodies and bad tokens on SQLite, the second the limits per address and
 * per token, and the third values that PostgreSQL cannot store, on each database kind. Accepted
 * requests appear beside the refused ones, to show that a refusal has the intended cause.
 */
import { BODY_LIMIT_BYTES } from '../app.js';
import { DATABASE_KINDS, login, type TestServer, type Reply } from '../testing/harness.js';
import { serversPerTest, withServer } from '../testing/fixture.js';

// Bad input is the same on every database; SQLite keeps these quick.
describe('bad input', () => {
  const server = withServer('sqlite');
  let token: string;
  beforeEach(async () => {
    token = (await login(server)).token;
  });

  // Sends the payload text as it stands, so a body need not be valid JSON. The row's headers are
  // spread last and can replace the content type or the token.
  const raw = (url: string, payload: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json; charset=utf-8', token, ...headers },
    });

  // A row holds the name, URL, raw body, extra headers and expected code. The oversized body is
  // BODY_LIMIT_BYTES letters plus the 10 characters of {"pad":""}, so it is just over the limit.
  it.each([
    ['malformed JSON', '/app/app/loadPlayerExtend', '{"a":', {}, 'app-BAD_REQUEST'],
    ['a JSON array', '/app/app/updatePlayer', '[1,2]', {}, 'app-BAD_REQUEST'],
    ['a wrong type', '/app/app/updatePlayer', '{"gender":"1","ageRange":1}', {}, 'app-BAD_REQUEST'],
    [
      'a missing field',
      '/app/app/commitQuestionAnswer',
      '{"id":1,"answer":"A"}',
      {},
      'app-BAD_REQUEST',
    ],
    [
      'a letter outside A-D',
      '/app/app/commitQuestionAnswer',
      '{"id":1,"answer":"E","nowUnix":1,"sign":"x"}',
      {},
      'app-BAD_REQUEST',
    ],
    [
      'an oversized body',
      '/app/app/updatePlayer',
      JSON.stringify({ pad: 'x'.repeat(BODY_LIMIT_BYTES) }),
      {},
      'app-BAD_REQUEST',
    ],
    [
      'a body that is not JSON',
      '/app/app/loadPlayerExtend',
      'gender=1',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'app-BAD_REQUEST',
    ],
    ['an unknown endpoint', '/app/app/deleteEverything', '{}', {}, 'app-NOT_FOUND'],
  ])(
    'answers %s with the envelope and a Chinese message',
    async (_name, url, payload, headers, code) => {
      const response = await raw(url, payload, headers);
      expect(response.statusCode).toBe(200);
      const body = response.json<Reply<unknown>>();
      expect(body.data).toBeNull();
      expect(body.status.code).toBe(code);
      // One Chinese character is enough to show that the text was written for the player and is
      // not a parser's own English message.
      expect(body.status.message).toMatch(/[\u4e00-\u9fff]/);
      // Neither a stack frame such as "at run (x.ts:12)" nor the word Error may reach the client.
      expect(response.body).not.toMatch(/\bat .*\.(ts|js):\d+|Error/);
    },
  );

  it('changes nothing on a refused request', async () => {
    const before = await server.call('loadPlayerExtend', {}, token);
    // The gender alone would be acceptable. The row read below still has null, so a refused
    // request is not stored in part.
    await raw('/app/app/updatePlayer', '{"gender":1,"ageRange":9}');
    await raw('/app/app/withdraw', '{"withdrawId":{"$ne":1}}');
    await raw('/app/app/openRedPacket', '{"code":"1\' or \'1\'=\'1"}');
    expect(await server.call('loadPlayerExtend', {}, token)).toEqual(before);
    // Read from the table itself, so the check does not rest on what the API chooses to show.
    const row = await server.db.db
      .selectFrom('players')
      .select(['gender', 'balance'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ gender: null, balance: 0 });
  });

  // The endpoints that need a session. A new one has to be added here by hand to be covered.
  const withToken = [
    'playerBindWechat',
    'loadQuestionRand',
    'commitQuestionAnswer',
    'getAwardInfo',
    'getLastAwardSelf',
    'loadPlayerExtend',
    'queryRedPacketList',
    'openRedPacket',
    'queryDayTaskList',
    'queryAnswerTaskList',
    'drawTaskAward',
    'queryWdcList',
    'queryWdcAwardList',
    'wdcDrawAward',
    'queryWdList',
    'queryWithdrawConfigList',
    'withdraw',
    'queryWithdrawOrderList',
    'loadPlayerMoneySelf',
    'updatePlayer',
  ];

  // An empty header, 64 hex digits that no login issued, and text of another shape must all get
  // the same reply.
  it.each(['', 'f'.repeat(64), 'not-a-token'])(
    'refuses token %j on every player endpoint',
    async (bad) => {
      for (const name of withToken) {
        // The empty body lacks fields that several of these endpoints require. The login refusal
        // still wins, because the session is looked up before the parameters are checked.
        const reply = await server.send(name, {}, bad);
        // The name is passed as the assertion's message, so a failure in the loop says which
        // endpoint it was.
        expect(reply, name).toEqual({
          data: null,
          status: { code: 'app-LOGIN_EXPIRED', message: '登录已过期，请重新打开应用' },
        });
      }
    },
  );

  it('answers the login and the settings without a token', async () => {
    expect((await server.call('playerLoginVisitor', {})).status.code).toBe('1');
    expect((await server.call('querySysConfigList', { packageName: 'x' })).status.code).toBe('1');
  });
});

describe('rate limits', () => {
  const startServer = serversPerTest();
  let server: TestServer;

  it('limits each address', async () => {
    // The token limit is set far above the number of calls, so only the address limit can refuse
    // one.
    server = await startServer('sqlite', {
      env: { RATE_LIMIT_PER_ADDRESS: '5', RATE_LIMIT_PER_TOKEN: '100' },
    });
    const from = (remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/app/app/querySysConfigList',
        payload: {},
        remoteAddress,
      });
    for (let i = 0; i < 5; i++)
      expect((await from('10.0.0.1')).json<Reply>().status.code).toBe('1');
    const limited = await from('10.0.0.1');
    expect(limited.statusCode).toBe(200);
    expect(limited.json()).toEqual({
      data: null,
      status: { code: 'app-TOO_MANY_REQUESTS', message: '操作太频繁，请稍后再试' },
    });
    // A second address has its own count and is not held back by the first.
    expect((await from('10.0.0.2')).json<Reply>().status.code).toBe('1');
  });

  it('limits each token, whatever the address', async () => {
    server = await startServer('sqlite', {
      env: { RATE_LIMIT_PER_ADDRESS: '100', RATE_LIMIT_PER_TOKEN: '3' },
    });
    const { token } = await login(server);
    const other = await login(server);
    const call = (t: string, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/app/app/loadPlayerMoneySelf',
        payload: {},
        headers: { token: t },
        remoteAddress,
      });
    for (let i = 0; i < 3; i++)
      expect((await call(token, `10.0.1.${i}`)).json<Reply>().status.code).toBe('1');
    expect((await call(token, '10.0.1.9')).json<Reply>().status.code).toBe('app-TOO_MANY_REQUESTS');
    // The address just refused works with another token, so the refusal above belonged to the
    // token.
    expect((await call(other.token, '10.0.1.9')).json<Reply>().status.code).toBe('1');
  });
});

// PostgreSQL refuses a NUL character in text and integers past 32 bits, where SQLite stores
// them: both must give the same refusal before anything reaches the database.
describe.each(DATABASE_KINDS)('input the database cannot hold, on %s', (kind) => {
  // The server's log stream writes into this array for the whole group. It is emptied in place
  // before each test, because the stream keeps hold of this same array.
  const logged: { level: number; msg: string }[] = [];
  beforeEach(() => {
    logged.length = 0;
  });
  const server = withServer(kind, {
    logger: {
      level: 'warn',
      stream: {
        write: (line: string) => logged.push(JSON.parse(line) as (typeof logged)[number]),
      },
    },
  });
  let token: string;
  beforeEach(async () => {
    token = (await login(server)).token;
  });

  // The letter a, the character U+0000 and the letter b.
  const NUL = 'a\u0000b';
  // 2147483648, one more than the largest signed 32-bit integer.
  const BIG = 2 ** 31;
  it.each([
    ['playerLoginVisitor', { visitorCode: NUL, visitorPwd: 'x' }, 'visitorCode'],
    ['playerLoginVisitor', { packageName: NUL }, 'packageName'],
    ['playerLoginVisitor', { appChannel: NUL }, 'appChannel'],
    ['playerBindWechat', { wechatCode: NUL }, 'wechatCode'],
    ['getAwardInfo', { transId: `1${NUL}` }, 'transId'],
    ['openRedPacket', { code: NUL }, 'code'],
    ['wdcDrawAward', { taskId: BIG, wdcType: '1' }, 'taskId'],
    ['drawTaskAward', { id: BIG }, 'id'],
    ['withdraw', { withdrawId: BIG }, 'withdrawId'],
    ['commitQuestionAnswer', { id: BIG, answer: 'A', nowUnix: 1, sign: 'x' }, 'id'],
  ])('refuses %s with %j', async (name, body, field) => {
    const reply = await server.send(name, body, token);
    // The message names the field of the first issue found, so this also shows that the intended
    // field was refused and not another one.
    expect(reply).toEqual({
      data: null,
      status: { code: 'app-BAD_REQUEST', message: `请求参数有误：${field}` },
    });
    // The logger's level 50 is error. A value that reached the database and failed there would
    // leave such a line.
    expect(logged.filter((line) => line.level >= 50)).toEqual([]);
  });

  // As text these ids pass the parameter check, unlike the number BIG above, and are then treated
  // as a chance that does not exist. The second is too large even for a 64-bit integer.
  it.each([
    ['wdcDrawAward', { taskId: String(BIG), wdcType: '1' }],
    ['wdcDrawAward', { taskId: '99999999999999999999', wdcType: '1' }],
  ])('refuses %s with %j as a missing chance', async (name, body) => {
    const reply = await server.send(name, body, token);
    expect(reply.status).toEqual({ code: 'app-FAILED', message: '提现机会不存在' });
    expect(logged.filter((line) => line.level >= 50)).toEqual([]);
  });
});
