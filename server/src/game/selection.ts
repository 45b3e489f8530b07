import type { QuestionSelection } from './economy.js';

// Which difficulty band a question is in, and which band a player is served from next.

/** Smoothed right-rate of a question: its play, started from the prior of its own starting band
 *  where its file names one, else of its kind. */
export function estimatedRightRate(
  served: number,
  right: number,
  kind: string,
  s: QuestionSelection,
  level: number | null = null,
): number {
  const prior =
    (level === null ? undefined : s.levelRightRate[level]) ??
    s.priorRightRate[kind] ??
    s.priorRightRate['*'] ??
    0.5;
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
  kind: string,
  s: QuestionSelection,
  level: number | null = null,
): number {
  return bandOfRate(estimatedRightRate(served, right, kind, s, level), s);
}

/** A player's running right-rate after one more answer (per mille, as stored). */
export function nextRecentRight(perMille: number, isRight: boolean, s: QuestionSelection): number {
  return Math.round(perMille + s.recentWeight * ((isRight ? 1000 : 0) - perMille));
}

/** Largest pitch: the hardest band, in thousandths of a band as stored. */
export function maxPitch(s: QuestionSelection): number {
  return (bandCount(s) - 1) * 1000;
}

/**
 * A player's pitch after one more answer: up by `pitchStep` × (1 − aim) bands after a right
 * answer, down by `pitchStep` × aim after a wrong one. Where the player gets the aimed share
 * right the two balance, so the pitch settles there, and it falls as readily as it rose.
 */
export function nextPitch(pitch: number, isRight: boolean, s: QuestionSelection): number {
  const step = 1000 * s.pitchStep * (isRight ? 1 - s.rightRateAim : -s.rightRateAim);
  return Math.min(Math.max(Math.round(pitch + step), 0), maxPitch(s));
}

/**
 * The band to serve from: the easiest for a newcomer; otherwise a pitch between two bands
 * serves the harder one in proportion to how far it has gone towards it (`roll` in [0, 1)).
 */
export function targetBand(
  player: { answered: number; pitch: number },
  s: QuestionSelection,
  roll: number,
): number {
  if (player.answered < s.newcomerAnswers) return 0;
  const band = Math.floor(player.pitch / 1000 + roll);
  return Math.min(Math.max(band, 0), bandCount(s) - 1);
}
