/*
 * Keeps the question banks and each player's history of issued questions, and picks what to ask
 * next. An issue row ties a player to a question; once its answer is recorded, the question drops
 * out of the unanswered picks for that player. Those picks share one filter and search a single
 * difficulty band at a time, while a separate query finds the oldest answered question for a
 * repeat. Play results flow back into the question row as counters and a new band.
 */
import { sql } from 'kysely';
import type { Db } from './database.js';
import type { Question } from './schema.js';
import { hotQuery } from './statements.js';

export interface BankEntry {
  /**
   * Identity of the question across all banks: an entry with a known hash updates that row, and
   * moves it to the new bank if it was in another one.
   */
  textHash: string;
  question: string;
  options: [string, string, string, string];
  answer: string;
  category: string;
  /** Band before any play; a question already played keeps the band its play gave it. */
  band: number;
  /**
   * Position in the band's pick order; pickUnansweredInBand compares its `key` with this.
   */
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
  // Everything unmanaged is switched off first, then the upsert switches the listed entries back
  // on. With A and B stored and B and C passed in, A stays as an inactive row that old issues can
  // still reference, B keeps its id and C is new. Run it in a transaction, or readers may see the
  // bank empty in between.
  await trx
    .updateTable('questions')
    .set({ active: 0 })
    .where('bank', '=', bank)
    .where('managed', '=', 0)
    .execute();
  // Each row binds 12 values, so a full chunk stays at 2400 insert parameters; databases cap how
  // many one statement may carry. 450 entries go in as 200, 200 and 50.
  const CHUNK = 200;
  for (let i = 0; i < entries.length; i += CHUNK) {
    const rows = entries.slice(i, i + CHUNK).map((e) => questionRow(bank, e));
    // `excluded` is the incoming row. A question with served_cnt 0 takes the new band, while one
    // served 12 times keeps its own. The final where skips managed rows without an error. Hashes
    // must not repeat within a chunk, because PostgreSQL refuses to update one row twice in a
    // single upsert.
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

const questionById = hotQuery((db, id: number) =>
  db.selectFrom('questions').selectAll().where('id', '=', id),
);

export async function findQuestion(db: Db, id: number): Promise<Question | undefined> {
  return (await questionById(db, id)).rows[0];
}

/**
 * There is no filter on `active`, so a question switched off after it was issued can still be
 * found and answered.
 */
const issuedQuestion = hotQuery((db, issueId: number) =>
  db
    .selectFrom('question_issues as i')
    .innerJoin('questions as q', 'q.id', 'i.question_id')
    .selectAll('q')
    .where('i.id', '=', issueId),
);

/** The question of an issue, read in one statement. */
export async function findIssuedQuestion(db: Db, issueId: number): Promise<Question | undefined> {
  return (await issuedQuestion(db, issueId)).rows[0];
}

/**
 * Only issues with answered_at set rule a question out; one that was issued but left unanswered
 * remains available. The alias `q` is part of the contract, as callers add their own columns and
 * conditions on it.
 */
function unanswered(db: Db, playerId: number, bank: string) {
  return db
    .selectFrom('questions as q')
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
    );
}

/**
 * Takes the lowest rand_key that remains, so the callers' bound on rand_key decides where the
 * search starts.
 */
function unansweredInBand(db: Db, playerId: number, bank: string, band: number) {
  return unanswered(db, playerId, bank)
    .selectAll('q')
    .where('q.band', '=', band)
    .orderBy('q.rand_key')
    .limit(1);
}

const someUnanswered = hotQuery((db, playerId: number, bank: string) =>
  unanswered(db, playerId, bank).select('q.id').limit(1),
);

/** Whether any active question of the bank is one this player has never answered. */
export async function hasUnanswered(db: Db, playerId: number, bank: string): Promise<boolean> {
  return (await someUnanswered(db, playerId, bank)).rows.length > 0;
}

/**
 * This query and the next split the band at `key`, with `key` itself on this side, so together
 * they cover it without overlap.
 */
const unansweredFrom = hotQuery((db, playerId: number, bank: string, band: number, key: number) =>
  unansweredInBand(db, playerId, bank, band).where('q.rand_key', '>=', key),
);
const unansweredBefore = hotQuery((db, playerId: number, bank: string, band: number, key: number) =>
  unansweredInBand(db, playerId, bank, band).where('q.rand_key', '<', key),
);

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
): Promise<Question | undefined> {
  // With unanswered keys 10, 40 and 70, a `key` of 50 gives 70 and a `key` of 80 wraps to 10. The
  // second query runs only when the first finds nothing, and undefined means the player has no
  // unanswered active question left in this band.
  return (
    (await unansweredFrom(db, playerId, bank, band, key)).rows[0] ??
    (await unansweredBefore(db, playerId, bank, band, key)).rows[0]
  );
}

