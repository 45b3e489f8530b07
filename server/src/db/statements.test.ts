/*
 * Runs hotQuery against each database kind. The two queries below live at module level, so their
 * compiled text outlasts a single test and has to be kept apart per kind, while every test works
 * on a fresh database of its own.
 */
import { DATABASE_KINDS, freshDatabase } from '../testing/harness.js';
import { openDatabase } from './database.js';
import { hotQuery } from './statements.js';

const valueOf = hotQuery((db, code: string) =>
  db.selectFrom('sys_settings').select('val').where('code', '=', code),
);
const setValue = hotQuery((db, code: string, val: string, now: number) =>
  db.insertInto('sys_settings').values({ code, val, updated_at: now }),
);

describe.each(DATABASE_KINDS)('hot queries on %s', (kind) => {
  it('bind each run its own values, in and out of a transaction', async () => {
    const fresh = await freshDatabase(kind);
    const database = await openDatabase(fresh.url);
    const { db } = database;
    await setValue(db, 'bench.a', 'one', 1);
    // valueOf runs first inside the transaction with 'bench.b'; the later reads on db must bind
    // their own codes instead of repeating that one.
    await database.transaction(async (trx) => {
      await setValue(trx, 'bench.b', 'two', 2);
      expect((await valueOf(trx, 'bench.b')).rows).toEqual([{ val: 'two' }]);
    });
    expect((await valueOf(db, 'bench.a')).rows).toEqual([{ val: 'one' }]);
    expect((await valueOf(db, 'bench.b')).rows).toEqual([{ val: 'two' }]);
    expect((await valueOf(db, 'bench.none')).rows).toEqual([]);
    await database.close();
    await fresh.drop();
  });

  it('refuses a query whose text an argument would change', async () => {
    const fresh = await freshDatabase(kind);
    const database = await openDatabase(fresh.url);
    // Built once, the order of the first run would be kept for every later run.
    const listed = hotQuery((db, newestFirst: boolean) =>
      db
        .selectFrom('sys_settings')
        .select('code')
        .orderBy('updated_at', newestFirst ? 'desc' : 'asc'),
    );
    // The flag only picks a sort direction and never becomes a parameter, so the build binds 0
    // slots for 1 argument and the run rejects before any SQL is sent.
    await expect(listed(database.db, false)).rejects.toThrow(/leaves an argument out/);
    await database.close();
    await fresh.drop();
  });
});
