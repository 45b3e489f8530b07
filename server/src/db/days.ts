import type { Db } from './database.js';

export async function dayCounts(db: Db, playerId: number, day: string) {
  const row = await db
    .selectFrom('player_days')
    .select(['answer_cnt', 'right_cnt'])
    .where('player_id', '=', playerId)
    .where('day', '=', day)
    .executeTakeFirst();
  return { answerCnt: row?.answer_cnt ?? 0, rightCnt: row?.right_cnt ?? 0 };
}

export async function addDayAnswer(
  trx: Db,
  playerId: number,
  day: string,
  isRight: boolean,
): Promise<void> {
  const right = isRight ? 1 : 0;
  await trx
    .insertInto('player_days')
    .values({ player_id: playerId, day, answer_cnt: 1, right_cnt: right })
    .onConflict((oc) =>
      oc.columns(['player_id', 'day']).doUpdateSet((eb) => ({
        answer_cnt: eb('player_days.answer_cnt', '+', 1),
        right_cnt: eb('player_days.right_cnt', '+', right),
      })),
    )
    .execute();
}
