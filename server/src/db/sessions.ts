import type { Db } from './database.js';
import type { Player } from './schema.js';
import { hotQuery } from './statements.js';

export async function insertSession(
  db: Db,
  tokenHash: string,
  playerId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, player_id: playerId, created_at: now, last_used_at: now })
    .execute();
}

const sessionWithPlayer = hotQuery((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('players', 'players.id', 'sessions.player_id')
    .selectAll('players')
    .select('sessions.last_used_at as session_last_used_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('players.deleted_at', 'is', null),
);

/** A session's player, read together with the session's last use in one statement. */
export async function findSessionPlayer(
  db: Db,
  tokenHash: string,
): Promise<{ player: Player; lastUsedAt: number } | undefined> {
  const row = (await sessionWithPlayer(db, tokenHash)).rows[0];
  // The row is the player with the session's last use beside its columns; copying it without
  // that one costs more than the whole read.
  return row && { player: row, lastUsedAt: row.session_last_used_at };
}

const touch = hotQuery((db, tokenHash: string, now: number) =>
  db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash),
);

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await touch(db, tokenHash, now);
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsUnusedSince(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sessions').where('last_used_at', '<', before).execute();
}

export async function deleteSessionsOfPlayer(db: Db, playerId: number): Promise<void> {
  await db.deleteFrom('sessions').where('player_id', '=', playerId).execute();
}
