import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { migrate } from './migrations.js';
import { PreparedOnceClient, preparedOnce } from './statements.js';
import type { Schema } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Schema>;

export interface Database {
  readonly db: Db;
  readonly dialect: Dialect;
  /**
   * Runs `fn` in one write transaction; everything inside must use the handle it is given.
   * `durable: false` lets the commit return before it reaches the disk, for writes that may be
   * lost in a power failure (never money): the next durable commit flushes it, in order.
   */
  transaction<T>(fn: (trx: Db) => Promise<T>, options?: { durable?: boolean }): Promise<T>;
  close(): Promise<void>;
}

export type DatabaseTarget =
  { dialect: 'postgres'; url: string } | { dialect: 'sqlite'; file: string };

export function parseDatabaseUrl(url: string): DatabaseTarget {
  if (/^postgres(ql)?:\/\//i.test(url)) return { dialect: 'postgres', url };
  const file = url.replace(/^(sqlite|file):(\/\/)?/i, '');
  if (file === '') throw new Error('DATABASE_URL names no SQLite file');
  return { dialect: 'sqlite', file: file === ':memory:' ? file : resolve(file) };
}

/** Where the database lives, without any password, for the start-up log line. */
export function describeDatabase(url: string): string {
  const target = parseDatabaseUrl(url);
  if (target.dialect === 'sqlite') return `SQLite ${target.file}`;
  const parsed = new URL(target.url);
  return `PostgreSQL ${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
}

function openSqlite(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const native = new BetterSqlite3(file);
  native.pragma('journal_mode = WAL');
  native.pragma('synchronous = FULL');
  native.pragma('foreign_keys = ON');
  native.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: preparedOnce(native) }),
  });
  return {
    db,
    dialect: 'sqlite',
    // BEGIN IMMEDIATE takes the write lock up front, so a second process (the admin command)
    // cannot interleave between our read and our write.
    transaction: (fn, options) =>
      db.connection().execute(async (conn) => {
        // In WAL mode NORMAL syncs at checkpoints only; it is set for this commit alone.
        const relaxed = options?.durable === false;
        if (relaxed) await sql`pragma synchronous = normal`.execute(conn);
        try {
          await sql`begin immediate`.execute(conn);
          try {
            const result = await fn(conn);
            await sql`commit`.execute(conn);
            return result;
          } catch (error) {
            await sql`rollback`.execute(conn);
            throw error;
          }
        } finally {
          if (relaxed) await sql`pragma synchronous = full`.execute(conn);
        }
      }),
    close: () => db.destroy(),
  };
}

const INT8_OID = 20;

function openPostgres(url: string): Database {
  const pool = new pg.Pool({
    connectionString: url,
    Client: PreparedOnceClient,
    // Times are BIGINT epoch milliseconds and counts come back as BIGINT; both fit a JS number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    transaction: (fn, options) =>
      db.transaction().execute(async (trx) => {
        if (options?.durable === false) await sql`set local synchronous_commit = off`.execute(trx);
        return fn(trx);
      }),
    close: () => db.destroy(),
  };
}

export async function openDatabase(url: string): Promise<Database> {
  const target = parseDatabaseUrl(url);
  const database = target.dialect === 'sqlite' ? openSqlite(target.file) : openPostgres(target.url);
  try {
    await migrate(database.db as unknown as Kysely<unknown>, database.dialect);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
