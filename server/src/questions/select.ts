import type { Db } from '../db/database.js';
import {
  AVOIDED_KINDS,
  addQuestionResult,
  pickOldestAnswered,
  pickUnansweredNear,
  supersedeEarlierAnswers,
} from '../db/questions.js';
import type { Player, Question } from '../db/schema.js';
import type { Economy } from '../game/economy.js';
import type { Random } from '../game/rules.js';
import { nextPitch, nextRecentRight, questionBand, targetBand } from '../game/selection.js';
import { RAND_KEY_RANGE } from './bank.js';

const KIND_SEPARATOR = '|';

/** The kinds of a player's latest answers, newest first. */
export function recentKinds(player: Pick<Player, 'recent_kinds'>): string[] {
  return player.recent_kinds === '' ? [] : player.recent_kinds.split(KIND_SEPARATOR);
}

/**
 * The next question for a player: among the next questions of the bank's random order, one never
 * answered, from the band their pitch calls for or the nearest, of a kind none of their latest
 * answers had if it can; when none of those is unanswered, the one they answered longest ago.
 */
export async function pickQuestion(
  trx: Db,
  player: Player,
  bank: string,
  economy: Economy,
  random: Random,
): Promise<Question | undefined> {
  const s = economy.questionSelection;
  const newcomer = player.total_answer_cnt < s.newcomerAnswers;
  const near = {
    playerId: player.id,
    bank,
    band: targetBand({ answered: player.total_answer_cnt, pitch: player.pitch }, s, random()),
    // A newcomer stays on easy questions; later, a new kind is worth one band and a half.
    bandWeight: newcomer ? 10 : 2,
    key: Math.floor(random() * RAND_KEY_RANGE),
    window: s.nearWindow,
    avoid: recentKinds(player).slice(0, Math.min(s.recentKindsAvoided, AVOIDED_KINDS)),
  };
  return (await pickUnansweredNear(trx, near)) ?? (await pickOldestAnswered(trx, player.id, bank));
}

/** What one answer changes in the player's standing for the next pick. */
export interface PlayAfter {
  recentRight: number;
  pitch: number;
  recentKinds: string;
}

/** Play statistics of one answer, in the answer's own transaction: the question's are written,
 *  the player's are returned for the answer's one write of the player. */
export async function recordPlay(
  trx: Db,
  player: Player,
  question: Question,
  issueId: number,
  isRight: boolean,
  economy: Economy,
): Promise<PlayAfter> {
  const s = economy.questionSelection;
  const band = questionBand(
    question.served_cnt + 1,
    question.right_cnt + (isRight ? 1 : 0),
    question.kind,
    s,
    question.level,
  );
  await addQuestionResult(trx, question.id, isRight, band);
  await supersedeEarlierAnswers(trx, player.id, question.id, issueId);
  const kinds = [question.kind, ...recentKinds(player).filter((k) => k !== question.kind)];
  return {
    recentRight: nextRecentRight(player.recent_right, isRight, s),
    pitch: nextPitch(player.pitch, isRight, s),
    recentKinds: kinds.slice(0, AVOIDED_KINDS).join(KIND_SEPARATOR),
  };
}
