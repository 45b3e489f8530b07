import { sql } from 'kysely';
import type { Db } from './database.js';
import type { Question } from './schema.js';

export interface BankEntry {
  textHash: string;
  question: string;
  options: [string, string, string, string];
  answer: string;
  category: string;
  /** Band before any play; a question already played keeps the band its play gave it. */
  band: number;
  randKey: number;
}

/** An entry as an active row of `bank`. */
export function questionRow(bank: string, e: BankEntry) {
  return {
    text_hash: e.textHash,
    bank,
    question: e.question,
    option_a: e.options[0],
    option_b: e.options[1],
    option_c: e.options[2],
    option_d: e.options[3],
    answer: e.answer,
    category: e.category,
    active: 1,
    band: e.band,
    rand_key: e.randKey,
  };
}

/** Makes exactly `entries` the active questions of `bank`, keeping ids of known texts. Rows the
 *  console manages (imported or switched by hand) keep their state. */
export async function replaceBank(trx: Db, bank: string, entries: BankEntry[]): Promise<void> {
  await trx
    .updateTable('questions')
    .set({ active: 0 })
    .where('bank', '=', bank)
    .where('managed', '=', 0)
    .execute();
  const CHUNK = 200;
  for (let i = 0; i < entries.length; i += CHUNK) {
    const rows = entries.slice(i, i + CHUNK).map((e) => questionRow(bank, e));
    await trx
      .insertInto('questions')
      .values(rows)
      .onConflict((oc) =>
        oc
          .column('text_hash')
          .doUpdateSet((eb) => ({
            bank: eb.ref('excluded.bank'),
            question: eb.ref('excluded.question'),
            option_a: eb.ref('excluded.option_a'),
            option_b: eb.ref('excluded.option_b'),
            option_c: eb.ref('excluded.option_c'),
            option_d: eb.ref('excluded.option_d'),
            answer: eb.ref('excluded.answer'),
            category: eb.ref('excluded.category'),
            active: 1,
            rand_key: eb.ref('excluded.rand_key'),
            band: sql<number>`case when questions.served_cnt = 0 then excluded.band else questions.band end`,
          }))
          .where('questions.managed', '=', 0),
      )
      .execute();
  }
}

export async function countActive(db: Db, bank: string): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bank', '=', bank)
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function findQuestion(db: Db, id: number): Promise<Question | undefined> {
  return db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * An active question of `band` this player has never answered: the first at or after `key` along
 * the band's random order, wrapping round. Walks the (bank, active, band, rand_key) index.
 */
export async function pickUnansweredInBand(
  db: Db,
  playerId: number,
  bank: string,
  band: number,
  key: number,
) {
  const candidates = db
    .selectFrom('questions as q')
    .select('q.id')
    .where('q.bank', '=', bank)
    .where('q.active', '=', 1)
    .where('q.band', '=', band)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('question_issues as i')
            .select('i.id')
            .whereRef('i.question_id', '=', 'q.id')
            .where('i.player_id', '=', playerId)
            .where('i.answered_at', 'is not', null),
        ),
      ),
    )
    .orderBy('q.rand_key')
    .limit(1);
  return (
    (await candidates.where('q.rand_key', '>=', key).executeTakeFirst()) ??
    (await candidates.where('q.rand_key', '<', key).executeTakeFirst())
  );
}

/** Counts one more answer to a question and stores the band its play now gives it. */
export async function addQuestionResult(
  trx: Db,
  questionId: number,
  isRight: boolean,
  band: number,
): Promise<void> {
  await trx
    .updateTable('questions')
    .set((eb) => ({
      served_cnt: eb('served_cnt', '+', 1),
      right_cnt: eb('right_cnt', '+', isRight ? 1 : 0),
      band,
    }))
    .where('id', '=', questionId)
    .execute();
}

/** The active question this player answered longest ago. */
export async function pickOldestAnswered(db: Db, playerId: number, bank: string) {
  return db
    .selectFrom('question_issues as i')
    .innerJoin('questions as q', 'q.id', 'i.question_id')
    .select('q.id')
    .where('i.player_id', '=', playerId)
    .where('i.answered_at', 'is not', null)
    .where('q.bank', '=', bank)
    .where('q.active', '=', 1)
    .groupBy('q.id')
    .orderBy((eb) => eb.fn.max('i.answered_at'), 'asc')
    .orderBy((eb) => eb.fn.max('i.id'), 'asc')
    .limit(1)
    .executeTakeFirst();
}

export async function insertIssue(
  trx: Db,
  playerId: number,
  questionId: number,
  now: number,
): Promise<number> {
  const row = await trx
    .insertInto('question_issues')
    .values({ player_id: playerId, question_id: questionId, issued_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findIssue(db: Db, id: number) {
  return db.selectFrom('question_issues').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function recordAnswer(
  trx: Db,
  issueId: number,
  answer: { letter: string; isRight: boolean; reply: unknown; now: number },
): Promise<void> {
  await trx
    .updateTable('question_issues')
    .set({
      answered_at: answer.now,
      answer: answer.letter,
      is_right: answer.isRight ? 1 : 0,
      reply: JSON.stringify(answer.reply),
    })
    .where('id', '=', issueId)
    .execute();
}

/** The player's most recently answered issue, if any. */
export function latestAnswer(db: Db, playerId: number) {
  return db
    .selectFrom('question_issues')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('answered_at', 'is not', null)
    .orderBy('answered_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function wasAnswered(db: Db, playerId: number, questionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('question_issues')
    .select('id')
    .where('player_id', '=', playerId)
    .where('question_id', '=', questionId)
    .where('answered_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}
