import { addConsoleUser } from '../console/accounts.js';
import { ConfigError, loadConfig } from '../config.js';
import { DATABASE_KINDS, type Reply, type TestServer } from '../testing/harness.js';
import { serversPerTest } from '../testing/fixture.js';

const settingOf = (value: string) => loadConfig({ SIMULATORS: '1', TRUST_PROXY: value }).trustProxy;

describe('the TRUST_PROXY setting', () => {
  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, 2001:db8::/32 ', ['10.0.0.0/8', '2001:db8::/32']],
  ])('reads %j', (value, expected) => {
    expect(settingOf(value)).toEqual(expected);
  });

  // "true" used to mean every hop; a /0 range would mean the same.
  it.each(['true', 'all', '11', '-1', '10.0.0.0/0', '10.0.0.0/33', '10.0.0.1/8/1', 'proxy.local'])(
    'refuses %j',
    (value) => {
      expect(() => settingOf(value)).toThrow(ConfigError);
    },
  );
});

const PASSWORD = 'correct horse battery';
// What the proxy saw connecting to it, and the proxy itself.
const CLIENT = '198.51.100.7';
const PROXY = '10.9.0.1';

describe.each(DATABASE_KINDS)('behind a trusted proxy on %s', (kind) => {
  const startServer = serversPerTest();
  let server: TestServer;

  /** A request from the client as the proxy forwards it: the client's own X-Forwarded-For
   *  entries first, then the one the proxy appended. */
  const forwarded = (forged: string, via = PROXY, chain = [CLIENT]) => ({
    remoteAddress: via,
    headers: { 'x-forwarded-for': [forged, ...chain].join(', ') },
  });
  const forgedAddress = (i: number) => `203.0.113.${i + 1}, 127.0.0.1`;

  const call = async (name: string, via: ReturnType<typeof forwarded>, payload = {}) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/app/app/${name}`,
      payload,
      remoteAddress: via.remoteAddress,
      headers: { ...via.headers, 'content-type': 'application/json' },
    });
    return response.json<Reply>().status.code;
  };
  const consoleLogin = async (via: ReturnType<typeof forwarded>, password: string) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/console/api/login',
        payload: { name: 'op', password },
        remoteAddress: via.remoteAddress,
        headers: via.headers,
      })
    ).statusCode;

  it('counts every forged entry against the address the proxy appended', async () => {
    server = await startServer(kind, {
      env: { TRUST_PROXY: '1', RATE_LIMIT_PER_ADDRESS: '12', NEW_VISITORS_PER_ADDRESS_HOUR: '3' },
    });
    await addConsoleUser(server.db.db, 'op', 'operator', PASSWORD, server.clock.now);

    const visitors = [];
    for (let i = 0; i < 5; i++)
      visitors.push(await call('playerLoginVisitor', forwarded(forgedAddress(i))));
    expect(visitors).toEqual(['1', '1', '1', 'app-TOO_MANY_REQUESTS', 'app-TOO_MANY_REQUESTS']);
    // Another client behind the same proxy has an allowance of its own.
    expect(
      await call('playerLoginVisitor', forwarded(forgedAddress(50), PROXY, ['198.51.100.8'])),
    ).toBe('1');

    // Five requests so far from CLIENT; the address limit is twelve.
    const settings = [];
    for (let i = 0; i < 8; i++) {
      settings.push(await call('querySysConfigList', forwarded(forgedAddress(i))));
    }
    expect(settings).toEqual([...Array<string>(7).fill('1'), 'app-TOO_MANY_REQUESTS']);

    const tries = [];
    for (let i = 0; i < 11; i++)
      tries.push(await consoleLogin(forwarded(forgedAddress(i)), 'wrong!'));
    expect(tries).toEqual([...Array<number>(10).fill(401), 429]);
    expect(await consoleLogin(forwarded(forgedAddress(99)), PASSWORD)).toBe(429);

    // The audit log names the address the proxy saw.
    expect(await consoleLogin(forwarded('203.0.113.200', PROXY, ['198.51.100.9']), PASSWORD)).toBe(
      200,
    );
    const logins = await server.db.db
      .selectFrom('console_audit')
      .select('after')
      .where('action', '=', 'session.login')
      .execute();
    expect(logins.map((row) => JSON.parse(row.after) as unknown)).toEqual([{ ip: '198.51.100.9' }]);
  });

  it('with a list, walks back over the proxies named and ignores a hop not on it', async () => {
    server = await startServer(kind, {
      env: { TRUST_PROXY: '10.0.0.0/8', NEW_VISITORS_PER_ADDRESS_HOUR: '2' },
    });
    // Two proxies of ours in a row: the client is the entry before the inner one.
    const twoHops = (i: number) => forwarded(forgedAddress(i), PROXY, [CLIENT, '10.9.0.2']);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(await call('playerLoginVisitor', twoHops(i)));
    expect(codes).toEqual(['1', '1', 'app-TOO_MANY_REQUESTS']);
    // A peer that is not one of our proxies is the client, whatever it forwards.
    const direct = (i: number) => forwarded(forgedAddress(i), '192.0.2.50', [CLIENT]);
    const fromPeer = [];
    for (let i = 0; i < 3; i++) fromPeer.push(await call('playerLoginVisitor', direct(i)));
    expect(fromPeer).toEqual(['1', '1', 'app-TOO_MANY_REQUESTS']);
  });
});