/** Counts one more answer to a question and stores the band its play now gives it. */
const questionResult = hotQuery((trx, questionId: number, rightAdded: number, band: number) =>
  trx
    .updateTable('questions')
    .set((eb) => ({
      served_cnt: eb('served_cnt', '+', 1),
      right_cnt: eb('right_cnt', '+', rightAdded),
      band,
    }))
    .where('id', '=', questionId),
);

/**
 * The band is stored as given, so the caller works it out beforehand. The counters are raised in
 * SQL from their stored values, so simultaneous answers to one question are all counted.
 */
export async function addQuestionResult(
  trx: Db,
  questionId: number,
  isRight: boolean,
  band: number,
): Promise<void> {
  await questionResult(trx, questionId, isRight ? 1 : 0, band);
}

/**
 * A question may have been answered several times, so grouping reduces it to its latest answer
 * before sorting. If one was answered at 100 and 900 and another at 500, the second is picked
 * because 500 is before 900. Equal times fall back to the lower issue id.
 */
const oldestAnswered = hotQuery((db, playerId: number, bank: string) =>
  db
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
    .limit(1),
);

/** The active question this player answered longest ago. */
export async function pickOldestAnswered(db: Db, playerId: number, bank: string) {
  // Yields just the id, or undefined when the player has answered no active question of this bank.
  return (await oldestAnswered(db, playerId, bank)).rows[0];
}

/**
 * answered_at is left null, which marks the issue as still open to an answer.
 */
const newIssue = hotQuery((trx, playerId: number, questionId: number, now: number) =>
  trx
    .insertInto('question_issues')
    .values({ player_id: playerId, question_id: questionId, issued_at: now })
    .returning('id'),
);

export async function insertIssue(
  trx: Db,
  playerId: number,
  questionId: number,
  now: number,
): Promise<number> {
  const row = (await newIssue(trx, playerId, questionId, now)).rows[0];
  if (!row) throw new Error('no issue id returned');
  return row.id;
}

const answerOfIssue = hotQuery(
  (trx, issueId: number, now: number, letter: string, isRight: number, reply: string) =>
    trx
      .updateTable('question_issues')
      .set({ answered_at: now, answer: letter, is_right: isRight, reply })
      .where('id', '=', issueId),
);

/**
 * The update matches on the issue id alone, so a second call would replace the first answer; the
 * caller must settle beforehand that the issue is still open. The reply is kept as JSON text and
 * has to be parsed when read back.
 */
export async function recordAnswer(
  trx: Db,
  issueId: number,
  answer: { letter: string; isRight: boolean; reply: unknown; now: number },
): Promise<void> {
  const reply = JSON.stringify(answer.reply);
  await answerOfIssue(trx, issueId, answer.now, answer.letter, answer.isRight ? 1 : 0, reply);
}

/** The player's most recently answered issue, if any. */
export function latestAnswer(db: Db, playerId: number) {
  // The higher id wins when two answers share the same time.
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
  // One answered issue is enough, right or wrong, and it counts even if the question is now
  // inactive.
  const row = await db
    .selectFrom('question_issues')
    .select('id')
    .where('player_id', '=', playerId)
    .where('question_id', '=', questionId)
    .where('answered_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}
