/**
 * Requests per second of loadQuestionRand (each player's open question, so every request locks
 * its player's row and reads the question) with one and with three server instances, side by
 * side, on one PostgreSQL and one Redis. 10 connections in all, each with its own player,
 * spread evenly over the instances. Not part of npm test. Run by hand from the repository root:
 *
 *   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres \
 *   BENCH_REDIS_URL=redis://127.0.0.1:6379 [BENCH_PORT=8870] [BENCH_SECONDS=10] [BENCH_ROUNDS=3] \
 *   npx tsx server/scripts/bench-instances.ts
 *
 * The two set-ups take turns, round after round, so that whatever else the machine is doing
 * weighs on both alike; the table gives each round and the median. The database user needs
 * CREATEDB: each run gets a database of its own, dropped at the end.
 */
import autocannon from 'autocannon';
import { freshDatabase } from '../src/testing/harness.js';
import { ready, redisDatabase, startInstance, type Instance } from '../src/testing/instances.js';

const DATABASE = process.env.BENCH_DATABASE_URL;
const REDIS = process.env.BENCH_REDIS_URL;
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 8870);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;

async function post(url: string, body: unknown, token = '') {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { data: { token: string }; status: { code: string } };
}

async function measure(count: number): Promise<{ rps: number; errors: number }> {
  // freshDatabase names its databases after TEST_DATABASE_URL's server.
  process.env.TEST_DATABASE_URL = DATABASE;
  const fresh = await freshDatabase('postgres');
  const env = {
    DATABASE_URL: fresh.url,
    REDIS_URL: redisDatabase(REDIS!, 3),
    RATE_LIMIT_PER_TOKEN: '100000000',
    RATE_LIMIT_PER_ADDRESS: '100000000',
  };
  const instances: Instance[] = Array.from({ length: count }, (_, i) =>
    startInstance(FIRST_PORT + i, env),
  );
  try {
    await Promise.all(instances.map((instance) => ready(instance)));
    const runs = [];
    for (let c = 0; c < CONNECTIONS; c++) {
      const base = instances[c % instances.length]!.url;
      const login = await post(`${base}/app/app/playerLoginVisitor`, {});
      const url = `${base}/app/app/loadQuestionRand`;
      const first = await post(url, {}, login.data.token);
      if (first.status.code !== '1') throw new Error(`no question: ${JSON.stringify(first)}`);
      runs.push({ url, token: login.data.token });
    }
    const results = await Promise.all(
      runs.map(({ url, token }) =>
        autocannon({
          url,
          method: 'POST',
          connections: 1,
          duration: SECONDS,
          headers: { 'content-type': 'application/json', token },
          body: '{}',
        }),
      ),
    );
    return {
      rps: results.reduce((sum, r) => sum + r.requests.average, 0),
      errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    };
  } finally {
    for (const instance of instances) instance.process.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    await fresh.drop();
  }
}

if (!DATABASE || !REDIS) {
  console.error('Set BENCH_DATABASE_URL (PostgreSQL) and BENCH_REDIS_URL (Redis).');
  process.exit(1);
}
const COUNTS = [1, 3] as const;
const rounds: Record<(typeof COUNTS)[number], number[]> = { 1: [], 3: [] };
for (let round = 0; round < ROUNDS; round++) {
  for (const count of COUNTS) {
    const result = await measure(count);
    if (result.errors > 0) console.error(`${count} instance(s): ${result.errors} errors`);
    rounds[count].push(result.rps);
  }
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
console.log(`loadQuestionRand, ${CONNECTIONS} connections, ${SECONDS} s a run`);
console.log('instances  median req/s  rounds');
for (const count of COUNTS) {
  const all = rounds[count].map((r) => r.toFixed(0)).join(' ');
  console.log(`${String(count).padEnd(10)} ${median(rounds[count]).toFixed(0).padEnd(13)} ${all}`);
}
