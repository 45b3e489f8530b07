import pg from 'pg';
import type { CompiledQuery } from 'kysely';
import { freshDatabase, type FreshDatabase } from '../testing/harness.js';
import { openDatabase, type Database, type Db } from './database.js';
import { findSessionOpenQuestion, findSessionPlayer } from './sessions.js';

// PostgreSQL keeps a statement's plan for the connection's life once it has run a few times.
// Made on a new, nearly empty database, it must still start from the session's key: a plan
// that walks every player grows slower with every player the game gains.
describe.runIf(process.env.TEST_DATABASE_URL)('session reads on PostgreSQL', () => {
  let fresh: FreshDatabase;
  let database: Database;
  let client: pg.Client;

  beforeAll(async () => {
    fresh = await freshDatabase('postgres');
    database = await openDatabase(fresh.url);
    client = new pg.Client({ connectionString: fresh.url });
    await client.connect();
  });

  afterAll(async () => {
    await client.end();
    await database.close();
    await fresh.drop();
  });

  /** The SQL a finder sends, caught on its way to the database. */
  async function sqlOf(find: (db: Db, tokenHash: string) => Promise<unknown>): Promise<string> {
    const sent: string[] = [];
    const db = new Proxy(database.db, {
      get(target, key) {
        if (key === 'executeQuery')
          return (query: CompiledQuery) => {
            sent.push(query.sql);
            return target.executeQuery(query);
          };
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    await find(db, 'no such token');
    return sent[0]!;
  }

  it.each([
    ['the whole player', findSessionPlayer],
    ['the open question', findSessionOpenQuestion],
  ] as const)('with %s, the kept plan reads every row by its key', async (_, find) => {
    const text = await sqlOf(find);
    await client.query('begin');
    try {
      await client.query('set local plan_cache_mode = force_generic_plan');
      await client.query(`prepare session_read as ${text}`);
      const plan = (
        await client.query<{ 'QUERY PLAN': string }>('explain execute session_read($$x$$)')
      ).rows
        .map((row) => row['QUERY PLAN'])
        .join('\n');
      expect(plan).toContain('Index Scan using sessions_pkey');
      expect(plan).not.toContain('Seq Scan');
    } finally {
      await client.query('rollback');
      await client.query('deallocate all');
    }
  });
});
