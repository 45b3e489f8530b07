import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import type { Schema } from './schema.js';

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

/** Stands for the `index`th argument of a hot query while Kysely builds it. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of a hot path, built and compiled by Kysely once per database kind; each run binds its
 * arguments to the same SQL text. Building and compiling a small query costs more than running
 * it. The query's shape must not depend on its arguments: they may only be values Kysely sends
 * as parameters.
 */
export function hotQuery<A extends unknown[], R>(
  build: (db: Kysely<Schema>, ...args: A) => Compilable<R>,
) {
  const compiled = new WeakMap<object, { sql: string; parameters: readonly unknown[] }>();
  return async (db: Kysely<Schema>, ...args: A): Promise<QueryResult<R>> => {
    const kind = db.getExecutor().adapter;
    let query = compiled.get(kind);
    if (!query) {
      const slots = args.map((_, i) => new Slot(i)) as A;
      query = build(db, ...slots).compile();
      const bound = new Set(query.parameters.filter((p) => p instanceof Slot).map((p) => p.index));
      if (bound.size !== args.length)
        throw new Error(`hot query leaves an argument out: ${query.sql}`);
      compiled.set(kind, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return db.executeQuery(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<R>);
  };
}
