import { sql } from 'kysely';
import { noteLedger, type Db } from './database.js';
import { hotQuery } from './statements.js';

// Every balance change is one ledger row with a unique key, written in the same transaction.

const creditRow = hotQuery(
  (trx, playerId: number, amount: number, key: string, reason: string, now: number) =>
    trx
      .insertInto('ledger')
      .values({ player_id: playerId, amount, reason, idem_key: key, created_at: now })
      .onConflict((oc) => oc.column('idem_key').doNothing())
      .returning('id'),
);
const addToBalance = hotQuery((trx, playerId: number, amount: number) =>
  trx
    .updateTable('players')
    .set({ balance: sql<number>`balance + ${amount}` })
    .where('id', '=', playerId),
);

/** Writes a credit's ledger row and leaves the balance to the caller, who adds `amount` in its
 *  own write of the player row in the same transaction; false when `key` was already paid. */
export async function recordCredit(
  trx: Db,
  playerId: number,
  amount: number,
  key: string,
  reason: string,
  now: number,
): Promise<boolean> {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`bad credit amount ${amount}`);
  const inserted = await creditRow(trx, playerId, amount, key, reason, now);
  if (inserted.rows.length === 0) return false;
  noteLedger(trx, { reason, amount });
  return true;
}

/** Adds `amount` fen; false (and no change) when `key` was already paid. */
export async function credit(...args: Parameters<typeof recordCredit>): Promise<boolean> {
  if (!(await recordCredit(...args))) return false;
  const [trx, playerId, amount] = args;
  await addToBalance(trx, playerId, amount);
  return true;
}

/**
 * 'insufficient' also covers an unknown player id, since neither case matches a row.
 */
export type DebitResult = 'ok' | 'insufficient' | 'duplicate';

/** Takes `amount` fen only if the balance covers it and `key` is new. On anything but 'ok' the
 *  caller must roll the transaction back. */
export async function debit(
  trx: Db,
  playerId: number,
  amount: number,
  key: string,
  reason: string,
  now: number,
): Promise<DebitResult> {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`bad debit amount ${amount}`);
  // Check and subtraction are one statement, so no other spend can slip between them. With a
  // balance of 100, a debit of 100 leaves 0 and 101 matches nothing.
  const updated = await trx
    .updateTable('players')
    .set({ balance: sql<number>`balance - ${amount}` })
    .where('id', '=', playerId)
    .where('balance', '>=', amount)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) return 'insufficient';
  const row = await trx
    .insertInto('ledger')
    .values({ player_id: playerId, amount: -amount, reason, idem_key: key, created_at: now })
    .onConflict((oc) => oc.column('idem_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  // The balance is already lowered here, which is why the caller has to roll back.
  if (!row) return 'duplicate';
  noteLedger(trx, { reason, amount: -amount });
  return 'ok';
}

export async function ledgerSum(db: Db, playerId: number): Promise<number> {
  // SUM over no rows is null, so a player without entries gets 0. Credits of 50 and 30 with a
  // debit of 20 give 60.
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
    .where('player_id', '=', playerId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export function lastCredit(db: Db, playerId: number) {
  return db
    .selectFrom('ledger')
    .select(['amount', 'reason'])
    .where('player_id', '=', playerId)
    .where('amount', '>', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
