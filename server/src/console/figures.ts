/*
 * Builds the console's overview: a row of figures for each recent local day, plus the sum of all
 * player balances. The day boundaries are worked out once and shared by the queries, which group
 * their rows by the index of the day they fall in. Every day starts out as zeros and the query
 * results are then written over them, so a day without activity still appears.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import {
  dayIndex,
  dayStarts,
  ledgerByDay,
  ordersMadeByDay,
  REWARD_REASONS,
} from '../db/figureDays.js';
import { localDay } from '../game/time.js';
import type { DayFigures, Overview } from '@quendal/protocol/console';

export const OVERVIEW_DAYS = 15;

export async function overview(db: Db, now: number, zone: string): Promise<Overview> {
  // Holds one boundary more than there are days: 16 for 15 days. The last one is the exclusive end
  // of the range, which is why it is sliced off when the day rows are made.
  const starts = dayStarts(now, OVERVIEW_DAYS, zone);
  const from = starts[0]!;
  const to = starts[OVERVIEW_DAYS]!;
  const days: DayFigures[] = starts.slice(0, -1).map((start) => ({
    day: localDay(start, zone),
    newPlayers: 0,
    activePlayers: 0,
    answers: 0,
    rightAnswers: 0,
    rewards: { answer: 0, redPacket: 0, task: 0, video: 0, draw: 0 },
    requested: { count: 0, sum: 0 },
    paid: { count: 0, sum: 0 },
    rejected: { count: 0, sum: 0 },
  }));
  // Finds the row for a day index from a query. An index outside the range throws, so a mismatch
  // between a query's limits and the boundaries cannot silently lose figures.
  const day = (i: unknown) => {
    const found = days[Number(i)];
    if (!found) throw new Error(`day ${String(i)} is outside the overview`);
    return found;
  };

  // The queries do not depend on each other and run together; the destructured names must stay in
  // the order of the array.
  const [players, answers, rewards, requested, decided, balance] = await Promise.all([
    db
      .selectFrom('players')
      .select([dayIndex('created_at', starts).as('d'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .groupBy('d')
      .execute(),
    db
      .selectFrom('question_issues')
      .select([
        dayIndex('answered_at', starts).as('d'),
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('is_right').as('right'),
        (eb) => eb.fn.count<number>('player_id').distinct().as('players'),
      ])
      .where('answered_at', '>=', from)
      .where('answered_at', '<', to)
      .groupBy('d')
      .execute(),
    ledgerByDay(db, starts, Object.keys(REWARD_REASONS)),
    ordersMadeByDay(db, starts),
    db
      .selectFrom('withdraw_orders')
      .select([
        dayIndex('decided_at', starts).as('d'),
        'status',
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('amount').as('total'),
      ])
      .where('decided_at', '>=', from)
      .where('decided_at', '<', to)
      .where('status', 'in', ['paid', 'rejected'])
      .groupBy(['d', 'status'])
      .execute(),
    db
      .selectFrom('players')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('balance'), sql<number>`0`).as('total'))
      .executeTakeFirstOrThrow(),
  ]);

  for (const r of players) day(r.d).newPlayers = Number(r.n);
  for (const r of answers) {
    const d = day(r.d);
    d.answers = Number(r.n);
    d.rightAnswers = Number(r.right ?? 0);
    // Active means having answered a question that day; each player is counted once however many
    // answers they gave.
    d.activePlayers = Number(r.players);
  }
  for (const r of rewards) {
    const kind = REWARD_REASONS[r.reason];
    // Adds instead of assigning, so that several ledger reasons may share one kind of reward. A
    // reason without a kind is skipped.
    if (kind) day(r.d).rewards[kind] += Number(r.total);
  }
  for (const r of requested) day(r.d).requested = { count: Number(r.n), sum: Number(r.total) };
  for (const r of decided) {
    // The query admits only `paid` and `rejected`, so whatever is not paid here was rejected.
    day(r.d)[r.status === 'paid' ? 'paid' : 'rejected'] = {
      count: Number(r.n),
      sum: Number(r.total),
    };
  }
  // The balance is the present total over all players, not tied to the days above; with no players
  // it is 0.
  return { days, totalBalance: Number(balance.total) };
}
