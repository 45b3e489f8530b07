// Plays synthetic players through the game's own rules, to see what an economy would cost before
// players meet it. Only the players' choices are made up here; every amount, cap and condition
// comes from the rule functions the endpoints call.
import { WITHDRAW_CHANCE_TASK_TYPES, type Economy, type WithdrawOption } from './economy.js';
import {
  nextLoginStreak,
  pickPrize,
  redPacketAward,
  settleAnswer,
  taskStatus,
  videoMultiplier,
  withdrawRefusal,
  type Counters,
} from './rules.js';
import { seededRandom } from './random.js';
import { addDays } from './time.js';
import { streakAfterRevive, videoAwardPay, videoCapRefusal } from './video.js';

/** How the synthetic players behave. Shares and chances are from 0 to 1. */
export interface Behaviour {
  sessionsPerDay: number;
  answersPerSession: number;
  /** A player's chance of a right answer, on average. */
  skill: number;
  /** Players' skill spreads evenly this far either side of `skill`. */
  skillSpread: number;
  /** Share of players who watch every video they are offered (as far as the caps allow). */
  videoShare: number;
  /** Share of players who withdraw whenever an option lets them; the others never do. */
  withdrawShare: number;
  /** Chance that a player still playing stops at the end of a day. */
  dailyStop: number;
  /** Chance that a player stops right after a withdrawal. */
  stopAfterWithdraw: number;
}

export const DEFAULT_BEHAVIOUR: Behaviour = {
  sessionsPerDay: 3,
  answersPerSession: 20,
  skill: 0.75,
  skillSpread: 0.15,
  videoShare: 0.4,
  withdrawShare: 0.5,
  dailyStop: 0.15,
  stopAfterWithdraw: 0.2,
};

export interface SimulationInput {
  players: number;
  days: number;
  seed: number;
  behaviour: Behaviour;
  economy: Economy;
  /** Estimated revenue of a thousand rewarded videos, in fen. */
  ecpmFen: number;
}

export const PAYOUT_KINDS = ['answer', 'video', 'redPacket', 'task', 'draw'] as const;
export type PayoutKind = (typeof PAYOUT_KINDS)[number];

export interface SimulatedDay {
  /** 1 for the players' first day. */
  day: number;
  activePlayers: number;
  answers: number;
  rightAnswers: number;
  videos: number;
  /** Money credited to balances, by kind. */
  payouts: Record<PayoutKind, number>;
  /** Withdrawals from balances. */
  withdrawals: { count: number; fen: number };
  /** Withdrawal prizes of the lucky draw: paid out without passing through a balance. */
  drawnPrizes: { count: number; fen: number };
  /** Sum of balances at the end of the day (every order is taken as paid at once). */
  liability: number;
  revenueFen: number;
  /** Credits plus drawn prizes: what the day's play committed the game to pay. */
  costFen: number;
  costPerActiveFen: number | null;
}

export interface SimulationSummary {
  players: number;
  stillPlaying: number;
  /** Share of players who withdrew from their balance at least once. */
  withdrewShare: number;
  totalCostFen: number;
  totalRevenueFen: number;
  totalWithdrawnFen: number;
  finalLiability: number;
  costPerPlayerFen: number;
}

