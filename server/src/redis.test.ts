/*
 * Runs whole server instances against a real Redis to check how the rate limits behave when it is
 * shared, lost and regained. The instances reach Redis through a relay that a test can cut and
 * restore, so an outage is simulated without stopping Redis itself. Instances of one test share a
 * database and the relay, and their log output is gathered in one list where the outage messages
 * are counted. Tests wait for /readyz before they count requests.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { addConsoleUser } from './console/accounts.js';
import { openDatabase } from './db/database.js';
import { READY_POLL, freshDatabase, testConfig, type FreshDatabase } from './testing/harness.js';
import { redisDatabase } from './testing/instances.js';
import { startRelay, type Relay } from './testing/relay.js';

const REDIS = process.env.TEST_REDIS_URL;

interface Line {
  msg: string;
}

// Without TEST_REDIS_URL the whole suite is skipped, which is why the setup may assert that REDIS
// is set.
describe.skipIf(!REDIS)('rate limits counted in Redis', () => {
  let fresh: FreshDatabase;
  let relay: Relay;
  const apps: FastifyInstance[] = [];
  const lines: Line[] = [];

  // Starts a server on the test's database and relay and registers it for closing. The logger
  // writes each record as one JSON string, which is parsed into lines so that tests can search the
  // messages.
  async function instance(env: Record<string, string>) {
    const app = await buildApp(testConfig(fresh.url, { REDIS_URL: relay.url, ...env }), {
      logger: {
        level: 'info',
        stream: { write: (line: string) => lines.push(JSON.parse(line) as Line) },
      },
    });
    apps.push(app);
    return app;
  }
  // Posts an empty body to a protocol endpoint. The token defaults to an empty string for the
  // login call, which has none yet.
  const call = async (app: FastifyInstance, name: string, token = '') =>
    (
      await app.inject({
        method: 'POST',
        url: `/app/app/${name}`,
        payload: {},
        headers: { token },
      })
    ).json<{ data: { token: string }; status: { code: string } }>();

  beforeEach(async () => {
    fresh = await freshDatabase('sqlite');
    relay = await startRelay(redisDatabase(REDIS!, 1));
    // The list outlives a single test, so it is emptied here; otherwise the counts of outage
    // messages would include earlier tests.
    lines.length = 0;
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its contents, so no app is closed
    // twice. Apps close before the relay and the database they use.
    for (const app of apps.splice(0)) await app.close();
    await relay.close();
    await fresh.drop();
  });

  it('holds one per-token limit across two instances', async () => {
    // The address limit is set far out of reach, so a refusal can only come from the token limit.
    const env = { RATE_LIMIT_PER_TOKEN: '10', RATE_LIMIT_PER_ADDRESS: '100000' };
    const [a, b] = [await instance(env), await instance(env)];
    // The Redis client does not queue commands while it is disconnected, so a request sent too
    // early would go uncounted.
    await expect.poll(async () => (await a.inject('/readyz')).statusCode, READY_POLL).toBe(200);
    const { token } = (await call(a, 'playerLoginVisitor')).data;
    const codes = [];
    // Even calls go to a and odd ones to b, ten each. If each instance counted alone, all 20 would
    // pass under a limit of 10; a shared count refuses the last ten.
    for (let i = 0; i < 20; i++)
      codes.push((await call(i % 2 ? b : a, 'loadPlayerExtend', token)).status.code);
    expect(codes.filter((c) => c === '1')).toHaveLength(10);
    expect(codes.slice(10)).toEqual(Array(10).fill('app-TOO_MANY_REQUESTS'));
  });

  it('answers while Redis is away, says so once and on /readyz, and counts again when it is back', async () => {
    const app = await instance({ RATE_LIMIT_PER_TOKEN: '5', RATE_LIMIT_PER_ADDRESS: '100000' });
    await expect.poll(async () => (await app.inject('/readyz')).statusCode, READY_POLL).toBe(200);
    const { token } = (await call(app, 'playerLoginVisitor')).data;

    await relay.cut();
    // Fails open: more requests than the limit, every one answered.
    for (let i = 0; i < 8; i++)
      expect((await call(app, 'loadPlayerExtend', token)).status.code).toBe('1');
    await expect
      .poll(async () => {
        const ready = await app.inject('/readyz');
        return [ready.statusCode, ready.body];
      }, READY_POLL)
      .toEqual([503, 'not ready: redis']);
    // Eight requests failed to reach Redis, yet the outage is logged once, when it starts.
    expect(lines.filter((l) => l.msg.startsWith('Redis unreachable'))).toHaveLength(1);

    await relay.restore();
    await expect.poll(async () => (await app.inject('/readyz')).statusCode, READY_POLL).toBe(200);
    expect(lines.filter((l) => l.msg.startsWith('Redis reachable again'))).toHaveLength(1);
    const codes = [];
    for (let i = 0; i < 8; i++)
      codes.push((await call(app, 'loadPlayerExtend', token)).status.code);
    // Eight calls exceed the limit of 5, so a refusal among them shows that counting has resumed.
    expect(codes).toContain('app-TOO_MANY_REQUESTS');
  });
  it('counts console logins in this process while Redis is away, and says how often it failed', async () => {
    const metricsToken = 'metrics-token-for-tests';
    const app = await instance({ METRICS_TOKEN: metricsToken });
    // The operator is added through a separate connection to the same database, closed again
    // before any login.
    const db = await openDatabase(fresh.url);
    await addConsoleUser(db.db, 'op', 'operator', 'correct horse battery', Date.now());
    await db.close();
    await expect.poll(async () => (await app.inject('/readyz')).statusCode, READY_POLL).toBe(200);
    // The address can be chosen per attempt because login attempts are counted by address.
    const signIn = async (password: string, remoteAddress = '10.5.0.1') =>
      (
        await app.inject({
          method: 'POST',
          url: '/console/api/login',
          payload: { name: 'op', password },
          remoteAddress,
        })
      ).statusCode;

    await relay.cut();
    const tries = [];
    for (let i = 0; i < 11; i++) tries.push(await signIn('wrong password!'));
    // Unlike the per-token limit, this one does not fail open: ten wrong passwords are answered
    // 401 and the eleventh attempt 429, with Redis still cut off.
    expect(tries).toEqual([...Array<number>(10).fill(401), 429]);
    // The right password does not help an address that is over its limit, while another address
    // has a count of its own.
    expect(await signIn('correct horse battery')).toBe(429);
    expect(await signIn('correct horse battery', '10.5.0.2')).toBe(200);

    const figures = await app.inject({
      url: '/metrics',
      headers: { authorization: `Bearer ${metricsToken}` },
    });
    // The m flag lets ^ and $ match a single line within the multi-line metrics text.
    const errors = /^quendal_rate_limit_store_errors_total\{limit="console-login"\} (\d+)$/m.exec(
      figures.body,
    );
    // Eleven wrong attempts, one refused with the right password and one from the second address:
    // 11 + 1 + 1 = 13, one store error per attempt, refused ones included.
    expect(Number(errors?.[1])).toBe(13);
  });
});
