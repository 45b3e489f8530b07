/*
 * Sends in-process requests to the two health routes to check that they answer without a login or
 * a rate limit, that a burst of readiness checks shares one database probe, and that readiness
 * follows PostgreSQL as it drops out and comes back. The first two groups take their servers from
 * a per-test starter on each database kind. The outage group builds its own app behind a relay it
 * can cut, and runs only when TEST_DATABASE_URL is set.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import {
  DATABASE_KINDS,
  READY_POLL,
  freshDatabase,
  testConfig,
  type FreshDatabase,
  type Reply,
} from '../testing/harness.js';
import { serversPerTest } from '../testing/fixture.js';
import { startRelay, type Relay } from '../testing/relay.js';

describe.each(DATABASE_KINDS)('health on %s', (kind) => {
  const startServer = serversPerTest();

  it('answers /healthz and /readyz without a login, past any limit, with no data', async () => {
    const server = await startServer(kind, { env: { RATE_LIMIT_PER_ADDRESS: '2' } });
    // With a limit of 2 per address, the second round would already be refused if these routes
    // were counted.
    for (let i = 0; i < 5; i++) {
      const health = await server.app.inject('/healthz');
      const ready = await server.app.inject('/readyz');
      expect([health.statusCode, health.body]).toEqual([200, 'ok']);
      expect([ready.statusCode, ready.body]).toEqual([200, 'ready']);
    }
  });
});

describe.each(DATABASE_KINDS)('a flood of readiness checks on %s', (kind) => {
  const startServer = serversPerTest();

  it('costs the database one probe, not one per check', async () => {
    const token = 'metrics-token-for-tests';
    const server = await startServer(kind, { env: { METRICS_TOKEN: token } });
    // Reads how many selects the server has timed so far; a series that is not there yet counts as
    // 0.
    const selects = async () => {
      const reply = await server.app.inject({
        url: '/metrics',
        headers: { authorization: `Bearer ${token}` },
      });
      // The trailing space ends the series name, so the slice below leaves just the number.
      const series = 'quendal_db_query_duration_seconds_count{statement="select"} ';
      const line = reply.body.split('\n').find((l) => l.startsWith(series));
      return Number(line?.slice(series.length) ?? 0);
    };
    const before = await selects();
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => server.app.inject('/readyz')),
    );
    // All 200 must succeed, so the low count below comes from sharing a probe and not from
    // refusing checks.
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([200]));
    // The scrapes' own withdrawal figures are a select or two.
    expect((await selects()) - before).toBeLessThanOrEqual(3);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('readiness while PostgreSQL goes away', () => {
  let fresh: FreshDatabase;
  let relay: Relay;
  let app: FastifyInstance;
  afterEach(async () => {
    // A test that failed midway may leave the relay cut. An error here is swallowed so that the
    // later steps still run; the database is dropped last, once the app has let go of it.
    await relay.restore().catch(() => {});
    await app.close();
    await relay.close();
    await fresh.drop();
  });

  it('fails /readyz while the database is down and recovers after', async () => {
    fresh = await freshDatabase('postgres');
    relay = await startRelay(fresh.url);
    const token = 'metrics-token-for-tests';
    app = await buildApp(testConfig(relay.url, { METRICS_TOKEN: token }), { logger: false });
    // Gives undefined for a missing series, so an absent figure cannot pass for 0.
    const figure = async (series: string) => {
      const reply = await app.inject({
        url: '/metrics',
        headers: { authorization: `Bearer ${token}` },
      });
      const line = reply.body.split('\n').find((l) => l.startsWith(`${series} `));
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    const login = () =>
      app.inject({ method: 'POST', url: '/app/app/playerLoginVisitor', payload: {} });
    expect((await app.inject('/readyz')).statusCode).toBe(200);

    expect(await figure('quendal_dependency_up{dependency="database"}')).toBe(1);

    await relay.cut();
    // The last probe's answer holds for about a second.
    await expect
      .poll(async () => {
        const down = await app.inject('/readyz');
        return [down.statusCode, down.body];
      }, READY_POLL)
      .toEqual([503, 'not ready: database']);
    expect(await figure('quendal_dependency_up{dependency="database"}')).toBe(0);
    // /healthz asks no dependency, so it stays up through the outage.
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    // The player gets the envelope's failure, not a hung or broken reply.
    const refused = await login();
    expect(refused.statusCode).toBe(200);
    expect(refused.json<Reply>().status.code).toBe('app-FAILED');
    // HTTP 200 all the same, so the envelope's code is what tells the failure.
    const failures = 'quendal_replies_total{route="/app/app/playerLoginVisitor",code="app-FAILED"}';
    // Exactly 1, because this is the one login sent so far.
    expect(await figure(failures)).toBe(1);

    await relay.restore();
    // Polled, since the last failed probe can still be reused for a moment after the relay is
    // back.
    await expect.poll(async () => (await app.inject('/readyz')).statusCode, READY_POLL).toBe(200);
    expect((await login()).json<Reply>().status.code).toBe('1');
  });
});
