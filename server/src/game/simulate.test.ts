/*
 * Runs whole simulations and compares their daily figures with amounts worked out by hand or with
 * a second run that differs in one setting. Each case goes through `run`, which lays its overrides
 * over a small default setup with a fixed seed, so results repeat exactly. Paired runs are
 * comparable only while both draw the same random numbers in the same order, which is why several
 * cases switch withdrawals off and flatten the rewards.
 */
import { DEFAULT_ECONOMY, type Economy } from './economy.js';
import {
  DEFAULT_BEHAVIOUR,
  PAYOUT_KINDS,
  simulate,
  type Behaviour,
  type SimulationInput,
} from './simulate.js';

function run(
  overrides: { economy?: Partial<Economy>; behaviour?: Partial<Behaviour> } & Partial<
    Omit<SimulationInput, 'economy' | 'behaviour'>
  > = {},
) {
  const { economy, behaviour, ...rest } = overrides;
  // Both merges are shallow: an override of a list such as `withdrawOptions` replaces the whole
  // list, while settings not named keep their defaults.
  return simulate({
    players: 300,
    days: 10,
    seed: 7,
    ecpmFen: 2500,
    ...rest,
    economy: { ...DEFAULT_ECONOMY, ...economy },
    behaviour: { ...DEFAULT_BEHAVIOUR, ...behaviour },
  });
}

// Nobody withdraws, so no choice depends on a balance and two economies see the same dice.
const sameDice = { withdrawShare: 0 };
/**
 * A single tier without an upper bound pays the same at any balance, and an empty bonus list
 * leaves the streak bonus at 0, so answer payouts are simply `fen` times the right answers.
 */
const flatReward = (fen: number): Partial<Economy> => ({
  answerRewards: [{ belowBalance: Number.POSITIVE_INFINITY, fen }],
  streakBonus: [],
});

describe('the economy simulator', () => {
  it('gives the same run for a seed and another run for another seed', () => {
    expect(run({ seed: 11 })).toEqual(run({ seed: 11 }));
    expect(run({ seed: 12 }).days).not.toEqual(run({ seed: 11 }).days);
  });

  it('pays right answers as the economy says: a changed reward changes the payouts by as much', () => {
    const seven = run({ economy: flatReward(7), behaviour: sameDice });
    const nine = run({ economy: flatReward(9), behaviour: sameDice });
    for (const [i, day] of seven.days.entries()) {
      expect(day.rightAnswers).toBeGreaterThan(0);
      expect(day.payouts.answer).toBe(7 * day.rightAnswers);
      // Equal counts show that the reward size did not shift the dice; without this, the 7 to 9
      // comparison below would mix in different play.
      expect(nine.days[i]!.rightAnswers).toBe(day.rightAnswers);
      expect(nine.days[i]!.payouts.answer).toBe(9 * day.rightAnswers);
    }
  });

  it('adds the streak bonus of the economy on top of the answer reward', () => {
    const behaviour = { ...sameDice, skill: 1, skillSpread: 0 };
    const plain = run({ economy: flatReward(10), behaviour });
    const bonus = run({
      economy: { ...flatReward(10), streakBonus: [{ minStreak: 2, percent: 50 }] },
      behaviour,
    });
    // Always right: every answer of a player but the very first is on a streak of 2 or more.
    const day1 = plain.days[0]!;
    // Half of 10 is 5 fen extra per answer. The 300 players each have one answer at streak 1 that
    // earns no bonus, so by default 18000 right answers give 17700 bonuses on day 1.
    expect(bonus.days[0]!.payouts.answer).toBe(day1.payouts.answer + 5 * (day1.rightAnswers - 300));
  });

  it('multiplies video rewards by the economy multiplier and keeps to the daily video cap', () => {
    // Flat rewards, so that the balance a bigger multiplier builds changes no base.
    const economy = (multiplier: number): Partial<Economy> => ({
      ...flatReward(10),
      redPacketAwards: [{ belowBalance: Number.POSITIVE_INFINITY, min: 5, max: 5 }],
      videoMultiplier: { min: multiplier, max: multiplier },
      videoRewardsPerDay: 4,
    });
    const behaviour = { ...sameDice, videoShare: 1 };
    const triple = run({ economy: economy(3), behaviour });
    const sextuple = run({ economy: economy(6), behaviour });
    for (const [i, day] of triple.days.entries()) {
      // Revive videos count towards the cap of 4 as well, though they credit no money; the total
      // holds only because each active player reaches the cap.
      expect(day.videos).toBe(4 * day.activePlayers);
      expect(sextuple.days[i]!.payouts.video).toBe(2 * day.payouts.video);
    }
  });

  it('watches no video when nobody does, and then estimates no revenue', () => {
    const result = run({ behaviour: { videoShare: 0 } });
    expect(result.days.every((d) => d.videos === 0 && d.payouts.video === 0)).toBe(true);
    expect(result.summary.totalRevenueFen).toBe(0);
  });

  it('keeps its books: liability is what was credited less what was withdrawn', () => {
    const result = run({ behaviour: { withdrawShare: 1, stopAfterWithdraw: 0 } });
    let liability = 0;
    for (const day of result.days) {
      const credited = PAYOUT_KINDS.reduce((sum, kind) => sum + day.payouts[kind], 0);
      // The sum carries over from day to day because balances do, including those of players who
      // have stopped. Drawn prizes are left out here, as they never enter a balance, but they do
      // count in the day's cost below.
      liability += credited - day.withdrawals.fen;
      expect(day.liability).toBe(liability);
      expect(day.costFen).toBe(credited + day.drawnPrizes.fen);
      expect(day.revenueFen).toBe(Math.round((day.videos * 2500) / 1000));
      expect(day.costPerActiveFen).toBe(Math.round(day.costFen / day.activePlayers));
    }
    expect(result.days[0]!.withdrawals.count).toBeGreaterThan(0);
    expect(result.summary.totalWithdrawnFen).toBe(
      result.days.reduce((sum, d) => sum + d.withdrawals.fen, 0),
    );
  });

  it('withdraws only as the options allow: the newcomer option once, a day option once a day', () => {
    const economy: Partial<Economy> = {
      withdrawOptions: [
        { ...DEFAULT_ECONOMY.withdrawOptions[0]!, fen: 30 },
        { ...DEFAULT_ECONOMY.withdrawOptions[1]!, fen: 50, minTodayRight: 0 },
      ],
    };
    // One player who is always right and never stops has far more balance than the options take,
    // so only the usage limits can refuse. The daily count is cleared each morning and the
    // lifetime count is kept, so only the 50 fen option comes back.
    const result = run({
      players: 1,
      days: 3,
      economy: { ...economy, ...flatReward(100) },
      behaviour: { skill: 1, skillSpread: 0, withdrawShare: 1, stopAfterWithdraw: 0, dailyStop: 0 },
    });
    // Day 1: 0.5元 and the newcomer 0.3元; after that 0.5元 a day.
    expect(result.days.map((d) => d.withdrawals)).toEqual([
      { count: 2, fen: 80 },
      { count: 1, fen: 50 },
      { count: 1, fen: 50 },
    ]);
  });

  it('lets players stop: with a sure daily stop only the first day is played', () => {
    const result = run({ behaviour: { dailyStop: 1 } });
    expect(result.days.map((d) => d.activePlayers)).toEqual([300, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // With nobody active there is nothing to divide the cost by, so the figure is null rather than
    // 0; the empty days are still listed.
    expect(result.days[1]!.costPerActiveFen).toBeNull();
    expect(result.summary.stillPlaying).toBe(0);
  });
});
