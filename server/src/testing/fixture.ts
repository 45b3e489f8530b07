import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Database } from '../db/database.js';
import type { DatabaseKind } from './harness.js';
import { ledgerMatchesBalances, startTestServer, type TestServer } from './harness.js';
import { startPlay, type PlayBench } from './play.js';

// One fresh fixture per test (or per block, where its tests build on each other): started before
// it, and after it closed once every player's ledger has been found to add up to the balance.

/** Stands for the fixture of the test, or the block, that is running. */
function perTest<T extends object>(
  start: () => Promise<T>,
  finish: (t: T) => Promise<void>,
  scope: 'test' | 'block' = 'test',
): T {
  let current: T | undefined;
  (scope === 'test' ? beforeEach : beforeAll)(async () => {
    current = await start();
  });
  (scope === 'test' ? afterEach : afterAll)(async () => {
    const done = current;
    current = undefined;
    if (done) await finish(done);
  });
  const live = (): T => {
    if (!current) throw new Error('the fixture exists only while a test runs');
    return current;
  };
  return new Proxy({} as T, {
    get: (_target, key) => Reflect.get(live(), key),
    set: (_target, key, value) => Reflect.set(live(), key, value),
  });
}

/** Closes a fixture after checking its ledger; it closes even when the check fails. */
async function closeChecked(database: Database, close: () => Promise<void>): Promise<void> {
  try {
    expect(await ledgerMatchesBalances(database)).toBe(true);
  } finally {
    await close();
  }
}

type ServerOptions = Parameters<typeof startTestServer>[1];

/** A server on a fresh database for each test of the block, or with `scope` "block" one for
 *  the whole block. */
export function withServer(
  kind: DatabaseKind,
  options?: ServerOptions,
  scope: 'test' | 'block' = 'test',
): TestServer {
  return perTest(
    () => startTestServer(kind, options),
    (server) => closeChecked(server.db, () => server.close()),
    scope,
  );
}

/** Servers a test starts itself, each with its own options; all closed after it. */
export function serversPerTest(): typeof startTestServer {
  const started: TestServer[] = [];
  afterEach(async () => {
    // Each one closed even when another's check fails; the first failure is reported.
    const closing = started
      .splice(0)
      .map((server) => closeChecked(server.db, () => server.close()));
    const failed = (await Promise.allSettled(closing)).find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  });
  return async (kind, options) => {
    const server = await startTestServer(kind, options);
    started.push(server);
    return server;
  };
}

/** The game's workflows on a fresh database for each test of the block. */
export function withPlay(kind: DatabaseKind, options?: Parameters<typeof startPlay>[1]): PlayBench {
  return perTest(
    () => startPlay(kind, options),
    (bench) => closeChecked(bench.database, () => bench.close()),
  );
}
