import { sql } from 'kysely';
import type { Db } from './database.js';
import type { Question } from './schema.js';
import { hotQuery } from './statements.js';

export interface BankEntry {
  textHash: string;
  question: string;
  options: [string, string, string, string];
  answer: string;
  category: string;
  kind: string;
  /** Band before any play; a question already played keeps the band its play gave it. */
  band: number;
  /** Starting band its file names, which sets its prior in place of its kind's. */
  level: number | null;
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
    kind: e.kind,
    active: 1,
    band: e.band,
    level: e.level,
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
            kind: eb.ref('excluded.kind'),
            level: eb.ref('excluded.level'),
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

/** How many kinds a pick is told to avoid; unused places hold an empty text, no kind's name. */
export const AVOIDED_KINDS = 4;
type Avoided = [string, string, string, string];

// Probes (player_id, question_id) once per question walked.
const notAnswered = (playerId: number) =>
  sql<boolean>`not exists (select 1 from question_issues i where i.question_id = q.id and i.player_id = ${playerId} and i.answered_at is not null)`;

/** The first `window` active questions of the bank along the random order from `key`, or those
 *  before `key` from the start. */
function walk(db: Db, bank: string, window: number, from: 'key' | 'start', key: number) {
  return db
    .selectFrom('questions')
    .selectAll()
    .where('bank', '=', bank)
    .where('active', '=', 1)
    .where('rand_key', from === 'key' ? '>=' : '<', key)
    .orderBy('rand_key')
    .limit(window);
}

/** The best unanswered question among the next `window` of the walk: nearest to the band, and
 *  of a kind not avoided, a kind just played counting as 3 more (a band counts `bandWeight`). */
const along = (from: 'key' | 'start') =>
  hotQuery(
    (
      db,
      playerId: number,
      bank: string,
      band: number,
      bandWeight: number,
      key: number,
      window: number,
      a: string,
      b: string,
      c: string,
      d: string,
    ) =>
      db
        .selectFrom(walk(db, bank, window, from, key).as('q'))
        .selectAll('q')
        .where(notAnswered(playerId))
        .orderBy(
          (eb) =>
            sql<number>`abs(${eb.ref('q.band')} - ${band}) * ${bandWeight} + case when ${eb.ref('q.kind')} in (${a}, ${b}, ${c}, ${d}) then 3 else 0 end`,
        )
        .orderBy('q.rand_key')
        .limit(1),
  );
const nearFromKey = along('key');
const nearFromStart = along('start');

export interface Near {
  playerId: number;
  bank: string;
  band: number;
  /** What one band away counts against a question; a kind just played counts 3. */
  bandWeight: number;
  key: number;
  window: number;
  avoid: readonly string[];
}

function avoided(kinds: readonly string[]): Avoided {
  const out = kinds.slice(0, AVOIDED_KINDS);
  while (out.length < AVOIDED_KINDS) out.push('');
  return out as Avoided;
}

/**
 * A question this player has never answered among the bank's next `window` questions along the
 * random order from `key` (the first ones from the start when none is left after `key`): the
 * nearest to `band`, preferring kinds not avoided. Nothing when all of them have been answered.
 */
export async function pickUnansweredNear(db: Db, n: Near): Promise<Question | undefined> {
  const args = [
    n.playerId,
    n.bank,
    n.band,
    n.bandWeight,
    n.key,
    n.window,
    ...avoided(n.avoid),
  ] as const;
  return (await nearFromKey(db, ...args)).rows[0] ?? (await nearFromStart(db, ...args)).rows[0];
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

// Along (player_id, superseded, id): the first answered row whose question is still active in the
// bank, which is the first row but for questions switched off since. A player answers one issue
// at a time, the latest issued, so the order of ids is the order of answers.
const oldestAnswered = hotQuery((db, playerId: number, bank: string) =>
  db
    .selectFrom('question_issues as i')
    .innerJoin('questions as q', 'q.id', 'i.question_id')
    .selectAll('q')
    .where('i.player_id', '=', playerId)
    .where('i.superseded', '=', 0)
    .where('i.answered_at', 'is not', null)
    .where('q.bank', '=', bank)
    .where('q.active', '=', 1)
    .orderBy('i.id')
    .limit(1),
);

/** The active question this player answered longest ago (by its latest answer). */
export async function pickOldestAnswered(
  db: Db,
  playerId: number,
  bank: string,
): Promise<Question | undefined> {
  return (await oldestAnswered(db, playerId, bank)).rows[0];
}

const earlierAnswers = hotQuery((trx, playerId: number, questionId: number, issueId: number) =>
  trx
    .updateTable('question_issues')
    .set({ superseded: 1 })
    .where('player_id', '=', playerId)
    .where('question_id', '=', questionId)
    .where('id', '<>', issueId)
    .where('superseded', '=', 0),
);

/** Marks the player's earlier answers to this question as no longer their latest. */
export async function supersedeEarlierAnswers(
  trx: Db,
  playerId: number,
  questionId: number,
  issueId: number,
): Promise<void> {
  await earlierAnswers(trx, playerId, questionId, issueId);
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
  (trx, issueId: number, now: number, letter: string, isRight: number) =>
    trx
      .updateTable('question_issues')
      .set({ answered_at: now, answer: letter, is_right: isRight })
      .where('id', '=', issueId),
);

// Only the latest reply is ever given again: it takes the place of the one before.
const latestReplyOf = hotQuery((trx, playerId: number, issueId: number, reply: string) =>
  trx
    .insertInto('answer_replies')
    .values({ player_id: playerId, issue_id: issueId, reply })
    .onConflict((oc) =>
      oc.column('player_id').doUpdateSet((eb) => ({
        issue_id: eb.ref('excluded.issue_id'),
        reply: eb.ref('excluded.reply'),
      })),
    ),
);

export async function recordAnswer(
  trx: Db,
  playerId: number,
  issueId: number,
  answer: { letter: string; isRight: boolean; reply: unknown; now: number },
): Promise<void> {
  await answerOfIssue(trx, issueId, answer.now, answer.letter, answer.isRight ? 1 : 0);
  await latestReplyOf(trx, playerId, issueId, JSON.stringify(answer.reply));
}

/** The player's latest answer with the reply it was sent, if any. */
export function latestReply(db: Db, playerId: number) {
  return db
    .selectFrom('answer_replies as r')
    .innerJoin('question_issues as i', 'i.id', 'r.issue_id')
    .select(['i.question_id', 'i.answer', 'r.reply'])
    .where('r.player_id', '=', playerId)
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
