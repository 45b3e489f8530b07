import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type LogEvent,
} from 'kysely';
import { migrate } from './migrations.js';
import { preparedOnce } from './statements.js';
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

/** A ledger row of a committed transaction, for the metrics. */
export interface LedgerNote {
  reason: string;
  /** Fen, negative for a debit. */
  amount: number;
}

/** What the server watches of its database; nothing here sees a value of a query. */
export interface DatabaseHooks {
  /** Each statement's duration, named by its first keyword. */
  query?: (statement: string, seconds: number) => void;
  /** The ledger rows of a transaction, told once it has committed. */
  ledgerCommitted?: (notes: LedgerNote[]) => void;
}

/** Whether a handle runs on SQLite, for the few statements the two databases spell apart. */
export function isSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

const pendingNotes = new WeakMap<Db, LedgerNote[]>();

/** Keeps a ledger row for `DatabaseHooks.ledgerCommitted`; dropped if the transaction rolls back. */
export function noteLedger(trx: Db, note: LedgerNote): void {
  pendingNotes.get(trx)?.push(note);
}

/** Runs `fn` through `begin` and tells the hooks its ledger rows once it has committed. */
async function withNotes<T>(
  hooks: DatabaseHooks,
  begin: (fn: (trx: Db) => Promise<T>) => Promise<T>,
  fn: (trx: Db) => Promise<T>,
): Promise<T> {
  const notes: LedgerNote[] = [];
  const result = await begin((trx) => {
    pendingNotes.set(trx, notes);
    return fn(trx);
  });
  if (notes.length > 0) hooks.ledgerCommitted?.(notes);
  return result;
}

function queryLog(hooks: DatabaseHooks) {
  if (!hooks.query) return undefined;
  const observe = hooks.query;
  return (event: LogEvent) => {
    const statement = /^\s*(\w+)/.exec(event.query.sql)?.[1]?.toLowerCase() ?? 'other';
    observe(statement, event.queryDurationMillis / 1000);
  };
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

const SQLITE = {
  begin: CompiledQuery.raw('begin immediate'),
  commit: CompiledQuery.raw('commit'),
  rollback: CompiledQuery.raw('rollback'),
  relaxed: CompiledQuery.raw('pragma synchronous = normal'),
  durable: CompiledQuery.raw('pragma synchronous = full'),
};

function openSqlite(file: string, hooks: DatabaseHooks): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const native = new BetterSqlite3(file);
  native.pragma('journal_mode = WAL');
  native.pragma('synchronous = FULL');
  native.pragma('foreign_keys = ON');
  native.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: preparedOnce(native) }),
    log: queryLog(hooks),
  });
  return {
    db,
    dialect: 'sqlite',
    // BEGIN IMMEDIATE takes the write lock up front, so a second process (the admin command)
    // cannot interleave between our read and our write.
    transaction: (fn, options) =>
      withNotes(
        hooks,
        (inner) =>
          db.connection().execute(async (conn) => {
            // In WAL mode NORMAL syncs at checkpoints only; it is set for this commit alone.
            const relaxed = options?.durable === false;
            if (relaxed) await conn.executeQuery(SQLITE.relaxed);
            try {
              await conn.executeQuery(SQLITE.begin);
              try {
                const result = await inner(conn);
                await conn.executeQuery(SQLITE.commit);
                return result;
              } catch (error) {
                await conn.executeQuery(SQLITE.rollback);
                throw error;
              }
            } finally {
              if (relaxed) await conn.executeQuery(SQLITE.durable);
            }
          }),
        fn,
      ),
    close: () => db.destroy(),
  };
}

const INT8_OID = 20;

async function openPostgres(url: string, hooks: DatabaseHooks): Promise<Database> {
  // The driver is loaded only for PostgreSQL: on SQLite it would add tens of milliseconds to the
  // server's start.
  const [{ default: pg }, { PreparedOnceClient }] = await Promise.all([
    import('pg'),
    import('./preparedClient.js'),
  ]);
  // pg's own parser for a column type: from the text the server sends to a JS value.
  const builtinParser: (oid: number, format?: 'text' | 'binary') => (value: string) => unknown =
    pg.types.getTypeParser;
  const pool = new pg.Pool({
    connectionString: url,
    Client: PreparedOnceClient,
    // A database that stops answering fails a request (and /readyz) instead of hanging it.
    connectionTimeoutMillis: 5000,
    // Times are BIGINT epoch milliseconds and counts come back as BIGINT; both fit a JS number.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : builtinParser(oid, format),
    },
  });
  // A connection the database drops (a restart, a network cut) fails the query running on it;
  // unheard, its error event would end the process, idle in the pool or checked out.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), log: queryLog(hooks) });
  return {
    db,
    dialect: 'postgres',
    transaction: (fn, options) =>
      withNotes(
        hooks,
        (inner) =>
          db.transaction().execute(async (trx) => {
            if (options?.durable === false) {
              await sql`set local synchronous_commit = off`.execute(trx);
            }
            return inner(trx);
          }),
        fn,
      ),
    close: () => db.destroy(),
  };
}

/** The database named by the settings did not answer at start (down, unknown host, refused
 *  login); the message names it without its password. */
export class DatabaseUnreachable extends Error {
  constructor(url: string, cause: unknown) {
    const error = cause as { message?: string; code?: string; errors?: { message?: string }[] };
    let reason = error.message || error.errors?.[0]?.message || error.code || String(cause);
    const password = decodeURIComponent(new URL(url).password);
    if (password) reason = reason.split(password).join('***');
    super(`Cannot reach the database (${describeDatabase(url)}): ${reason}`);
    this.name = 'DatabaseUnreachable';
  }
}

export async function openDatabase(url: string, hooks: DatabaseHooks = {}): Promise<Database> {
  const target = parseDatabaseUrl(url);
  const database =
    target.dialect === 'sqlite'
      ? openSqlite(target.file, hooks)
      : await openPostgres(target.url, hooks);
  try {
    if (target.dialect === 'postgres') {
      // The first statement only needs a connection: its failure says the database is not there.
      await sql`select 1`.execute(database.db).catch((error: unknown) => {
        throw new DatabaseUnreachable(target.url, error);
      });
    }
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
