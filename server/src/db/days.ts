/*
 * Keeps one row per player and day in player_days, holding how many answers were given and how
 * many were right. addDayAnswer creates or raises the row, and dayCounts only reads it.
 */
import type { Db } from './database.js';
import { hotQuery } from './statements.js';

const countsOfDay = hotQuery((db, playerId: number, day: string) =>
  db
    .selectFrom('player_days')
    .select(['answer_cnt', 'right_cnt'])
    .where('player_id', '=', playerId)
    .where('day', '=', day),
);

export async function dayCounts(db: Db, playerId: number, day: string) {
  const row = (await countsOfDay(db, playerId, day)).rows[0];
  // No row means that no answer has been counted that day, so both counts read as 0.
  return { answerCnt: row?.answer_cnt ?? 0, rightCnt: row?.right_cnt ?? 0 };
}

/**
 * The conflict branch adds to the stored values inside the database, so two answers counted at
 * once are both kept.
 */
const dayAnswer = hotQuery((trx, playerId: number, day: string, right: number) =>
  trx
    .insertInto('player_days')
    .values({ player_id: playerId, day, answer_cnt: 1, right_cnt: right })
    .onConflict((oc) =>
      oc.columns(['player_id', 'day']).doUpdateSet((eb) => ({
        answer_cnt: eb('player_days.answer_cnt', '+', 1),
        right_cnt: eb('player_days.right_cnt', '+', right),
      })),
    )
    .returning(['answer_cnt', 'right_cnt']),
);

/** Counts one more answer of the day; returns the day's counts with it. */
export async function addDayAnswer(
  trx: Db,
  playerId: number,
  day: string,
  isRight: boolean,
): Promise<{ answerCnt: number; rightCnt: number }> {
  const row = (await dayAnswer(trx, playerId, day, isRight ? 1 : 0)).rows[0];
  if (!row) throw new Error('no day counts returned');
  return { answerCnt: row.answer_cnt, rightCnt: row.right_cnt };
}
