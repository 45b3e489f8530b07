import { isSqlite, type Db } from './database.js';
import type { Player, Question } from './schema.js';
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

/** What a request reads with its session: the session's last use, and what the endpoint needs
 *  of the player beside it, in one statement. Only sessions of players not deleted are found. */
export interface SessionRead<T> {
  lastUsedAt: number;
  found: T;
}

export type SessionFinder<T> = (db: Db, tokenHash: string) => Promise<SessionRead<T> | undefined>;

/**
 * A token's session joined to its player. On PostgreSQL the session is read first by its key and
 * the player by the key the session names, whatever the tables' statistics say: PostgreSQL keeps
 * one plan per statement and connection, made for the tables as they were then, and one made
 * while they were nearly empty scans every player. SQLite plans from its indexes alone, and
 * reads the plain join faster.
 */
function sessionPlayer(db: Db, tokenHash: string) {
  const plain = db
    .selectFrom('sessions as s')
    .innerJoin('players as p', 'p.id', 's.player_id')
    .where('s.token_hash', '=', tokenHash);
  if (isSqlite(db)) return plain;
  const keyed = db
    .with(
      (cte) => cte('s').materialized(),
      (db) =>
        db
          .selectFrom('sessions')
          .select(['player_id', 'last_used_at'])
          .where('token_hash', '=', tokenHash),
    )
    .selectFrom('s')
    .innerJoin('players as p', (join) =>
      join.on((eb) => eb('p.id', '=', eb.selectFrom('s').select('s.player_id'))),
    );
  // The session's columns read after this are the two the keyed read selects.
  return keyed as unknown as typeof plain;
}

const sessionWithPlayer = hotQuery((db, tokenHash: string) =>
  sessionPlayer(db, tokenHash)
    .selectAll('p')
    .select('s.last_used_at as session_last_used_at')
    .where('p.deleted_at', 'is', null),
);

/** A session's whole player row. */
export const findSessionPlayer: SessionFinder<Player> = async (db, tokenHash) => {
  const row = (await sessionWithPlayer(db, tokenHash)).rows[0];
  // The row is the player with the session's last use beside its columns; copying it without
  // that one costs more than the whole read.
  return row && { lastUsedAt: row.session_last_used_at, found: row };
};

/** The text of a question as the app is shown it. */
export type QuestionText = Pick<
  Question,
  'id' | 'question' | 'option_a' | 'option_b' | 'option_c' | 'option_d'
>;

/** A player as the open question's read sees them, with the question they hold open (null when
 *  they hold none, or its issue is gone). */
export interface PlayerWithOpenQuestion {
  id: number;
  open_issue_id: number | null;
  open: QuestionText | null;
}

const sessionWithOpenQuestion = hotQuery((db, tokenHash: string) =>
  sessionPlayer(db, tokenHash)
    .leftJoin('question_issues as i', 'i.id', 'p.open_issue_id')
    .leftJoin('questions as q', 'q.id', 'i.question_id')
    .select([
      's.last_used_at',
      'p.id as player_id',
      'p.open_issue_id',
      'q.id as question_id',
      'q.question',
      'q.option_a',
      'q.option_b',
      'q.option_c',
      'q.option_d',
    ])
    .where('p.deleted_at', 'is', null),
);

/** A session's player and their open question: the few columns the question's reply needs. */
export const findSessionOpenQuestion: SessionFinder<PlayerWithOpenQuestion> = async (
  db,
  tokenHash,
) => {
  const row = (await sessionWithOpenQuestion(db, tokenHash)).rows[0];
  if (!row) return undefined;
  const open =
    row.question_id === null
      ? null
      : {
          id: row.question_id,
          question: row.question!,
          option_a: row.option_a!,
          option_b: row.option_b!,
          option_c: row.option_c!,
          option_d: row.option_d!,
        };
  return {
    lastUsedAt: row.last_used_at,
    found: { id: row.player_id, open_issue_id: row.open_issue_id, open },
  };
};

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
