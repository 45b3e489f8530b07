/*
 * Checks the game rules against the default economy, so many expected numbers depend on those
 * settings: changing a reward tier, level threshold or withdrawal option can fail a case here
 * though the rules are untouched. Random values and the current time are passed in as plain
 * arguments, which keeps each case repeatable. Answer cases chain settled outcomes through a
 * helper, while withdrawal cases start from facts that meet every condition and spoil one of them.
 */
import { DEFAULT_ECONOMY as economy, type AnswerTask, type WithdrawOption } from './economy.js';
import { CODE, Refusal } from './refusal.js';
import {
  checkWithdraw,
  daySummary,
  nextChanceAt,
  nextLoginStreak,
  pickPrize,
  playerLevel,
  settleAnswer,
  streakBonus,
  taskStatus,
  withdrawLimitLeft,
  type Counters,
  type WithdrawFacts,
} from './rules.js';

/**
 * A player with no history. Cases spread it into new objects instead of changing it, because they
 * share it.
 */
const start: Counters = {
  balance: 0,
  totalAnswerCnt: 0,
  totalRightCnt: 0,
  streak: 0,
  todayRightCnt: 0,
};

/**
 * Settles right answers in a row, feeding the counters after each one into the next, so balance,
 * streak and totals build up as in real play. The outcomes keep their order: index 4 is the fifth
 * answer.
 */
function playRight(times: number, from = start) {
  let counters = from;
  const outcomes = [];
  for (let i = 0; i < times; i++) {
    const outcome = settleAnswer(counters, true, economy);
    outcomes.push(outcome);
    counters = outcome.after;
  }
  return { counters, outcomes };
}

describe('answer rewards', () => {
  it('lets a new player reach 0.3元 with five right answers, then pays less as the balance grows', () => {
    const { counters, outcomes } = playRight(5);
    expect(counters.balance).toBeGreaterThanOrEqual(30);
    // The award depends on the balance held before the answer, so a large starting balance is
    // enough to reach a lower tier. The first outcome, paid at balance 0, is the one to compare
    // with.
    const rich = settleAnswer({ ...start, balance: 100_000 }, true, economy);
    expect(rich.award).toBeLessThan(outcomes[0]!.award);
    expect(rich.award).toBeGreaterThan(0);
  });

  it('grants a regular chance every fifth right answer and the day steps once', () => {
    const { outcomes } = playRight(12);
    expect(outcomes.map((o) => o.regularChance)).toEqual([
      null,
      null,
      null,
      null,
      1,
      null,
      null,
      null,
      null,
      2,
      null,
      null,
    ]);
    // Dropping the nulls leaves the steps that fired: 10 appears once, although answers 11 and 12
    // are also past it.
    expect(outcomes.map((o) => o.dayStep).filter((s) => s !== null)).toEqual([10]);
    // The next chance lies strictly above the current total, so a player who has just reached 5 is
    // pointed to 10.
    expect(nextChanceAt(0, 5)).toBe(5);
    expect(nextChanceAt(4, 5)).toBe(5);
    expect(nextChanceAt(5, 5)).toBe(10);
  });

  it('pays the streak bonus only above 10', () => {
    expect(streakBonus(10, 10, economy)).toEqual({ percent: 0, fen: 0 });
    // Bonuses round up to whole fen: 20 percent of 3 is 0.6 and pays 1.
    expect(streakBonus(11, 10, economy)).toEqual({ percent: 10, fen: 1 });
    expect(streakBonus(21, 3, economy)).toEqual({ percent: 20, fen: 1 });
    expect(streakBonus(60, 10, economy)).toEqual({ percent: 30, fen: 3 });
  });

  it('ends the streak on a wrong answer and remembers it for a revive', () => {
    const { counters } = playRight(7);
    const wrong = settleAnswer(counters, false, economy);
    expect(wrong).toMatchObject({ award: 0, lostStreak: 7, regularChance: null });
    // Only the answer count and the streak change; the balance and both counts of right answers
    // stay as they were.
    expect(wrong.after).toEqual({ ...counters, totalAnswerCnt: 8, streak: 0 });
  });

  // Thresholds are inclusive: 9 right answers are still level 1, the tenth gives level 2.
  it.each([
    [0, 1],
    [9, 1],
    [10, 2],
    [449, 9],
    [450, 10],
    [650, 12],
  ])('puts %i right answers at level %i', (right, level) => {
    expect(playerLevel(right, economy)).toBe(level);
  });
});

describe('login days', () => {
  // An empty last day means no earlier login. The same day keeps the streak, the day before
  // extends it, also across a leap day or new year, and a gap starts again at 1.
  it.each([
    ['', 0, '2024-03-05', 1],
    ['2024-03-05', 3, '2024-03-05', 3],
    ['2024-03-04', 3, '2024-03-05', 4],
    ['2024-02-29', 2, '2024-03-01', 3],
    ['2023-12-31', 5, '2024-01-01', 6],
    ['2024-03-03', 9, '2024-03-05', 1],
  ])('after %s (streak %i) a login on %s makes %i', (last, streak, today, expected) => {
    expect(nextLoginStreak(last, streak, today)).toBe(expected);
  });
});

