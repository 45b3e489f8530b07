import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { DATABASE_KINDS, freshDatabase, type DatabaseKind } from '../testing/harness.js';
import { describeDatabase, openDatabase, parseDatabaseUrl } from './database.js';
import { MIGRATION_NAMES, migrate } from './migrations.js';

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

/** A database as a release that stopped at migration `name` left it. */
async function databaseAt(kind: DatabaseKind, url: string, name: string) {
  const db = new Kysely<unknown>({
    dialect:
      kind === 'sqlite'
        ? new SqliteDialect({ database: new BetterSqlite3(url) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
  });
  await migrate(db, kind, name);
  return db;
}

describe.each(DATABASE_KINDS)('upgrading a database on %s', (kind) => {
  it("keeps the reply of each player's latest answer, and only that one", async () => {
    const fresh = await freshDatabase(kind);
    const old = await databaseAt(kind, fresh.url, '018_latest_reply_only');
    for (const id of [1, 2, 3]) {
      await sql`insert into players (id, visitor_code, visitor_pwd_hash, created_at)
        values (${id}, ${`v${id}`}, 'h', 0)`.execute(old);
    }
    await sql`insert into questions (id, text_hash, bank, question, option_a, option_b, option_c,
      option_d, answer, category, rand_key) values (1, 't', 'b', 'q', 'a', 'b', 'c', 'd', 'A', 'c', 0)`.execute(
      old,
    );
    // [issue, player, answered at, reply]: player 1 has an older reply left over, player 2's
    // latest answer has none (so an earlier one is no retry), player 3 has an open question.
    const issues: [number, number, number | null, string | null][] = [
      [1, 1, 100, '{"old":1}'],
      [2, 1, 200, '{"latest":1}'],
      [3, 2, 100, '{"old":2}'],
      [4, 2, 300, null],
      [5, 3, 100, '{"latest":3}'],
      [6, 3, null, null],
    ];
    for (const [id, player, answeredAt, reply] of issues) {
      await sql`insert into question_issues (id, player_id, question_id, issued_at, answered_at,
        answer, is_right, reply) values (${id}, ${player}, 1, 0, ${answeredAt}, 'A', 1, ${reply})`.execute(
        old,
      );
    }
    await old.destroy();

    const database = await openDatabase(fresh.url);
    const kept = await database.db
      .selectFrom('answer_replies')
      .selectAll()
      .orderBy('player_id')
      .execute();
    expect(kept).toEqual([
      { player_id: 1, issue_id: 2, reply: '{"latest":1}' },
      { player_id: 3, issue_id: 5, reply: '{"latest":3}' },
    ]);
    const issue = await database.db.selectFrom('question_issues').selectAll().executeTakeFirst();
    expect(issue).not.toHaveProperty('reply');
    await database.close();
    await fresh.drop();
  });
});
