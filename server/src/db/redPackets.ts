/*
 * Keeps each player's red packets as rows told apart by player and code, and carries them through
 * their cool-down. Slots are inserted unopened and read back, and an opening then moves ready_at
 * forward only if the row still holds the value the caller read.
 */
import type { Db } from './database.js';

export async function ensureRedPackets(
  db: Db,
  playerId: number,
  slots: { code: string; readyAt: number }[],
): Promise<void> {
  // An insert needs at least one row of values, so an empty list sends no statement.
  if (slots.length === 0) return;
  // A slot the player already has keeps its ready_at and opened_cnt, so repeating the call resets
  // no cool-down.
  await db
    .insertInto('red_packets')
    .values(
      slots.map((s) => ({ player_id: playerId, code: s.code, ready_at: s.readyAt, opened_cnt: 0 })),
    )
    .onConflict((oc) => oc.columns(['player_id', 'code']).doNothing())
    .execute();
}

export function listRedPackets(db: Db, playerId: number) {
  return db.selectFrom('red_packets').selectAll().where('player_id', '=', playerId).execute();
}

export function findRedPacket(db: Db, playerId: number, code: string) {
  return db
    .selectFrom('red_packets')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('code', '=', code)
    .executeTakeFirst();
}

/** Opens a ready packet and starts its cool-down; false when it is not ready (any more). */
export async function openRedPacket(
  trx: Db,
  playerId: number,
  code: string,
  readyAt: number,
  nextReadyAt: number,
): Promise<boolean> {
  // Matching the old ready_at lets one opening win: if two requests both read 1000 and write
  // 601000, the second finds no row and gets false. The clock is not consulted here, so the caller
  // must have compared ready_at with the current time.
  const result = await trx
    .updateTable('red_packets')
    .set((eb) => ({ ready_at: nextReadyAt, opened_cnt: eb('opened_cnt', '+', 1) }))
    .where('player_id', '=', playerId)
    .where('code', '=', code)
    .where('ready_at', '=', readyAt)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Keeps an opening's reply for a repeat of the same request within the cool-down. */
export async function storeOpenReply(
  trx: Db,
  playerId: number,
  code: string,
  reply: unknown,
): Promise<void> {
  await trx
    .updateTable('red_packets')
    .set({ open_reply: JSON.stringify(reply) })
    .where('player_id', '=', playerId)
    .where('code', '=', code)
    .execute();
}
