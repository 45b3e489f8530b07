import { createHash } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

/** How many distinct statements each connection keeps prepared. */
const KEPT_STATEMENTS = 500;

/**
 * better-sqlite3 as Kysely's SQLite dialect sees it, with every distinct SQL text prepared once:
 * preparing a small query costs about as much as running it. The least recently used statement
 * goes when the cache is full.
 */
export function preparedOnce(native: BetterSqlite3.Database) {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return native.inTransaction;
    },
    close: () => native.close(),
    prepare(sql: string): BetterSqlite3.Statement {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = native.prepare(sql);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

/**
 * A PostgreSQL client that sends every parameterised query as a named statement, so that each
 * connection parses and plans it once. The name is derived from the SQL text.
 */
export class PreparedOnceClient extends pg.Client {}

// eslint-disable-next-line @typescript-eslint/unbound-method -- called below with each client as `this`
const plainQuery = pg.Client.prototype.query as (this: pg.Client, ...args: unknown[]) => unknown;
PreparedOnceClient.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const [text, values] = args;
  if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
    const name = `q${createHash('sha1').update(text).digest('base64url')}`;
    return plainQuery.call(this, { name, text, values });
  }
  return plainQuery.apply(this, args);
} as typeof pg.Client.prototype.query;
