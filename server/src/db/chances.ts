import type { Db } from './database.js';

/** Grants a withdrawal chance once per `sourceKey`. */
export async function grantChance(
  trx: Db,
  chance: {
    playerId: number;
    type: string;
    sourceKey: string;
    /** For a chance earned by right answers: how many it took. */
    rightCnt?: number;
    now: number;
    expiresAt: number;
  },
): Promise<void> {
  await trx
    .insertInto('withdraw_chances')
    .values({
      player_id: chance.playerId,
      wdc_type: chance.type,
      source_key: chance.sourceKey,
      created_at: chance.now,
      expires_at: chance.expiresAt,
      used_at: null,
      right_cnt: chance.rightCnt ?? null,
    })
    .onConflict((oc) => oc.column('source_key').doNothing())
    .execute();
}

export function openChances(db: Db, playerId: number, now: number) {
  return db
    .selectFrom('withdraw_chances')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('expires_at')
    .execute();
}

/** The right answers of the earliest open chance earned by right answers, if one is waiting. */
export async function earliestWaitingRightCnt(
  db: Db,
  playerId: number,
  now: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('withdraw_chances')
    .select((eb) => eb.fn.min('right_cnt').as('need'))
    .where('player_id', '=', playerId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('right_cnt', 'is not', null)
    .executeTakeFirst();
  return row?.need == null ? null : Number(row.need);
}

export function findChance(db: Db, id: number) {
  return db.selectFrom('withdraw_chances').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Spends an open chance once; false when it is used, expired or not this player's. */
export async function useChance(
  trx: Db,
  id: number,
  playerId: number,
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('withdraw_chances')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('player_id', '=', playerId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function openOffers(db: Db, playerId: number, now: number) {
  return db
    .selectFrom('instant_offers')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('expires_at', '>', now)
    .orderBy('expires_at')
    .execute();
}
