import { sql, type Selectable } from 'kysely';
import type { Db } from './database.js';
import { questionRow, type BankEntry } from './questions.js';
import type { AuditEntry, ConsoleRole, ConsoleUser, LedgerTable, Player } from './schema.js';

export async function insertConsoleUser(
  db: Db,
  user: { name: string; passwordHash: string; role: ConsoleRole; now: number },
): Promise<ConsoleUser> {
  return db
    .insertInto('console_users')
    .values({
      name: user.name,
      password_hash: user.passwordHash,
      role: user.role,
      created_at: user.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findConsoleUserByName(db: Db, name: string): Promise<ConsoleUser | undefined> {
  return db.selectFrom('console_users').selectAll().where('name', '=', name).executeTakeFirst();
}

export function listConsoleUsers(db: Db): Promise<ConsoleUser[]> {
  return db.selectFrom('console_users').selectAll().orderBy('id').execute();
}

export async function insertConsoleSession(
  db: Db,
  session: { tokenHash: string; userId: number; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('console_sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.now,
      expires_at: session.expiresAt,
    })
    .execute();
}

/** The user of a live session; expired sessions are deleted on sight. */
export async function consoleUserForSession(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<ConsoleUser | null> {
  const row = await db
    .selectFrom('console_sessions as s')
    .innerJoin('console_users as u', 'u.id', 's.user_id')
    .select(['s.expires_at', 'u.id', 'u.name', 'u.password_hash', 'u.role', 'u.created_at'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= now) {
    await deleteConsoleSession(db, tokenHash);
    return null;
  }
  const { expires_at: _expires, ...user } = row;
  return user;
}

export async function deleteConsoleSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function appendAudit(
  db: Db,
  entry: { actor: string; action: string; target: string; before: unknown; after: unknown },
  now: number,
): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({
      created_at: now,
      actor: entry.actor,
      action: entry.action,
      target: entry.target,
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
    })
    .execute();
}

export interface AuditFilter {
  actor?: string;
  action?: string;
  target?: string;
  from?: number;
  to?: number;
  limit: number;
  offset: number;
}

export async function findAudit(
  db: Db,
  filter: AuditFilter,
): Promise<{ rows: AuditEntry[]; total: number }> {
  let base = db.selectFrom('console_audit');
  if (filter.actor) base = base.where('actor', '=', filter.actor);
  if (filter.action) base = base.where('action', '=', filter.action);
  if (filter.target) base = base.where('target', '=', filter.target);
  if (filter.from !== undefined) base = base.where('created_at', '>=', filter.from);
  if (filter.to !== undefined) base = base.where('created_at', '<', filter.to);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(filter.limit).offset(filter.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function settingOverrides(db: Db): Promise<Map<string, string>> {
  const rows = await db.selectFrom('sys_settings').select(['code', 'val']).execute();
  return new Map(rows.map((r) => [r.code, r.val]));
}

export async function putSetting(db: Db, code: string, val: string, now: number): Promise<void> {
  await db
    .insertInto('sys_settings')
    .values({ code, val, updated_at: now })
    .onConflict((oc) => oc.column('code').doUpdateSet({ val, updated_at: now }))
    .execute();
}

// Reads and changes the console makes on the game's own tables.

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Players by id, visitor code or WeChat openid (exact) or nickname (part of it). */
export function searchPlayers(db: Db, text: string, limit: number): Promise<Player[]> {
  return db
    .selectFrom('players')
    .selectAll()
    .where((eb) => {
      const ors = [
        eb('visitor_code', '=', text),
        eb('wechat_openid', '=', text),
        eb('nickname', 'like', sql<string>`${likePattern(text)} escape '\\'`),
      ];
      if (/^\d{1,9}$/.test(text)) ors.push(eb('id', '=', Number(text)));
      return eb.or(ors);
    })
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function ledgerPage(
  db: Db,
  playerId: number,
  limit: number,
  offset: number,
): Promise<{ rows: Selectable<LedgerTable>[]; total: number }> {
  const base = db.selectFrom('ledger').where('player_id', '=', playerId);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function issueFigures(db: Db, playerId: number) {
  const row = await db
    .selectFrom('question_issues')
    .select((eb) => [
      eb.fn.countAll<number>().as('issued'),
      eb.fn.count<number>('answered_at').as('answered'),
      eb.fn.coalesce(eb.fn.sum<number>('is_right'), sql<number>`0`).as('right'),
    ])
    .where('player_id', '=', playerId)
    .executeTakeFirstOrThrow();
  return { issued: Number(row.issued), answered: Number(row.answered), right: Number(row.right) };
}

export function playerSessions(db: Db, playerId: number) {
  return db
    .selectFrom('sessions')
    .select(['created_at', 'last_used_at'])
    .where('player_id', '=', playerId)
    .orderBy('last_used_at', 'desc')
    .limit(20)
    .execute();
}

export async function questionPage(
  db: Db,
  filter: { text?: string; limit: number; offset: number },
) {
  // Served and right counts come from the issues, one grouped pass joined to the page.
  const counts = db
    .selectFrom('question_issues')
    .select((eb) => [
      'question_id',
      eb.fn.countAll<number>().as('served'),
      eb.fn.count<number>('answered_at').as('answered'),
      eb.fn.coalesce(eb.fn.sum<number>('is_right'), sql<number>`0`).as('right'),
    ])
    .groupBy('question_id')
    .as('c');
  let base = db.selectFrom('questions as q');
  const text = filter.text?.trim();
  if (text) {
    base = base.where((eb) => {
      const ors = [eb('q.question', 'like', sql<string>`${likePattern(text)} escape '\\'`)];
      if (/^\d{1,9}$/.test(text)) ors.push(eb('q.id', '=', Number(text)));
      return eb.or(ors);
    });
  }
  const [rows, count] = await Promise.all([
    base
      .leftJoin(counts, 'c.question_id', 'q.id')
      .selectAll('q')
      .select(['c.served', 'c.answered', 'c.right'])
      .orderBy('q.id', 'desc')
      .limit(filter.limit)
      .offset(filter.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function setQuestionActive(trx: Db, id: number, active: boolean): Promise<boolean> {
  const result = await trx
    .updateTable('questions')
    .set({ active: active ? 1 : 0, managed: 1 })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Adds (or refreshes) questions as console-managed active rows of `bank`. A question already
 *  played keeps the band its play gave it. */
export async function importQuestions(trx: Db, bank: string, entries: BankEntry[]) {
  for (const e of entries) {
    const { text_hash, ...values } = { ...questionRow(bank, e), managed: 1 };
    await trx
      .insertInto('questions')
      .values({ text_hash, ...values })
      .onConflict((oc) =>
        oc.column('text_hash').doUpdateSet({
          ...values,
          band: sql<number>`case when questions.served_cnt = 0 then excluded.band else questions.band end`,
        }),
      )
      .execute();
  }
}
