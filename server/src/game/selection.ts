import type { QuestionSelection } from './economy.js';

// Which difficulty band a question is in, and which band a player is served from next.

/** Smoothed right-rate of a question: its play, started from the prior of its category. */
export function estimatedRightRate(
  served: number,
  right: number,
  category: string,
  s: QuestionSelection,
): number {
  const prior = s.priorRightRate[category] ?? s.priorRightRate['*'] ?? 0.5;
  return (right + prior * s.priorWeight) / (served + s.priorWeight);
}

export function bandCount(s: QuestionSelection): number {
  return s.bandFloors.length + 1;
}

/** 0 for the easiest band; the hardest holds every rate below the last floor. */
export function bandOfRate(rate: number, s: QuestionSelection): number {
  const band = s.bandFloors.findIndex((floor) => rate >= floor);
  return band < 0 ? s.bandFloors.length : band;
}

export function questionBand(
  served: number,
  right: number,
  category: string,
  s: QuestionSelection,
): number {
  return bandOfRate(estimatedRightRate(served, right, category, s), s);
}

/** A player's running right-rate after one more answer (per mille, as stored). */
export function nextRecentRight(perMille: number, isRight: boolean, s: QuestionSelection): number {
  return Math.round(perMille + s.recentWeight * ((isRight ? 1000 : 0) - perMille));
}

export interface PlayerStanding {
  answered: number;
  level: number;
  /** Running right-rate, 0 to 1. */
  recentRate: number;
}

/**
 * The band to serve from: the easiest for a newcomer; otherwise one band per `levelsPerBand`
 * levels, moved by the running right-rate, and now and then a neighbour band (`roll` in [0, 1)).
 */
export function targetBand(player: PlayerStanding, s: QuestionSelection, roll: number): number {
  if (player.answered < s.newcomerAnswers) return 0;
  const byLevel = Math.floor((Math.max(player.level, 1) - 1) / s.levelsPerBand);
  const shift = s.recentShifts.find((r) => player.recentRate >= r.minRate)?.shift ?? 0;
  const mix = roll < s.neighbourShare ? -1 : roll < 2 * s.neighbourShare ? 1 : 0;
  return Math.min(Math.max(byLevel + shift + mix, 0), bandCount(s) - 1);
}

/** Bands to look in when the target has nothing left: nearest first, the easier one first. */
export function bandsFrom(target: number, count: number): number[] {
  const order = [target];
  for (let d = 1; d < count; d++) {
    if (target - d >= 0) order.push(target - d);
    if (target + d < count) order.push(target + d);
  }
  return order;
}
