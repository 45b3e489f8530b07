import { sql } from 'kysely';
import type { Db } from './database.js';
import type { SightingKind } from './schema.js';
import { hotQuery } from './statements.js';

/** Where a request came from, as the server saw it. */
export interface Origin {
  address: string;
  block: string;
  /** '' when the client sent none (or one that is not an install id). */
  installId: string;
}

/** A workflow run outside a request. */
export const UNKNOWN_ORIGIN: Origin = { address: '', block: '', installId: '' };

/** A sighting seen again within this long keeps its last time: every window that reads it spans
 *  hours, and an unchanged row costs no write. */
export const SIGHTING_REFRESH_MS = 60_000;

const SIGHTING_KINDS = ['address', 'block', 'install'] as const;

// One statement per number of sightings (1 to 3); each sighting passes player, kind and value.
const sightingUpserts = SIGHTING_KINDS.map((_, i) =>
  hotQuery((db, now: number, ...cells: (number | string)[]) => {
    const rows = Array.from({ length: i + 1 }, (_, r) => {
      const [playerId, kind, value] = cells.slice(r * 3, r * 3 + 3);
      return {
        player_id: playerId as number,
        kind: kind as SightingKind,
        value: value as string,
        first_seen: now,
        last_seen: now,
      };
    });
    return db
      .insertInto('risk_sightings')
      .values(rows)
      .onConflict((oc) =>
        oc
          .columns(['player_id', 'kind', 'value'])
          .doUpdateSet((eb) => ({ last_seen: eb.ref('excluded.last_seen') }))
          .where(
            'risk_sightings.last_seen',
            '<',
            sql<number>`excluded.last_seen - ${SIGHTING_REFRESH_MS}`,
          ),
      );
  }),
);

export async function recordSightings(
  db: Db,
  playerId: number,
  origin: Origin,
  now: number,
): Promise<void> {
  const values = { address: origin.address, block: origin.block, install: origin.installId };
  const cells = SIGHTING_KINDS.filter((kind) => values[kind] !== '').flatMap((kind) => [
    playerId,
    kind,
    values[kind],
  ]);
  const upsert = sightingUpserts[cells.length / 3 - 1];
  if (upsert) await upsert(db, now, ...cells);
}

