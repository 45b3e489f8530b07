/*
 * Records which tasks a player has claimed, letting the insert itself decide whether a claim is
 * new.
 */
import type { Db } from './database.js';

export async function claimedTaskIds(db: Db, playerId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('task_claims')
    .select('task_id')
    .where('player_id', '=', playerId)
    .execute();
  return new Set(rows.map((r) => r.task_id));
}

/** Records the claim; false when this task was claimed already. */
export async function insertClaim(
  trx: Db,
  playerId: number,
  taskId: string,
  now: number,
): Promise<boolean> {
  // On a conflict nothing is inserted and RETURNING yields no row, so of two simultaneous claims
  // for one task only one gets true.
  const row = await trx
    .insertInto('task_claims')
    .values({ player_id: playerId, task_id: taskId, claimed_at: now })
    .onConflict((oc) => oc.columns(['player_id', 'task_id']).doNothing())
    .returning('task_id')
    .executeTakeFirst();
  return row !== undefined;
}
