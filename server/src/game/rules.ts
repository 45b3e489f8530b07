import { CODE, Refusal, type Code } from './refusal.js';
import { yuanText } from './money.js';
import { previousDay } from './time.js';
import type { AnswerTask, Economy, Prize, WithdrawOption } from './economy.js';

/**
 * Must return a value from 0 up to but not including 1, as Math.random does. A 1 would take
 * randomInt past its maximum.
 */
export type Random = () => number;

/** A whole number from `min` to `max`, both included. */
export function randomInt(min: number, max: number, random: Random): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** The last entry of a list the economy must fill: the catch-all tier, the top threshold. */
function lastOf<T>(list: readonly T[], what: string): T {
  const last = list.at(-1);
  // An empty list is a configuration error, so it stops here instead of letting undefined reach
  // the sums.
  if (last === undefined) throw new Error(`the economy has no ${what}`);
  return last;
}

/**
 * The first tier whose limit lies above the balance wins, so tiers must be sorted by rising
 * belowBalance. A balance equal to a limit belongs to the next tier, and one beyond all limits
 * gets the last.
 */
function tierFor<T extends { belowBalance: number }>(tiers: T[], balance: number): T {
  return tiers.find((t) => balance < t.belowBalance) ?? lastOf(tiers, 'tiers');
}

export function answerReward(balance: number, economy: Economy): number {
  return tierFor(economy.answerRewards, balance).fen;
}

export function streakBonus(
  streak: number,
  base: number,
  economy: Economy,
): { percent: number; fen: number } {
  let percent = 0;
  // There is no early exit: the last tier reached overrides those before it, so tiers must be
  // sorted by rising minStreak.
  for (const tier of economy.streakBonus) if (streak >= tier.minStreak) percent = tier.percent;
  return { percent, fen: percent === 0 ? 0 : Math.ceil((base * percent) / 100) };
}

export function playerLevel(totalRight: number, economy: Economy): number {
  const thresholds = economy.levelThresholds;
  const last = lastOf(thresholds, 'level thresholds');
  // Past the last threshold, levels continue at a fixed step. With thresholds 0, 10, 30 and a step
  // of 20, a total of 75 gives 3 + floor(45 / 20) = 5.
  if (totalRight >= last) {
    return thresholds.length + Math.floor((totalRight - last) / economy.levelStepAfter);
  }
  return thresholds.filter((t) => totalRight >= t).length;
}

/** The total of right answers the next withdrawal chance needs. */
export function nextChanceAt(totalRight: number, every: number): number {
  // The added 1 keeps the result above the current total: with every = 5, a total of 4 gives 5 and
  // a total of 5 gives 10.
  return (Math.floor(totalRight / every) + 1) * every;
}

export interface Counters {
  balance: number;
  totalAnswerCnt: number;
  totalRightCnt: number;
  streak: number;
  todayRightCnt: number;
}

/**
 * The award excludes the streak bonus, while the balance in the counters afterwards includes both.
 */
export interface AnswerOutcome {
  award: number;
  bonusPercent: number;
  bonusFen: number;
  /** The streak a wrong answer ended, which a revive video gives back. */
  lostStreak: number;
  after: Counters;
  level: number;
  /** Set when this answer earns the n-th regular withdrawal chance. */
  regularChance: number | null;
  /** Set when this answer reaches one of the day's steps. */
  dayStep: number | null;
}

/**
 * Leaves the given counters untouched, so the caller must store the returned ones for the answer
 * to count.
 */
export function settleAnswer(before: Counters, isRight: boolean, economy: Economy): AnswerOutcome {
  if (!isRight) {
    const after = { ...before, totalAnswerCnt: before.totalAnswerCnt + 1, streak: 0 };
    return {
      award: 0,
      bonusPercent: 0,
      bonusFen: 0,
      lostStreak: before.streak,
      after,
      level: playerLevel(after.totalRightCnt, economy),
      regularChance: null,
      dayStep: null,
    };
  }
  // The reward tier uses the balance before this answer, but the bonus uses the streak including
  // it, so the answer that reaches a bonus tier is already paid at that tier.
  const award = answerReward(before.balance, economy);
  const streak = before.streak + 1;
  const bonus = streakBonus(streak, award, economy);
  const after: Counters = {
    balance: before.balance + award + bonus.fen,
    totalAnswerCnt: before.totalAnswerCnt + 1,
    totalRightCnt: before.totalRightCnt + 1,
    streak,
    todayRightCnt: before.todayRightCnt + 1,
  };
  // Chances and day steps fire on an exact match with the new count. This works because each right
  // answer adds one, so no multiple or step is jumped over and none fires twice.
  const every = economy.wdcEveryRightAnswers;
  return {
    award,
    bonusPercent: bonus.percent,
    bonusFen: bonus.fen,
    lostStreak: 0,
    after,
    level: playerLevel(after.totalRightCnt, economy),
    regularChance: after.totalRightCnt % every === 0 ? after.totalRightCnt / every : null,
    dayStep: economy.daySteps.includes(after.todayRightCnt) ? after.todayRightCnt : null,
  };
}