/** Accounts seen on one address, block or install id since a moment. */
export async function accountsSeen(
  db: Db,
  kind: SightingKind,
  value: string,
  since: number,
): Promise<number> {
  if (value === '') return 0;
  const row = await db
    .selectFrom('risk_sightings')
    .select((eb) => eb.fn.count<number>('player_id').distinct().as('n'))
    .where('kind', '=', kind)
    .where('value', '=', value)
    .where('last_seen', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function installIdsOf(db: Db, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('risk_sightings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('player_id', '=', playerId)
    .where('kind', '=', 'install')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Milliseconds from issue to answer of the player's latest answers. */
export async function latestAnswerTimes(db: Db, playerId: number, limit: number) {
  const rows = await db
    .selectFrom('question_issues')
    .select(['issued_at', 'answered_at'])
    .where('player_id', '=', playerId)
    .where('answered_at', 'is not', null)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.answered_at) - Number(r.issued_at));
}

/** Right answers among the player's latest answers to questions of a band or harder. */
export async function latestHardAnswers(
  db: Db,
  playerId: number,
  minBand: number,
  limit: number,
): Promise<{ answered: number; right: number }> {
  const rows = await db
    .selectFrom('question_issues as i')
    .innerJoin('questions as q', 'q.id', 'i.question_id')
    .select('i.is_right')
    .where('i.player_id', '=', playerId)
    .where('i.answered_at', 'is not', null)
    .where('q.band', '>=', minBand)
    .orderBy('i.id', 'desc')
    .limit(limit)
    .execute();
  return { answered: rows.length, right: rows.filter((r) => r.is_right === 1).length };
}

/** Videos the ad network says the player watched (signed callbacks, paid or not: the daily cap
 *  and the interval between rewards do not change what was watched). */
export async function watchedVideos(db: Db, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('ad_reward_transactions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', String(playerId))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ledger entries of these kinds since a moment. */
export async function creditsSince(
  db: Db,
  playerId: number,
  reasons: string[],
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('player_id', '=', playerId)
    .where('reason', 'in', reasons)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function ordersOf(db: Db, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('withdraw_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('player_id', '=', playerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Other accounts that have withdrawn to this WeChat identity. */
export async function otherAccountsOnOpenid(
  db: Db,
  playerId: number,
  openid: string,
): Promise<number> {
  if (openid === '') return 0;
  const row = await db
    .selectFrom('withdraw_orders')
    .select((eb) => eb.fn.count<number>('player_id').distinct().as('n'))
    .where('openid', '=', openid)
    .where('player_id', '!=', playerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Accounts seen on an address that were created between two moments. */
export async function accountsCreatedOnAddress(
  db: Db,
  address: string,
  from: number,
  to: number,
): Promise<number> {
  if (address === '') return 0;
  const row = await db
    .selectFrom('risk_sightings as s')
    .innerJoin('players as p', 'p.id', 's.player_id')
    .select((eb) => eb.fn.count<number>('s.player_id').distinct().as('n'))
    .where('s.kind', '=', 'address')
    .where('s.value', '=', address)
    .where('p.created_at', '>=', from)
    .where('p.created_at', '<', to)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Other accounts with an order from an address block since a moment. */
export async function otherAccountsWithdrawingOnBlock(
  db: Db,
  playerId: number,
  block: string,
  since: number,
): Promise<number> {
  if (block === '') return 0;
  const row = await db
    .selectFrom('withdraw_orders')
    .select((eb) => eb.fn.count<number>('player_id').distinct().as('n'))
    .where('address_block', '=', block)
    .where('created_at', '>=', since)
    .where('player_id', '!=', playerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Addresses, blocks or install ids shared by at least `minAccounts` accounts since a moment,
 *  the largest first. */
export async function sharedOrigins(
  db: Db,
  kind: SightingKind,
  since: number,
  minAccounts: number,
  limit: number,
) {
  const rows = await db
    .selectFrom('risk_sightings as s')
    .innerJoin('players as p', 'p.id', 's.player_id')
    .select((eb) => [
      's.value',
      eb.fn.count<number>('s.player_id').distinct().as('accounts'),
      eb.fn.sum<number>('p.frozen').as('frozen'),
    ])
    .where('s.kind', '=', kind)
    .where('s.last_seen', '>=', since)
    .groupBy('s.value')
    .having((eb) => eb.fn.count('s.player_id').distinct(), '>=', minAccounts)
    .orderBy('accounts', 'desc')
    .orderBy('s.value')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    value: r.value,
    accounts: Number(r.accounts),
    frozen: Number(r.frozen),
  }));
}

export async function accountsOn(
  db: Db,
  kind: SightingKind,
  value: string,
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('risk_sightings')
    .select('player_id')
    .distinct()
    .where('kind', '=', kind)
    .where('value', '=', value)
    .where('last_seen', '>=', since)
    .orderBy('player_id')
    .execute();
  return rows.map((r) => r.player_id);
}

/** Players by their mean time from issue to answer since a moment, the fastest first. */
export async function fastestAnswerers(db: Db, since: number, minAnswers: number, limit: number) {
  const rows = await db
    .selectFrom('question_issues as i')
    .innerJoin('players as p', 'p.id', 'i.player_id')
    .select((eb) => [
      'i.player_id',
      'p.nickname',
      'p.frozen',
      eb.fn.avg<number>(eb('i.answered_at', '-', eb.ref('i.issued_at'))).as('mean_ms'),
    ])
    .where('i.answered_at', '>=', since)
    .groupBy(['i.player_id', 'p.nickname', 'p.frozen'])
    .having((eb) => eb.fn.countAll(), '>=', minAnswers)
    .orderBy('mean_ms')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, mean_ms: Number(r.mean_ms) }));
}

/** Players by what the ledger credited them since a moment (refunds left out), the most first. */
export async function topEarners(db: Db, since: number, limit: number) {
  const rows = await db
    .selectFrom('ledger as l')
    .innerJoin('players as p', 'p.id', 'l.player_id')
    .select((eb) => [
      'l.player_id',
      'p.nickname',
      'p.frozen',
      eb.fn.sum<number>('l.amount').as('fen'),
    ])
    .where('l.created_at', '>=', since)
    .where('l.amount', '>', 0)
    .where('l.reason', '!=', 'withdraw-refund')
    .groupBy(['l.player_id', 'p.nickname', 'p.frozen'])
    .orderBy('fen', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, fen: Number(r.fen) }));
}