export interface SimulationResult {
  days: SimulatedDay[];
  summary: SimulationSummary;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const ANSWER_MS = 10_000;
const VIDEO_MS = 30_000;
/** Sessions spread over the waking hours, from 08:00 for 14 hours. */
const FIRST_SESSION_MS = 8 * 60 * 60 * 1000;
const WAKING_MS = 14 * 60 * 60 * 1000;
/** Any date serves: the login rule only compares consecutive days. */
const FIRST_DAY = '2000-01-01';

interface Player {
  counters: Counters;
  skill: number;
  watches: boolean;
  withdraws: boolean;
  playing: boolean;
  registeredAt: number;
  loginDay: string;
  loginStreak: number;
  packetReadyAt: number[];
  unclaimedTasks: Economy['tasks'];
  usedEver: Map<string, number>;
  usedToday: Map<string, number>;
  videosToday: number;
  lastVideoAt: number | null;
  withdrew: boolean;
}

function emptyDay(day: number): SimulatedDay {
  return {
    day,
    activePlayers: 0,
    answers: 0,
    rightAnswers: 0,
    videos: 0,
    payouts: { answer: 0, video: 0, redPacket: 0, task: 0, draw: 0 },
    withdrawals: { count: 0, fen: 0 },
    drawnPrizes: { count: 0, fen: 0 },
    liability: 0,
    revenueFen: 0,
    costFen: 0,
    costPerActiveFen: null,
  };
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export function simulate(input: SimulationInput): SimulationResult {
  const { economy, behaviour: b } = input;
  const random = seededRandom(input.seed);
  const chance = (p: number) => random() < p;
  // Largest first: a player who withdraws takes the most an option allows.
  const options = [...economy.withdrawOptions].sort((x, y) => y.fen - x.fen);

  const players: Player[] = Array.from({ length: input.players }, () => ({
    counters: { balance: 0, totalAnswerCnt: 0, totalRightCnt: 0, streak: 0, todayRightCnt: 0 },
    skill: clamp01(b.skill + (random() * 2 - 1) * b.skillSpread),
    watches: chance(b.videoShare),
    withdraws: chance(b.withdrawShare),
    playing: true,
    registeredAt: FIRST_SESSION_MS,
    loginDay: '',
    loginStreak: 0,
    packetReadyAt: economy.redPackets.map((slot) => FIRST_SESSION_MS + slot.firstReadyAfter * 1000),
    unclaimedTasks: [...economy.tasks],
    usedEver: new Map(),
    usedToday: new Map(),
    videosToday: 0,
    lastVideoAt: null,
    withdrew: false,
  }));

  const days: SimulatedDay[] = [];
  for (let d = 0; d < input.days; d++) {
    const out = emptyDay(d + 1);
    const today = addDays(FIRST_DAY, d);
    for (const p of players) {
      if (!p.playing) continue;
      out.activePlayers++;
      p.loginStreak = nextLoginStreak(p.loginDay, p.loginStreak, today);
      p.loginDay = today;
      p.counters = { ...p.counters, todayRightCnt: 0 };
      p.usedToday.clear();
      p.videosToday = 0;
      for (let s = 0; s < b.sessionsPerDay && p.playing; s++) {
        const at = d * DAY_MS + FIRST_SESSION_MS + Math.floor((s * WAKING_MS) / b.sessionsPerDay);
        playSession(p, at, out);
      }
      if (p.playing && chance(b.dailyStop)) p.playing = false;
    }
    for (const p of players) out.liability += p.counters.balance;
    const credited = PAYOUT_KINDS.reduce((sum, kind) => sum + out.payouts[kind], 0);
    out.costFen = credited + out.drawnPrizes.fen;
    out.revenueFen = Math.round((out.videos * input.ecpmFen) / 1000);
    out.costPerActiveFen =
      out.activePlayers === 0 ? null : Math.round(out.costFen / out.activePlayers);
    days.push(out);
  }

  function credit(p: Player, kind: PayoutKind, fen: number, out: SimulatedDay) {
    p.counters = { ...p.counters, balance: p.counters.balance + fen };
    out.payouts[kind] += fen;
  }

  /** A watcher watches the offered video if the network's callback would still pay it. */
  function watchVideo(p: Player, now: number, out: SimulatedDay): boolean {
    if (!p.watches || videoCapRefusal(p.videosToday, p.lastVideoAt, now, economy) !== null) {
      return false;
    }
    p.videosToday++;
    p.lastVideoAt = now;
    out.videos++;
    return true;
  }

  function offerMultiplied(p: Player, base: number, now: number, out: SimulatedDay): number {
    if (!watchVideo(p, now, out)) return 0;
    credit(p, 'video', videoAwardPay('1', base, videoMultiplier(economy, random)), out);
    return VIDEO_MS;
  }

  function draw(p: Player, out: SimulatedDay) {
    const prize = pickPrize(economy.prizes, random);
    if (prize.kind === 1) {
      credit(p, 'draw', prize.fen, out);
    } else {
      out.drawnPrizes.count++;
      out.drawnPrizes.fen += prize.fen;
    }
  }

  function claimTasks(p: Player, now: number, out: SimulatedDay): number {
    let spent = 0;
    for (const task of p.unclaimedTasks) {
      const facts = {
        totalRight: p.counters.totalRightCnt,
        claimed: false,
        now,
        registeredAt: p.registeredAt,
      };
      if (taskStatus(task, facts) !== 2) continue;
      p.unclaimedTasks = p.unclaimedTasks.filter((t) => t !== task);
      credit(p, 'task', task.taskMoney, out);
      if (WITHDRAW_CHANCE_TASK_TYPES.includes(task.taskType)) draw(p, out);
      spent += offerMultiplied(p, task.taskMoney, now + spent, out);
    }
    return spent;
  }

  function tryWithdraw(p: Player, option: WithdrawOption, out: SimulatedDay): boolean {
    const refused = withdrawRefusal(option, {
      bound: true,
      loginStreak: p.loginStreak,
      totalRight: p.counters.totalRightCnt,
      todayRight: p.counters.todayRightCnt,
      usedEver: p.usedEver.get(option.id) ?? 0,
      usedToday: p.usedToday.get(option.id) ?? 0,
      balance: p.counters.balance,
    });
    if (refused) return false;
    p.counters = { ...p.counters, balance: p.counters.balance - option.fen };
    p.usedEver.set(option.id, (p.usedEver.get(option.id) ?? 0) + 1);
    p.usedToday.set(option.id, (p.usedToday.get(option.id) ?? 0) + 1);
    p.withdrew = true;
    out.withdrawals.count++;
    out.withdrawals.fen += option.fen;
    return true;
  }

  function playSession(p: Player, start: number, out: SimulatedDay) {
    let now = start;
    economy.redPackets.forEach((slot, i) => {
      if (p.packetReadyAt[i]! > now) return;
      const fen = redPacketAward(p.counters.balance, economy, random);
      credit(p, 'redPacket', fen, out);
      p.packetReadyAt[i] = now + slot.cooldown * 1000;
      now += offerMultiplied(p, fen, now, out);
    });
    for (let a = 0; a < b.answersPerSession; a++) {
      now += ANSWER_MS;
      const isRight = chance(p.skill);
      const outcome = settleAnswer(p.counters, isRight, economy);
      p.counters = outcome.after;
      out.answers++;
      out.payouts.answer += outcome.award + outcome.bonusFen;
      if (isRight) {
        out.rightAnswers++;
        if (outcome.regularChance !== null) draw(p, out);
        if (outcome.dayStep !== null) draw(p, out);
        now += offerMultiplied(p, outcome.award, now, out);
        now += claimTasks(p, now, out);
      } else if (outcome.lostStreak > 0 && watchVideo(p, now, out)) {
        const streak = streakAfterRevive(p.counters.streak, outcome.lostStreak);
        p.counters = { ...p.counters, streak };
        now += VIDEO_MS;
      }
    }
    if (!p.withdraws) return;
    for (const option of options) {
      if (tryWithdraw(p, option, out) && chance(b.stopAfterWithdraw)) {
        p.playing = false;
        return;
      }
    }
  }

  const totalCostFen = days.reduce((sum, d) => sum + d.costFen, 0);
  return {
    days,
    summary: {
      players: input.players,
      stillPlaying: players.filter((p) => p.playing).length,
      withdrewShare:
        input.players === 0 ? 0 : players.filter((p) => p.withdrew).length / input.players,
      totalCostFen,
      totalRevenueFen: days.reduce((sum, d) => sum + d.revenueFen, 0),
      totalWithdrawnFen: days.reduce((sum, d) => sum + d.withdrawals.fen, 0),
      finalLiability: days.at(-1)?.liability ?? 0,
      costPerPlayerFen: input.players === 0 ? 0 : Math.round(totalCostFen / input.players),
    },
  };
}
