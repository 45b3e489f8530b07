import { sql, type RawBuilder } from 'kysely';
import type { RewardKind } from '@quendal/protocol/console';
import type { Db } from './database.js';
import { addDays, localDay, startOfDay } from '../game/time.js';

// Figures by the game's days: the days' bounds, and the day a stored time falls in.

/** Ledger reasons of the rewards, by kind; anything else (refunds, manual changes) is not one. */
export const REWARD_REASONS: Record<string, RewardKind> = {
  answer: 'answer',
  'streak-bonus': 'answer',
  'red-packet': 'redPacket',
  task: 'task',
  'video-award': 'video',
  'lucky-draw': 'draw',
};

/** The starts of the game's last `count` days, oldest first, and the start of tomorrow. */
export function dayStarts(now: number, count: number, zone: string): number[] {
  const today = localDay(now, zone);
  return Array.from({ length: count + 1 }, (_, i) =>
    startOfDay(addDays(today, i - (count - 1)), zone),
  );
}

/** The index of the day a time falls in, as SQL (days have no fixed length across DST). */
export function dayIndex(column: string, starts: number[]): RawBuilder<number> {
  const ref = sql.ref(column);
  const cases = starts
    .slice(0, -1)
    .map((start, i) => ({ start, i }))
    .reverse()
    .map(({ start, i }) => sql`when ${ref} >= ${start} then ${sql.lit(i)}`);
  return sql<number>`case ${sql.join(cases, sql` `)} end`;
}

/** Ledger sums by day index and reason over the days `starts` bounds, of `reasons` only if given. */
export function ledgerByDay(db: Db, starts: number[], reasons?: string[]) {
  let query = db
    .selectFrom('ledger')
    .select([
      dayIndex('created_at', starts).as('d'),
      'reason',
      (eb) => eb.fn.sum<number>('amount').as('total'),
    ])
    .where('created_at', '>=', starts[0]!)
    .where('created_at', '<', starts.at(-1)!);
  if (reasons) query = query.where('reason', 'in', reasons);
  return query.groupBy(['d', 'reason']).execute();
}

/** Withdrawal orders made on each day `starts` bounds, by day index: how many, and their sum. */
export function ordersMadeByDay(db: Db, starts: number[]) {
  return db
    .selectFrom('withdraw_orders')
    .select([
      dayIndex('created_at', starts).as('d'),
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>('amount').as('total'),
    ])
    .where('created_at', '>=', starts[0]!)
    .where('created_at', '<', starts.at(-1)!)
    .groupBy('d')
    .execute();
}
