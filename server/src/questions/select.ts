import type { Db } from '../db/database.js';
import {
  addQuestionResult,
  findQuestion,
  hasUnanswered,
  pickOldestAnswered,
  pickUnansweredInBand,
} from '../db/questions.js';
import type { Player, Question } from '../db/schema.js';
import type { Economy } from '../game/economy.js';
import { playerLevel, type Random } from '../game/rules.js';
import {
  bandCount,
  bandsFrom,
  nextRecentRight,
  questionBand,
  targetBand,
} from '../game/selection.js';
import { RAND_KEY_RANGE } from './bank.js';

/**
 * The next question for a player: one never answered from the band that fits them, else from the
 * nearest band that still has one, else the one they answered longest ago.
 */
export async function pickQuestion(
  trx: Db,
  player: Player,
  bank: string,
  economy: Economy,
  random: Random,
): Promise<Question | undefined> {
  const s = economy.questionSelection;
  const target = targetBand(
    {
      answered: player.total_answer_cnt,
      level: playerLevel(player.total_right_cnt, economy),
      recentRate: player.recent_right / 1000,
    },
    s,
    random(),
  );
  const key = Math.floor(random() * RAND_KEY_RANGE);
  for (const [i, band] of bandsFrom(target, bandCount(s)).entries()) {
    // Past the target band, one look tells whether any band still has a question for them.
    if (i === 1 && !(await hasUnanswered(trx, player.id, bank))) break;
    const pick = await pickUnansweredInBand(trx, player.id, bank, band, key);
    if (pick) return pick;
  }
  const oldest = await pickOldestAnswered(trx, player.id, bank);
  return oldest && findQuestion(trx, oldest.id);
}

/** Play statistics of one answer, in the answer's own transaction: the question's are written,
 *  the player's running right-rate is returned for the answer's one write of the player. */
export async function recordPlay(
  trx: Db,
  player: Player,
  question: Question,
  isRight: boolean,
  economy: Economy,
): Promise<number> {
  const s = economy.questionSelection;
  const band = questionBand(
    question.served_cnt + 1,
    question.right_cnt + (isRight ? 1 : 0),
    question.category,
    s,
  );
  await addQuestionResult(trx, question.id, isRight, band);
  return nextRecentRight(player.recent_right, isRight, s);
}
