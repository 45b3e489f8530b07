/*
 * Checks the request limits through real routes, using injected requests whose remote address the
 * test picks. One suite sends each path spelling to a token-protected endpoint and to the login,
 * and sorts spellings by the first code: one that starts with '1' must hit its limit on schedule,
 * any other must never yield '1'. The other suite spends an address's hourly allowance of new
 * visitors and then resumes an account. Counters build up across calls, so addresses are chosen
 * per spelling and purpose to keep one check from using up another's allowance.
 */
import { DATABASE_KINDS, type TestServer, type Reply } from '../testing/harness.js';
import { serversPerTest, withServer } from '../testing/fixture.js';

// The router decodes percent-escapes, so one endpoint answers to many spellings of its path.
// Each must either reach no endpoint, or be limited and answered in the envelope.
const SPELLINGS: [string, (name: string) => string][] = [
  ['the plain path', (n) => `/app/app/${n}`],
  ['an encoded first letter', (n) => `/%61pp/app/${n}`],
  ['an encoded second segment', (n) => `/app/%61pp/${n}`],
  ['an encoded endpoint name', (n) => `/app/app/%${n.charCodeAt(0).toString(16)}${n.slice(1)}`],
  ['every letter encoded', (n) => `/%61%70%70/%61%70%70/${n}`],
  ['a leading double slash', (n) => `//app/app/${n}`],
  ['an inner double slash', (n) => `/app//app/${n}`],
  ['a trailing slash', (n) => `/app/app/${n}/`],
  ['an encoded slash', (n) => `/app%2Fapp/${n}`],
  ['an encoded slash before the name', (n) => `/app/app%2F${n}`],
  ['upper case', (n) => `/APP/app/${n}`],
  ['a mixed-case name', (n) => `/app/app/${n.toUpperCase()}`],
  ['a query string', (n) => `/app/app/${n}?a=1`],
  ['a semicolon', (n) => `/app/app/${n};a=1`],
];

describe.each(DATABASE_KINDS)('every spelling of an endpoint path on %s', (kind) => {
  // The token limit is below the address limit, so each can be reached without the other.
  const server = withServer(kind, {
    env: { RATE_LIMIT_PER_ADDRESS: '6', RATE_LIMIT_PER_TOKEN: '3' },
  });

  // With the default empty token the request counts against its address alone, since the limiter
  // skips an empty token header.
  const post = (url: string, remoteAddress: string, payload = '{}', token = '') =>
    server.app.inject({
      method: 'POST',
      url,
      payload,
      remoteAddress,
      headers: { 'content-type': 'application/json', token },
    });
  // Folds every outcome into one string, so a 404, a non-JSON body and an envelope code can be
  // compared in the same list.
  const codeOf = (response: { statusCode: number; body: string }) => {
    if (response.statusCode !== 200) return `HTTP ${response.statusCode}`;
    try {
      return (JSON.parse(response.body) as { status: { code: string } }).status.code;
    } catch {
      return 'not the envelope';
    }
  };

  it('limits each token and answers bad JSON in the envelope', async () => {
    const reached: string[] = [];
    for (const [index, [name, spell]] of SPELLINGS.entries()) {
      const url = spell('loadPlayerMoneySelf');
      const visitor = await post('/app/app/playerLoginVisitor', `10.0.${index}.1`);
      const token = visitor.json<Reply<{ token: string }>>().data.token;
      const codes = [];
      // Four calls share one token but come from four addresses, so the refusal of the fourth can
      // come only from the token limit of 3.
      for (let i = 0; i < 4; i++)
        codes.push(codeOf(await post(url, `10.1.${index}.${i}`, '{}', token)));
      // This spelling reached no endpoint, so no later call may succeed either.
      if (codes[0] !== '1') {
        expect(codes, name).not.toContain('1');
        continue;
      }
      reached.push(name);
      expect(codes, name).toEqual(['1', '1', '1', 'app-TOO_MANY_REQUESTS']);
      // A new address and no token keep the used-up token from turning this answer into a refusal.
      expect(codeOf(await post(url, `10.2.${index}.0`, '{"a":')), name).toBe('app-BAD_REQUEST');
      const oversized = JSON.stringify({ pad: 'x'.repeat(20_000) });
      expect(codeOf(await post(url, `10.2.${index}.1`, oversized)), name).toBe('app-BAD_REQUEST');
    }
    // Guards against a vacuous pass: if routing rejected everything, the loop above would still
    // succeed. Other spellings may be reached too.
    expect(reached).toEqual(expect.arrayContaining(SPELLINGS.slice(0, 5).map(([name]) => name)));
  });

  it('limits each address on the login', async () => {
    for (const [index, [name, spell]] of SPELLINGS.entries()) {
      const url = spell('playerLoginVisitor');
      const codes = [];
      // Seven logins from one address against a limit of 6: six pass, the seventh is refused.
      for (let i = 0; i < 7; i++) codes.push(codeOf(await post(url, `10.3.${index}.1`)));
      if (codes[0] !== '1') expect(codes, name).not.toContain('1');
      else expect(codes, name).toEqual([...Array<string>(6).fill('1'), 'app-TOO_MANY_REQUESTS']);
    }
  });
});

describe.each(DATABASE_KINDS)('new visitors on %s', (kind) => {
  const startServer = serversPerTest();
  let server: TestServer;

  it('are limited per address and hour; resuming is not', async () => {
    server = await startServer(kind, { env: { NEW_VISITORS_PER_ADDRESS_HOUR: '3' } });
    const visit = (body: Record<string, unknown>, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/app/app/playerLoginVisitor',
        payload: body,
        remoteAddress,
      });
    // This first visit uses one of the three; the two recoveries below use the rest.
    const first = (await visit({}, '10.4.0.1')).json<Reply<Record<string, string>>>().data;
    // Wrong passwords still recover with a new account, until the address has made three.
    for (let i = 0; i < 2; i++) {
      const recovered = await visit(
        { visitorCode: first.visitorCode, visitorPwd: 'x' },
        '10.4.0.1',
      );
      expect(recovered.json<Reply>().status.code).toBe('1');
    }
    expect((await visit({}, '10.4.0.1')).json<Reply>().status).toEqual({
      code: 'app-TOO_MANY_REQUESTS',
      message: '操作太频繁，请稍后再试',
    });
    // The allowance is already spent here, so success shows that resuming with the right password
    // does not draw on it.
    const resumed = await visit(
      { visitorCode: first.visitorCode, visitorPwd: first.visitorPwd },
      '10.4.0.1',
    );
    expect(resumed.json<Reply>().data.id).toBe(first.id);
    expect((await visit({}, '10.4.0.2')).json<Reply>().status.code).toBe('1');
    // One first visit, two recoveries and one visitor from the second address make 4; the refused
    // visit left no row.
    expect(await server.db.db.selectFrom('players').select('id').execute()).toHaveLength(4);
  });
});