/** Consecutive local days with a login, counting `today`. */
export function nextLoginStreak(lastDay: string, streak: number, today: string): number {
  // A repeated login on one day does not raise the streak, but a stored 0 becomes 1.
  if (lastDay === today) return Math.max(streak, 1);
  if (lastDay !== '' && lastDay === previousDay(today)) return streak + 1;
  return 1;
}

export function redPacketAward(balance: number, economy: Economy, random: Random): number {
  const tier = tierFor(economy.redPacketAwards, balance);
  return randomInt(tier.min, tier.max, random);
}

export function videoMultiplier(economy: Economy, random: Random): number {
  return randomInt(economy.videoMultiplier.min, economy.videoMultiplier.max, random);
}

/**
 * Walks the prizes, taking each weight off a random point until it drops below 0. With weights 1
 * and 3, a random value of 0.25 gives point 1, which the first prize reduces to exactly 0, so the
 * second wins.
 */
export function pickPrize(prizes: Prize[], random: Random): Prize {
  const total = prizes.reduce((sum, p) => sum + p.weight, 0);
  let point = random() * total;
  for (const prize of prizes) {
    point -= prize.weight;
    if (point < 0) return prize;
  }
  // Floating-point rounding can leave the point at or just above 0 after the last prize; that draw
  // goes to the last prize.
  return lastOf(prizes, 'prizes');
}

/** Daily steps of the home header: the next step to reach and which are done. */
export function daySummary(todayRight: number, steps: number[]) {
  // Beyond the last step that step is kept, and an empty list gives 0.
  const next = steps.find((s) => s > todayRight) ?? steps[steps.length - 1] ?? 0;
  return { next, steps: steps.map((s) => ({ answerCnt: s, done: todayRight >= s })) };
}

/** 1 not finished, 2 claimable, 3 claimed, 9 timed out. */
export type TaskStatus = 1 | 2 | 3 | 9;

export function taskStatus(
  task: AnswerTask,
  facts: { totalRight: number; claimed: boolean; now: number; registeredAt: number },
): TaskStatus {
  // The order matters: a claimed task never turns into a timed-out one, and a closed window
  // outranks a reached goal.
  if (facts.claimed) return 3;
  // The window is in seconds, the two times in milliseconds. A claim at the exact end still counts
  // as in time.
  if (task.claimWithin !== null && facts.now > facts.registeredAt + task.claimWithin * 1000) {
    return 9;
  }
  return facts.totalRight >= task.answerCnt ? 2 : 1;
}

const refusal = (code: Code, message: string) => ({ code, message });

export interface WithdrawFacts {
  bound: boolean;
  loginStreak: number;
  totalRight: number;
  todayRight: number;
  /** Orders of this option that were not rejected: ever, and today. */
  usedEver: number;
  usedToday: number;
  balance: number;
}

export function withdrawLimitLeft(option: WithdrawOption, facts: WithdrawFacts): number {
  // A one-time option looks at orders ever made and ignores perDay; the others look at today
  // alone. The floor of 0 covers more orders than the limit.
  return Math.max(0, option.once ? 1 - facts.usedEver : option.perDay - facts.usedToday);
}

/** The refusal the app expects when this withdrawal may not go ahead, or null. Not thrown, so a
 *  caller asking often (the economy simulator) pays for no stack trace. */
export function withdrawRefusal(
  option: WithdrawOption,
  facts: WithdrawFacts,
): { code: Code; message: string } | null {
  if (!facts.bound) return refusal(CODE.needBindWechat, '请先绑定微信，才能提现到微信');
  if (facts.loginStreak < option.minLoginDays) {
    return refusal(
      CODE.needContinueLogin,
      `连续登录${option.minLoginDays}天可提现${option.name}（已连续登录${facts.loginStreak}天）`,
    );
  }
  const fallback = option.fen > 50 ? '，您可先提现0.5元或明日再来' : '，明日再来吧';
  if (option.once && facts.usedEver > 0) {
    return refusal(CODE.falseWithdraw, `${option.name}新人提现每个账号仅限一次，您可提现0.5元`);
  }
  if (facts.totalRight < option.minTotalRight) {
    return refusal(
      CODE.falseWithdraw,
      `累计答对${option.minTotalRight}道题即可提现${option.name}（已答对${facts.totalRight}道）`,
    );
  }
  if (!option.once && facts.usedToday >= option.perDay) {
    return refusal(CODE.falseWithdraw, `今日${option.name}提现次数已用完${fallback}`);
  }
  if (facts.todayRight < option.minTodayRight) {
    return refusal(
      CODE.falseWithdraw,
      `今日答对${option.minTodayRight}道题可提现${option.name}（今日已答对${facts.todayRight}道）${fallback}`,
    );
  }
  if (facts.balance < option.fen) {
    return refusal(CODE.failed, `余额不足${yuanText(option.fen)}元，继续答题赚钱吧`);
  }
  return null;
}

/** Throws the refusal the app expects when this withdrawal may not go ahead. */
export function checkWithdraw(option: WithdrawOption, facts: WithdrawFacts): void {
  const refused = withdrawRefusal(option, facts);
  if (refused) throw new Refusal(refused.code, refused.message);
}
