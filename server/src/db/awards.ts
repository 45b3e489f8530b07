import type { Selectable } from 'kysely';
import type { Db } from './database.js';
import { hotQuery } from './statements.js';
import type { AdRewardCallbacksTable, AdRewardTransactionsTable, VideoAward } from './schema.js';

type NewAward = Omit<VideoAward, 'claimed_at' | 'paid_amount'>;

const newAward = hotQuery(
  (
    trx,
    transId: string,
    playerId: number,
    awardType: NewAward['award_type'],
    baseAmount: number,
    multiplier: number,
    streakToRestore: number,
    source: string,
    createdAt: number,
  ) =>
    trx.insertInto('video_awards').values({
      trans_id: transId,
      player_id: playerId,
      award_type: awardType,
      base_amount: baseAmount,
      multiplier,
      streak_to_restore: streakToRestore,
      source,
      created_at: createdAt,
      claimed_at: null,
      paid_amount: null,
    }),
);

export async function insertAward(trx: Db, award: NewAward) {
  const a = award;
  await newAward(
    trx,
    a.trans_id,
    a.player_id,
    a.award_type,
    a.base_amount,
    a.multiplier,
    a.streak_to_restore,
    a.source,
    a.created_at,
  );
}

export function findAward(db: Db, transId: string): Promise<VideoAward | undefined> {
  return db
    .selectFrom('video_awards')
    .selectAll()
    .where('trans_id', '=', transId)
    .executeTakeFirst();
}

/** Marks the award claimed; false when it already was. */
export async function claimAward(
  trx: Db,
  transId: string,
  paid: number,
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('video_awards')
    .set({ claimed_at: now, paid_amount: paid })
    .where('trans_id', '=', transId)
    .where('claimed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function findCallback(db: Db, networkTransId: string) {
  return db
    .selectFrom('ad_reward_callbacks')
    .selectAll()
    .where('network_trans_id', '=', networkTransId)
    .executeTakeFirst();
}

/** False when the transaction or the award was already recorded. */
export async function insertCallback(trx: Db, row: Selectable<AdRewardCallbacksTable>) {
  const inserted = await trx
    .insertInto('ad_reward_callbacks')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .returning('network_trans_id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** How many callbacks paid the player from `since` on. */
export async function callbacksSince(db: Db, playerId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('ad_reward_callbacks')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('player_id', '=', playerId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function lastCallbackAt(db: Db, playerId: number): Promise<number | null> {
  const row = await db
    .selectFrom('ad_reward_callbacks')
    .select((eb) => eb.fn.max('created_at').as('last'))
    .where('player_id', '=', playerId)
    .executeTakeFirstOrThrow();
  return row.last === null ? null : Number(row.last);
}

/** Binds a network transaction to the player and award it was first sent for, and returns the
 *  binding that holds: this one, or the earlier one. */
export async function bindTransaction(
  db: Db,
  row: Selectable<AdRewardTransactionsTable>,
): Promise<Selectable<AdRewardTransactionsTable>> {
  await db
    .insertInto('ad_reward_transactions')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .execute();
  return db
    .selectFrom('ad_reward_transactions')
    .selectAll()
    .where('network_trans_id', '=', row.network_trans_id)
    .executeTakeFirstOrThrow();
}
