/*
 * Works out the console's economy figures by reading the ledger, orders, players, day counts and
 * ad callbacks; it writes nothing. economyDays, cohorts and ecpmRows share a window of
 * ECONOMY_DAYS days ending today, whose bounds come from dayStarts. In the first two, SQL groups
 * rows under a day index, and dayOf turns that index back into the day's entry. liabilityNow has
 * no window and reads the present state.
 */
import { sql } from 'kysely';
import type { Cohort, EconomyDay, EcpmRow, Liability } from '@quendal/protocol/console';
import type { RewardKind } from '@quendal/protocol/console';
import { addDays, localDay } from '../game/time.js';
import type { Db } from './database.js';
import { ANY_PLACEMENT, ecpmOf } from './ecpm.js';
import { dayIndex, dayStarts, ledgerByDay, ordersMadeByDay, REWARD_REASONS } from './figureDays.js';

// The economy's figures by the game's days. Money is summed in SQL as integer fen, so every
// figure is exact; only the estimated revenue is rounded, once per day.

export const ECONOMY_DAYS = 30;

const REWARD_KINDS: RewardKind[] = ['answer', 'redPacket', 'task', 'video', 'draw'];
/**
 * Gives a new object on each call, because liabilityNow adds to its two in place.
 */
const zero = () => ({ count: 0, sum: 0 });
/**
 * A SQL sum over no rows is null, which becomes 0 here. PostgreSQL's driver returns counts and
 * sums as text, which += would join instead of add.
 */
const num = (value: unknown) => Number(value ?? 0);

/** A row's day index as a number on both databases (PostgreSQL hands some back as text). */
function dayOf<T>(days: T[], index: unknown): T {
  const found = days[Number(index)];
  if (!found) throw new Error(`day ${String(index)} is outside the economy page`);
  return found;
}

/**
 * First collects what moved on each day, then walks the days from oldest to newest to turn the
 * moves into closing balances and open orders.
 */
export async function economyDays(
  db: Db,
  now: number,
  zone: string,
  ecpm: Map<string, number>,
): Promise<EconomyDay[]> {
  // Holds 31 bounds for 30 days. The last is the start of tomorrow, which closes today as an
  // exclusive upper limit and gets no row of its own.
  const starts = dayStarts(now, ECONOMY_DAYS, zone);
  const from = starts[0]!;
  const to = starts[ECONOMY_DAYS]!;
  const days: EconomyDay[] = starts.slice(0, -1).map((start) => ({
    day: localDay(start, zone),
    activePlayers: 0,
    credited: { answer: 0, redPacket: 0, task: 0, video: 0, draw: 0 },
    withdrawalsPaid: zero(),
    drawnPrizesPaid: zero(),
    balances: 0,
    openOrders: 0,
    videos: 0,
    revenue: 0,
    cost: 0,
    costPerActive: null,
  }));

  // The results are matched to the names by position, so both lists must keep the same order. The
  // two "before" sums open the running totals; openBefore takes orders made before the window and
  // still undecided when it began, even if they were decided since.
  const [active, ledger, ledgerBefore, created, openBefore, decided, callbacks] = await Promise.all(
    [
      db
        .selectFrom('question_issues')
        .select([
          dayIndex('answered_at', starts).as('d'),
          (eb) => eb.fn.count<number>('player_id').distinct().as('n'),
        ])
        .where('answered_at', '>=', from)
        .where('answered_at', '<', to)
        .groupBy('d')
        .execute(),
      ledgerByDay(db, starts),
      db
        .selectFrom('ledger')
        .select((eb) => eb.fn.sum<number>('amount').as('total'))
        .where('created_at', '<', from)
        .executeTakeFirstOrThrow(),
      ordersMadeByDay(db, starts),
      db
        .selectFrom('withdraw_orders')
        .select((eb) => eb.fn.sum<number>('amount').as('total'))
        .where('created_at', '<', from)
        .where((eb) => eb.or([eb('decided_at', 'is', null), eb('decided_at', '>=', from)]))
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('withdraw_orders')
        .select([
          dayIndex('decided_at', starts).as('d'),
          'status',
          sql<number>`case when chance_id is null then 0 else 1 end`.as('drawn'),
          (eb) => eb.fn.countAll<number>().as('n'),
          (eb) => eb.fn.sum<number>('amount').as('total'),
        ])
        .where('decided_at', '>=', from)
        .where('decided_at', '<', to)
        .groupBy(['d', 'status', 'drawn'])
        .execute(),
      db
        .selectFrom('ad_reward_callbacks')
        .select([
          dayIndex('created_at', starts).as('d'),
          'placement_id',
          (eb) => eb.fn.countAll<number>().as('n'),
        ])
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .groupBy(['d', 'placement_id'])
        .execute(),
    ],
  );

  // Distinct players are counted per day, so one who answers twice in a day counts once.
  for (const r of active) dayOf(days, r.d).activePlayers = num(r.n);
  const balanceMoves = days.map(() => 0);
  for (const r of ledger) {
    // Every ledger row moves the balance, but only the reasons in REWARD_REASONS are credited. A
    // withdrawal of -50 and its refund of 50 cancel out here and appear in no reward.
    balanceMoves[Number(r.d)]! += num(r.total);
    const kind = REWARD_REASONS[r.reason];
    if (kind) dayOf(days, r.d).credited[kind] += num(r.total);
  }
  const orderMoves = days.map(() => 0);
  for (const r of created) orderMoves[Number(r.d)]! += num(r.total);
  for (const r of decided) {
    // Any decision closes an order on the day it was made, a rejection too; only paid ones go on
    // to the payout figures.
    orderMoves[Number(r.d)]! -= num(r.total);
    if (r.status !== 'paid') continue;
    // The query groups by day, status and drawn, so each of these fields is set by one row at most
    // and can be assigned without adding.
    dayOf(days, r.d)[num(r.drawn) === 1 ? 'drawnPrizesPaid' : 'withdrawalsPaid'] = {
      count: num(r.n),
      sum: num(r.total),
    };
  }
  // Kept as fractions until the day is complete. Two placements earning 1.4 fen each make 2.8 and
  // round to 3; rounded one by one they would give 2.
  const revenue = days.map(() => 0);
  for (const r of callbacks) {
    const d = dayOf(days, r.d);
    d.videos += num(r.n);
    // An eCPM is the fen for a thousand videos: one video at 3000 earns 3.
    revenue[Number(r.d)]! += (num(r.n) * ecpmOf(ecpm, r.placement_id)) / 1000;
  }

  let balances = num(ledgerBefore.total);
  let openOrders = num(openBefore.total);
  // Needs the days in order, as each closing figure is the one before plus the day's moves.
  for (const [i, d] of days.entries()) {
    balances += balanceMoves[i]!;
    openOrders += orderMoves[i]!;
    d.balances = balances;
    d.openOrders = openOrders;
    d.revenue = Math.round(revenue[i]!);
    // Ordinary withdrawals stay out, since they pay out rewards already counted when credited.
    // Drawn prizes are not in the credits and are added when paid.
    d.cost = REWARD_KINDS.reduce((sum, k) => sum + d.credited[k], 0) + d.drawnPrizesPaid.sum;
    d.costPerActive = d.activePlayers === 0 ? null : Math.round(d.cost / d.activePlayers);
  }
  return days;
}

