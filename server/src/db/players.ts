import { sql } from 'kysely';
import { isSqlite, type Db } from './database.js';
import { hotQuery } from './statements.js';
import type { NewPlayer, Player } from './schema.js';

/** A new visitor: nothing played, nothing bound, nothing earned. */
type NewVisitor = Pick<NewPlayer, 'visitor_code' | 'visitor_pwd_hash' | 'created_at'> &
  Partial<NewPlayer>;

export async function insertPlayer(db: Db, values: NewVisitor): Promise<Player> {
  const row: NewPlayer = {
    nickname: '',
    head_img_url: '',
    wechat_openid: null,
    wechat_unionid: null,
    package_name: '',
    app_channel: '',
    gender: null,
    age_range: null,
    balance: 0,
    total_answer_cnt: 0,
    total_right_cnt: 0,
    streak: 0,
    open_issue_id: null,
    login_day: '',
    login_streak: 0,
    ...values,
  };
  return db.insertInto('players').values(row).returningAll().executeTakeFirstOrThrow();
}

const playerById = hotQuery((db, id: number) =>
  db.selectFrom('players').selectAll().where('id', '=', id),
);

export async function findPlayer(db: Db, id: number): Promise<Player | undefined> {
  return (await playerById(db, id)).rows[0];
}

export function findPlayerByVisitorCode(db: Db, code: string): Promise<Player | undefined> {
  return db
    .selectFrom('players')
    .selectAll()
    .where('visitor_code', '=', code)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export function findPlayerByOpenid(db: Db, openid: string): Promise<Player | undefined> {
  return db
    .selectFrom('players')
    .selectAll()
    .where('wechat_openid', '=', openid)
    .executeTakeFirst();
}

/** The player a binding with the code of hash `codeHash` brought to `askerId`, since `since`. */
export function findBindingByCode(
  db: Db,
  codeHash: string,
  askerId: number,
  since: number,
): Promise<Player | undefined> {
  return db
    .selectFrom('players')
    .selectAll()
    .where('bind_code_hash', '=', codeHash)
    .where('bind_asker_id', '=', askerId)
    .where('bind_at', '>=', since)
    .executeTakeFirst();
}

// SQLite's write transaction already excludes everyone else; PostgreSQL locks the row.
const lockedPlayer = hotQuery((trx, id: number) => {
  const read = trx.selectFrom('players').selectAll().where('id', '=', id);
  return isSqlite(trx) ? read : read.forUpdate();
});

/** Reads the player inside a transaction and holds its row until commit. */
export async function lockPlayer(trx: Db, id: number): Promise<Player> {
  const player = (await lockedPlayer(trx, id)).rows[0];
  if (!player) throw new Error(`no player ${id}`);
  return player;
}

export async function setPlayerFields(
  db: Db,
  id: number,
  values: Partial<Omit<Player, 'id' | 'balance'>>,
): Promise<void> {
  await db.updateTable('players').set(values).where('id', '=', id).execute();
}

const issueOpened = hotQuery((trx, id: number, issueId: number) =>
  trx.updateTable('players').set({ open_issue_id: issueId }).where('id', '=', id),
);

export async function openIssue(trx: Db, playerId: number, issueId: number): Promise<void> {
  await issueOpened(trx, playerId, issueId);
}

/** A player's counters after an answer. */
export interface AnswerCounts {
  totalAnswerCnt: number;
  totalRightCnt: number;
  streak: number;
  recentRight: number;
  pitch: number;
  recentKinds: string;
}

const issueClosed = hotQuery(
  (
    trx,
    id: number,
    issueId: number,
    totalAnswerCnt: number,
    totalRightCnt: number,
    streak: number,
    recentRight: number,
    pitch: number,
    recentKinds: string,
    credited: number,
  ) =>
    trx
      .updateTable('players')
      .set({
        open_issue_id: null,
        balance: sql<number>`balance + ${credited}`,
        total_answer_cnt: totalAnswerCnt,
        total_right_cnt: totalRightCnt,
        streak,
        recent_right: recentRight,
        pitch,
        recent_kinds: recentKinds,
      })
      .where('id', '=', id)
      .where('open_issue_id', '=', issueId)
      .returningAll(),
);

/** Closes the open question and stores the answer's counters, in one write; returns the player
 *  as it now stands, or undefined when the question was not (or no longer) the open one. */
export async function closeIssue(
  trx: Db,
  playerId: number,
  issueId: number,
  counts: AnswerCounts,
  credited: number,
): Promise<Player | undefined> {
  const c = counts;
  const closed = await issueClosed(
    trx,
    playerId,
    issueId,
    c.totalAnswerCnt,
    c.totalRightCnt,
    c.streak,
    c.recentRight,
    c.pitch,
    c.recentKinds,
    credited,
  );
  return closed.rows[0];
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

/** Erases what identifies the person behind a player; the row stays, under its id alone, for the
 *  ledger and the orders that point at it. The visitor code must stay unique, so it becomes one
 *  no login can name (no password matches an empty hash). */
export async function anonymisePlayer(trx: Db, id: number, now: number): Promise<void> {
  await trx
    .updateTable('players')
    .set({
      visitor_code: `deleted:${id}`,
      visitor_pwd_hash: '',
      retired_pwd_hashes: null,
      nickname: '',
      head_img_url: '',
      wechat_openid: null,
      wechat_bound_at: null,
      wechat_unionid: null,
      gender: null,
      age_range: null,
      open_issue_id: null,
      deleted_at: now,
    })
    .where('id', '=', id)
    .execute();
}
