import { sql } from 'kysely';
import type { Db } from './database.js';
import type { NewPlayer, Player } from './schema.js';

export async function insertPlayer(db: Db, values: NewPlayer): Promise<Player> {
  return db.insertInto('players').values(values).returningAll().executeTakeFirstOrThrow();
}

export function findPlayer(db: Db, id: number): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findPlayerByVisitorCode(db: Db, code: string): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where('visitor_code', '=', code).executeTakeFirst();
}

export function findPlayerByOpenid(db: Db, openid: string): Promise<Player | undefined> {
  return db
    .selectFrom('players')
    .selectAll()
    .where('wechat_openid', '=', openid)
    .executeTakeFirst();
}

/** Reads the player inside a transaction and holds its row until commit (a no-op update locks it
 *  on PostgreSQL; SQLite's write transaction already excludes everyone else). */
export async function lockPlayer(trx: Db, id: number): Promise<Player> {
  return trx
    .updateTable('players')
    .set({ id: sql<number>`id` })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setPlayerFields(
  db: Db,
  id: number,
  values: Partial<Omit<Player, 'id' | 'balance'>>,
): Promise<void> {
  await db.updateTable('players').set(values).where('id', '=', id).execute();
}

/** Closes the open question; false when it was not (or no longer) the open one. */
export async function closeIssue(trx: Db, playerId: number, issueId: number): Promise<boolean> {
  const result = await trx
    .updateTable('players')
    .set({ open_issue_id: null })
    .where('id', '=', playerId)
    .where('open_issue_id', '=', issueId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Forgets the passwords a binding replaced, unless another binding has rotated it since. */
export async function clearRetiredPasswords(
  db: Db,
  id: number,
  currentHash: string,
): Promise<void> {
  await db
    .updateTable('players')
    .set({ retired_pwd_hashes: null })
    .where('id', '=', id)
    .where('visitor_pwd_hash', '=', currentHash)
    .execute();
}