describe('lucky draw', () => {
  it('follows the weights from the first prize to the last', () => {
    const total = economy.prizes.reduce((s, p) => s + p.weight, 0);
    expect(pickPrize(economy.prizes, () => 0).id).toBe(economy.prizes[0]!.id);
    // This point falls 0.001 short of the first prize's weight and still wins it. A point exactly
    // on the weight, as in the next check, belongs to the second prize.
    expect(pickPrize(economy.prizes, () => (economy.prizes[0]!.weight - 0.001) / total).id).toBe(
      economy.prizes[0]!.id,
    );
    expect(pickPrize(economy.prizes, () => economy.prizes[0]!.weight / total).id).toBe(
      economy.prizes[1]!.id,
    );
    expect(pickPrize(economy.prizes, () => 0.999999).id).toBe(economy.prizes[7]!.id);
  });

  it('offers eight prizes of both kinds', () => {
    expect(economy.prizes).toHaveLength(8);
    expect(new Set(economy.prizes.map((p) => p.kind))).toEqual(new Set([1, 2]));
  });
});

describe('tasks and day steps', () => {
  // Tasks are taken by position: the third must have a claim window shorter than 25 hours for the
  // timeout rows below to hold. The cast only informs the type checker.
  const [first, , timed] = economy.tasks as [AnswerTask, AnswerTask, AnswerTask];
  const facts = { totalRight: 0, claimed: false, now: 1000, registeredAt: 0 };
  // The last two rows differ only in the claim: a claimed task stays 3 even after its window has
  // closed.
  it.each([
    [first, facts, 1],
    [first, { ...facts, totalRight: 3 }, 2],
    [first, { ...facts, totalRight: 3, claimed: true }, 3],
    [timed, { ...facts, totalRight: 99, now: 25 * 3600 * 1000 }, 9],
    [timed, { ...facts, totalRight: 99, now: 25 * 3600 * 1000, claimed: true }, 3],
  ])('task %j with %j has status %i', (task, f, status) => {
    expect(taskStatus(task, f)).toBe(status);
  });

  it('names the next day step and the steps reached', () => {
    expect(daySummary(12, [10, 30, 60])).toEqual({
      next: 30,
      steps: [
        { answerCnt: 10, done: true },
        { answerCnt: 30, done: false },
        { answerCnt: 60, done: false },
      ],
    });
    // Once all steps are passed, the last one stays as the next.
    expect(daySummary(70, [10, 30, 60]).next).toBe(60);
  });
});

describe('withdrawal conditions', () => {
  // Options are also taken by position, so reordering them in the economy breaks these cases.
  const [newcomer, half, one] = economy.withdrawOptions as [
    WithdrawOption,
    WithdrawOption,
    WithdrawOption,
  ];
  // Meets every condition of the three options, so a row that changes one fact can be refused for
  // that fact alone.
  const ready: WithdrawFacts = {
    bound: true,
    loginStreak: 30,
    totalRight: 500,
    todayRight: 500,
    usedEver: 0,
    usedToday: 0,
    balance: 100_000,
  };
  // Turns the thrown refusal into a value to compare; null means the withdrawal was allowed.
  const refusal = (option: typeof newcomer, facts: WithdrawFacts) => {
    try {
      checkWithdraw(option, facts);
      return null;
    } catch (error) {
      // Other errors are passed on, so a crash in the rules is not mistaken for a refusal.
      if (!(error instanceof Refusal)) throw error;
      return { code: error.code, message: error.message };
    }
  };

  it.each([
    [newcomer, { bound: false }, CODE.needBindWechat, '绑定微信'],
    [newcomer, { totalRight: 4 }, CODE.falseWithdraw, '累计答对5道题'],
    [newcomer, { usedEver: 1 }, CODE.falseWithdraw, '仅限一次'],
    [half, { todayRight: 9 }, CODE.falseWithdraw, '明日'],
    [half, { usedToday: 1 }, CODE.falseWithdraw, '明日'],
    [one, { loginStreak: 1 }, CODE.needContinueLogin, '连续登录2天'],
    [one, { todayRight: 29 }, CODE.falseWithdraw, '0.5元'],
    [one, { usedToday: 1 }, CODE.falseWithdraw, '0.5元'],
    [one, { balance: 99 }, CODE.failed, '余额不足'],
  ] as const)('refuses %o when %j', (option, change, code, hint) => {
    const result = refusal(option, { ...ready, ...change });
    expect(result?.code).toBe(code);
    expect(result?.message).toContain(hint);
  });

  it('lets a player who meets everything withdraw, down to an exact balance', () => {
    expect(refusal(one, { ...ready, balance: 100 })).toBeNull();
    // Each fact sits at the least the newcomer option accepts: five right answers in total, none
    // needed today, and exactly 30 fen.
    expect(
      refusal(newcomer, { ...ready, totalRight: 5, loginStreak: 1, todayRight: 0, balance: 30 }),
    ).toBeNull();
  });

  it('counts what is left of each option', () => {
    expect(withdrawLimitLeft(newcomer, ready)).toBe(1);
    expect(withdrawLimitLeft(newcomer, { ...ready, usedEver: 1, usedToday: 0 })).toBe(0);
    // A daily option ignores earlier orders: nine in the past still leave one for today.
    expect(withdrawLimitLeft(half, { ...ready, usedEver: 9, usedToday: 0 })).toBe(1);
    expect(withdrawLimitLeft(half, { ...ready, usedToday: 1 })).toBe(0);
  });
});
