import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import { addDays, localDay, startOfDay } from '../game/time.js';
import type { DayFigures, Overview, RewardKind } from './wire.js';

export const OVERVIEW_DAYS = 15;

/** Ledger reasons of the rewards, by kind; anything else (refunds, manual changes) is not one. */
const REWARD_REASONS: Record<string, RewardKind> = {
  answer: 'answer',
  'streak-bonus': 'answer',
  'red-packet': 'redPacket',
  task: 'task',
  'video-award': 'video',
  'lucky-draw': 'draw',
};

/** The starts of the game's last `count` days, oldest first, and the start of tomorrow. */
function dayStarts(now: number, count: number, zone: string): number[] {
  const today = localDay(now, zone);
  return Array.from({ length: count + 1 }, (_, i) =>
    startOfDay(addDays(today, i - (count - 1)), zone),
  );
}

/** The index of the day a time falls in, as SQL (days have no fixed length across DST). */
function dayIndex(column: string, starts: number[]): RawBuilder<number> {
  const ref = sql.ref(column);
  const cases = starts
    .slice(0, -1)
    .map((start, i) => ({ start, i }))
    .reverse()
    .map(({ start, i }) => sql`when ${ref} >= ${start} then ${sql.lit(i)}`);
  return sql<number>`case ${sql.join(cases, sql` `)} end`;
}

export async function overview(db: Db, now: number, zone: string): Promise<Overview> {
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
  const day = (i: unknown) => {
    const found = days[Number(i)];
    if (!found) throw new Error(`day ${String(i)} is outside the overview`);
    return found;
  };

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
    db
      .selectFrom('ledger')
      .select([
        dayIndex('created_at', starts).as('d'),
        'reason',
        (eb) => eb.fn.sum<number>('amount').as('total'),
      ])
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .where('reason', 'in', Object.keys(REWARD_REASONS))
      .groupBy(['d', 'reason'])
      .execute(),
    db
      .selectFrom('withdraw_orders')
      .select([
        dayIndex('created_at', starts).as('d'),
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('amount').as('total'),
      ])
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .groupBy('d')
      .execute(),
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
    d.activePlayers = Number(r.players);
  }
  for (const r of rewards) {
    const kind = REWARD_REASONS[r.reason];
    if (kind) day(r.d).rewards[kind] += Number(r.total);
  }
  for (const r of requested) day(r.d).requested = { count: Number(r.n), sum: Number(r.total) };
  for (const r of decided) {
    day(r.d)[r.status === 'paid' ? 'paid' : 'rejected'] = {
      count: Number(r.n),
      sum: Number(r.total),
    };
  }
  return { days, totalBalance: Number(balance.total) };
}
