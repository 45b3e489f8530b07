/*
 * Runs the same ledger checks for each database kind, with a new database and one new player per
 * test. Credits and debits go through a transaction because each changes both the player's balance
 * and a ledger row, and debit leaves the rollback to its caller. After racing or repeated calls
 * the tests read the stored balance, and the racing ones also check that it equals the sum of the
 * ledger rows.
 */
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from '../testing/harness.js';
import { openDatabase, type Database, type LedgerNote } from './database.js';
import { credit, debit, ledgerSum } from './ledger.js';
import { findPlayer, insertPlayer } from './players.js';

describe.each(DATABASE_KINDS)('ledger on %s', (kind) => {
  let fresh: FreshDatabase;
  let database: Database;
  let playerId: number;

  beforeEach(async () => {
    fresh = await freshDatabase(kind);
    database = await openDatabase(fresh.url);
    const player = await insertPlayer(database.db, {
      visitor_code: 'v1',
      visitor_pwd_hash: 'x',
      created_at: 0,
    });
    playerId = player.id;
  });
  afterEach(async () => {
    await database.close();
    await fresh.drop();
  });

  const balance = async () => (await findPlayer(database.db, playerId))!.balance;

  it('pays one key once, however many try at the same time', async () => {
    const results = await Promise.all(
      Array.from({ length: 30 }, () =>
        database.transaction((trx) => credit(trx, playerId, 25, 'same-key', 'test', 1)),
      ),
    );
    // The unique key lets one insert return a row; the other 29 calls return false before touching
    // the balance, so it ends at 25, not 750.
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await balance()).toBe(25);
    expect(await ledgerSum(database.db, playerId)).toBe(25);
  });

  it('never debits below zero under simultaneous debits', async () => {
    await database.transaction((trx) => credit(trx, playerId, 100, 'seed', 'test', 1));
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        database
          .transaction(async (trx) => {
            const result = await debit(trx, playerId, 30, `debit-${i}`, 'test', 2);
            // Throwing is what rolls the transaction back; the catch below turns the error into
            // its message, so each result is 'ok' or the refusal.
            if (result !== 'ok') throw new Error(result);
            return result;
          })
          .catch((error: Error) => error.message),
      ),
    );
    // 100 covers three debits of 30 and leaves 10, which the update's own balance condition
    // refuses to the other 97.
    expect(results.filter((r) => r === 'ok')).toHaveLength(3);
    expect(results.filter((r) => r === 'insufficient')).toHaveLength(97);
    expect(await balance()).toBe(10);
    expect(await ledgerSum(database.db, playerId)).toBe(10);
  });

  it('rolls back a debit whose key was used before', async () => {
    await database.transaction((trx) => credit(trx, playerId, 100, 'seed', 'test', 1));
    const attempt = () =>
      database.transaction(async (trx) => {
        const result = await debit(trx, playerId, 40, 'withdraw:1', 'test', 2);
        if (result !== 'ok') throw new Error(result);
      });
    await attempt();
    // The second attempt lowers 60 to 20 before its insert meets the used key, so only the
    // rollback restores 60.
    await expect(attempt()).rejects.toThrow('duplicate');
    expect(await balance()).toBe(60);
  });

  it('tells the metrics only the rows of transactions that committed', async () => {
    const told: LedgerNote[] = [];
    const watched = await openDatabase(fresh.url, { ledgerCommitted: (n) => told.push(...n) });
    await watched.transaction(async (trx) => {
      await credit(trx, playerId, 100, 'seed', 'answer', 1);
      await debit(trx, playerId, 30, 'w1', 'withdraw', 1);
    });
    await watched
      .transaction(async (trx) => {
        await credit(trx, playerId, 5, 'lost', 'task', 2);
        throw new Error('rolled back');
      })
      .catch(() => {});
    // The key 'seed' is already paid, so this transaction commits without a new row or note.
    await watched.transaction((trx) => credit(trx, playerId, 100, 'seed', 'answer', 3));
    await watched.close();
    expect(told).toEqual([
      { reason: 'answer', amount: 100 },
      { reason: 'withdraw', amount: -30 },
    ]);
  });
});
