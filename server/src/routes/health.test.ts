import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import {
  DATABASE_KINDS,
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
    for (let i = 0; i < 5; i++) {
      const health = await server.app.inject('/healthz');
      const ready = await server.app.inject('/readyz');
      expect([health.statusCode, health.body]).toEqual([200, 'ok']);
      expect([ready.statusCode, ready.body]).toEqual([200, 'ready']);
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('readiness while PostgreSQL goes away', () => {
  let fresh: FreshDatabase;
  let relay: Relay;
  let app: FastifyInstance;
  afterEach(async () => {
    await relay.restore().catch(() => {});
    await app.close();
    await relay.close();
    await fresh.drop();
  });

  it('fails /readyz while the database is down and recovers after', async () => {
    fresh = await freshDatabase('postgres');
    relay = await startRelay(fresh.url);
    app = await buildApp(testConfig(relay.url), { logger: false });
    const login = () =>
      app.inject({ method: 'POST', url: '/app/app/playerLoginVisitor', payload: {} });
    expect((await app.inject('/readyz')).statusCode).toBe(200);

    await relay.cut();
    const down = await app.inject('/readyz');
    expect([down.statusCode, down.body]).toEqual([503, 'not ready: database']);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    // The player gets the envelope's failure, not a hung or broken reply.
    const refused = await login();
    expect(refused.statusCode).toBe(200);
    expect(refused.json<Reply>().status.code).toBe('app-FAILED');

    await relay.restore();
    await expect.poll(async () => (await app.inject('/readyz')).statusCode).toBe(200);
    expect((await login()).json<Reply>().status.code).toBe('1');
  });
});
