import { sql } from 'kysely';
import type { Db } from './database.js';
import type { Question } from './schema.js';

export interface BankEntry {
  textHash: string;
  question: string;
  options: [string, string, string, string];
  answer: string;
  category: string;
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

/** A random active question this player has never answered. */
export async function pickUnanswered(db: Db, playerId: number, bank: string) {
  return db
    .selectFrom('questions as q')
    .select('q.id')
    .where('q.bank', '=', bank)
    .where('q.active', '=', 1)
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
    .orderBy(sql`random()`)
    .limit(1)
    .executeTakeFirst();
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
  answer: string,
  isRight: boolean,
  now: number,
): Promise<void> {
  await trx
    .updateTable('question_issues')
    .set({ answered_at: now, answer, is_right: isRight ? 1 : 0 })
    .where('id', '=', issueId)
    .execute();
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