/**
 * Adds what players hold and what they have asked for. An ordinary order's amount has already left
 * the balance, so a player with balance 0 and 10 pending is still owed 10.
 */
export async function liabilityNow(db: Db): Promise<Liability> {
  const [balances, pending] = await Promise.all([
    db
      .selectFrom('players')
      .select((eb) => eb.fn.sum<number>('balance').as('total'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdraw_orders as o')
      .innerJoin('players as p', 'p.id', 'o.player_id')
      .select([
        'o.held',
        'p.frozen',
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('o.amount').as('total'),
      ])
      .where('o.status', '=', 'pending')
      .groupBy(['o.held', 'p.frozen'])
      .execute(),
  ]);
  const all = zero();
  const held = zero();
  // Each row is one combination of held and frozen, so an order to which both apply is still
  // counted once. held is a part of pending and is not added to the total again.
  for (const r of pending) {
    all.count += num(r.n);
    all.sum += num(r.total);
    // Held: by the risk score until an operator releases it, or as a frozen player's.
    if (num(r.held) === 1 || num(r.frozen) === 1) {
      held.count += num(r.n);
      held.sum += num(r.total);
    }
  }
  const total = num(balances.total) + all.sum;
  return { balances: num(balances.total), pending: all, held, total };
}

interface CohortParts {
  day: string;
  channel: string;
}

/**
 * Builds new nested counters each time, because cohorts adds to them in place.
 */
function emptyCohort(key: string): Cohort {
  return {
    key,
    newPlayers: 0,
    day1: { due: 0, returned: 0 },
    day7: { due: 0, returned: 0 },
    answers: 0,
    rewarded: 0,
    withdrew: 0,
  };
}

/** Players who first came in the page's days, by that day and by their app channel. */
export async function cohorts(
  db: Db,
  now: number,
  zone: string,
): Promise<{ byDay: Cohort[]; byChannel: Cohort[] }> {
  const starts = dayStarts(now, ECONOMY_DAYS, zone);
  const from = starts[0]!;
  const to = starts[ECONOMY_DAYS]!;
  const dayTexts = starts.slice(0, -1).map((s) => localDay(s, zone));
  const today = localDay(now, zone);
  const first = dayIndex('p.created_at', starts);
  // Kysely builders are immutable, so the four queries below can each extend this one without
  // affecting the others.
  const players = db
    .selectFrom('players as p')
    .where('p.created_at', '>=', from)
    .where('p.created_at', '<', to);

  // Ledger, orders and day counts are joined in separate queries, because one join of them all
  // would multiply the rows and inflate the sums. player_days has one row per player and day, so
  // its row count is a count of players.
  const [sizes, played, rewarded, withdrew] = await Promise.all([
    players
      .select([first.as('d'), 'p.app_channel', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(['d', 'p.app_channel'])
      .execute(),
    players
      .innerJoin('player_days as pd', 'pd.player_id', 'p.id')
      .select([
        first.as('d'),
        'p.app_channel',
        'pd.day',
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('pd.answer_cnt').as('answers'),
      ])
      .groupBy(['d', 'p.app_channel', 'pd.day'])
      .execute(),
    players
      .innerJoin('ledger as l', 'l.player_id', 'p.id')
      .select([first.as('d'), 'p.app_channel', (eb) => eb.fn.sum<number>('l.amount').as('total')])
      .where('l.reason', 'in', Object.keys(REWARD_REASONS))
      .groupBy(['d', 'p.app_channel'])
      .execute(),
    players
      .innerJoin('withdraw_orders as o', 'o.player_id', 'p.id')
      .select([
        first.as('d'),
        'p.app_channel',
        (eb) => eb.fn.count<number>('o.player_id').distinct().as('n'),
      ])
      .where('o.status', '!=', 'rejected')
      .where('o.chance_id', 'is', null)
      .groupBy(['d', 'p.app_channel'])
      .execute(),
  ]);

  // Every day gets a cohort up front, so days without new players still appear, with zeros.
  const byDay = new Map(dayTexts.map((day) => [day, emptyCohort(day)]));
  const byChannel = new Map<string, Cohort>();
  // Finds the two cohorts a row belongs to, so that each figure is added to both. A channel's
  // cohort is created when its first row turns up.
  const cohortsOf = (r: { d: unknown; app_channel: string }): [CohortParts, Cohort[]] => {
    const parts = { day: dayOf(dayTexts, r.d), channel: r.app_channel };
    let channel = byChannel.get(parts.channel);
    if (!channel) byChannel.set(parts.channel, (channel = emptyCohort(parts.channel)));
    return [parts, [byDay.get(parts.day)!, channel]];
  };

  for (const r of sizes) {
    const [{ day }, both] = cohortsOf(r);
    for (const c of both) {
      c.newPlayers += num(r.n);
      // A return is due once its day has begun.
      if (addDays(day, 1) <= today) c.day1.due += num(r.n);
      // The days are year-first text and compare in date order. With today 2024-03-10, a player of
      // 03-09 is due for day 1 (03-10) but not for day 7 (03-16).
      if (addDays(day, 7) <= today) c.day7.due += num(r.n);
    }
  }
  for (const r of played) {
    const [{ day }, both] = cohortsOf(r);
    for (const c of both) {
      c.answers += num(r.answers);
      // Only the exact day counts: a player of 03-01 who answers on 03-03 adds answers but no
      // return.
      if (r.day === addDays(day, 1)) c.day1.returned += num(r.n);
      if (r.day === addDays(day, 7)) c.day7.returned += num(r.n);
    }
  }
  for (const r of rewarded) for (const c of cohortsOf(r)[1]) c.rewarded += num(r.total);
  // A player has one first day and one channel, so adding the groups' distinct counts counts
  // nobody twice.
  for (const r of withdrew) for (const c of cohortsOf(r)[1]) c.withdrew += num(r.n);

  // The Map keeps its insertion order, so the days run from oldest to newest; the channels go by
  // size.
  return {
    byDay: [...byDay.values()],
    byChannel: [...byChannel.values()].sort((a, b) => b.newPlayers - a.newPlayers),
  };
}

/** Every placement with a verified video in the page's days or an eCPM of its own, and `*`. */
export async function ecpmRows(
  db: Db,
  now: number,
  zone: string,
  ecpm: Map<string, number>,
): Promise<EcpmRow[]> {
  const from = dayStarts(now, ECONOMY_DAYS, zone)[0]!;
  const seen = await db
    .selectFrom('ad_reward_callbacks')
    .select(['placement_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', from)
    .groupBy('placement_id')
    .execute();
  const videos = new Map(seen.map((r) => [r.placement_id, num(r.n)]));
  // The set merges placements that were seen, set or both, and keeps `*` even when it has no
  // setting.
  const placements = new Set([ANY_PLACEMENT, ...ecpm.keys(), ...videos.keys()]);
  return [...placements]
    .sort((a, b) => (a === ANY_PLACEMENT ? -1 : b === ANY_PLACEMENT ? 1 : a.localeCompare(b)))
    .map((placement) => {
      // The catch-all shows 0 videos, because those it prices are listed under their own
      // placements.
      const count = placement === ANY_PLACEMENT ? 0 : (videos.get(placement) ?? 0);
      // Does not fall back to the catch-all as ecpmOf does, so null tells a placement without its
      // own eCPM from one set to 0.
      const own = ecpm.get(placement) ?? null;
      return {
        placement,
        fen: own,
        videos: count,
        revenue: own === null ? null : Math.round((count * own) / 1000),
      };
    });
}
