import { sql } from 'kysely';
import { freshDatabase } from '../testing/harness.js';
import { describeDatabase, openDatabase, parseDatabaseUrl } from './database.js';
import { MIGRATION_NAMES } from './migrations.js';

describe('database address', () => {
  it.each([
    ['postgres://u:p@db:5432/q', 'postgres'],
    ['postgresql://db/q', 'postgres'],
    ['/var/lib/quendal.sqlite', 'sqlite'],
    ['sqlite:data/x.sqlite', 'sqlite'],
    [':memory:', 'sqlite'],
  ])('reads %s as %s', (url, dialect) => {
    expect(parseDatabaseUrl(url).dialect).toBe(dialect);
  });

  it('describes PostgreSQL without its password', () => {
    expect(describeDatabase('postgres://quendal:hunter2@db.internal:6432/quendal')).toBe(
      'PostgreSQL db.internal:6432/quendal',
    );
  });

  it('opens SQLite in WAL mode with full sync, relaxed only for a commit that asks', async () => {
    const fresh = await freshDatabase('sqlite');
    const database = await openDatabase(fresh.url);
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db);
    const sync = (db: typeof database.db) =>
      sql<{ synchronous: number }>`pragma synchronous`
        .execute(db)
        .then((r) => r.rows[0]!.synchronous);
    expect(mode.rows[0]!.journal_mode).toBe('wal');
    expect(await sync(database.db)).toBe(2);
    expect(await database.transaction(sync, { durable: false })).toBe(1);
    await expect(
      database.transaction(() => Promise.reject(new Error('refused')), { durable: false }),
    ).rejects.toThrow('refused');
    expect(await sync(database.db)).toBe(2);
    expect(await database.transaction(sync)).toBe(2);
    await database.close();
    await fresh.drop();
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('migrations on PostgreSQL', () => {
  it('three instances starting at once on an empty database make one schema', async () => {
    const fresh = await freshDatabase('postgres');
    const opened = await Promise.all([1, 2, 3].map(() => openDatabase(fresh.url)));
    const names = await sql<{ name: string }>`select name from kysely_migration`.execute(
      opened[0]!.db,
    );
    expect(names.rows.map((r) => r.name).sort()).toEqual(MIGRATION_NAMES);
    const tables = await sql<{ n: number }>`
      select count(*)::int as n from pg_tables where tablename = 'players'`.execute(opened[0]!.db);
    expect(tables.rows[0]!.n).toBe(1);
    for (const database of opened) await database.close();
    await fresh.drop();
  });
});
