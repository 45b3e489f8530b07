import type { Db } from './database.js';
import { hotQuery } from './statements.js';

const newChance = hotQuery(
  (
    trx,
    playerId: number,
    type: string,
    sourceKey: string,
    now: number,
    expiresAt: number,
    rightCnt: number | null,
  ) =>
    trx
      .insertInto('withdraw_chances')
      .values({
        player_id: playerId,
        wdc_type: type,
        source_key: sourceKey,
        created_at: now,
        expires_at: expiresAt,
        used_at: null,
        right_cnt: rightCnt,
      })
      .onConflict((oc) => oc.column('source_key').doNothing()),
);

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
  const c = chance;
  await newChance(trx, c.playerId, c.type, c.sourceKey, c.now, c.expiresAt, c.rightCnt ?? null);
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

const waitingRightCnt = hotQuery((db, playerId: number, now: number) =>
  db
    .selectFrom('withdraw_chances')
    .select((eb) => eb.fn.min('right_cnt').as('need'))
    .where('player_id', '=', playerId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('right_cnt', 'is not', null),
);

/** The right answers of the earliest open chance earned by right answers, if one is waiting. */
export async function earliestWaitingRightCnt(
  db: Db,
  playerId: number,
  now: number,
): Promise<number | null> {
  const row = (await waitingRightCnt(db, playerId, now)).rows[0];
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
  prizeId: string,
): Promise<boolean> {
  const result = await trx
    .updateTable('withdraw_chances')
    .set({ used_at: now, drawn_prize_id: prizeId })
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
