import type { AnswerLetter, AnswerResult, CheckedParamsOf, Endpoints } from '@quendal/protocol';
import { newTransId } from '../auth/secrets.js';
import { insertAward } from '../db/awards.js';
import { grantChance } from '../db/chances.js';
import type { Db } from '../db/database.js';
import { addDayAnswer } from '../db/days.js';
import { recordCredit } from '../db/ledger.js';
import { closeIssue, lockPlayer } from '../db/players.js';
import { findIssuedQuestion, latestReply, recordAnswer, wasAnswered } from '../db/questions.js';
import { recordSightings } from '../db/risk.js';
import type { Player, Question } from '../db/schema.js';
import type { Economy } from '../game/economy.js';
import { CODE, Refusal } from '../game/refusal.js';
import { settleAnswer, videoMultiplier } from '../game/rules.js';
import { answerSign, clockAcceptable } from '../game/sign.js';
import { localDay } from '../game/time.js';
import { recordPlay } from '../questions/select.js';
import { noteOrigin } from '../payout/risk.js';
import type { PlayContext } from './context.js';
import { nextWdcAnswerCnt } from './records.js';

export type AnswerInput = CheckedParamsOf<Endpoints['commitQuestionAnswer']>;

function optionText(q: Question, letter: AnswerLetter): string {
  return { A: q.option_a, B: q.option_b, C: q.option_c, D: q.option_d }[letter];
}

/** The issue the answer is for, or the reply to send when it answers no open question. */
async function openIssueFor(
  trx: Db,
  p: Player,
  input: AnswerInput,
): Promise<{ issueId: number; question: Question } | { replay: AnswerResult }> {
  const issueId = p.open_issue_id;
  const question = issueId === null ? undefined : await findIssuedQuestion(trx, issueId);
  if (issueId !== null && question && question.id === input.id) return { issueId, question };
  // The same letter again for the question just answered is a retry after a lost reply:
  // it gets the original reply and pays nothing more.
  const last = await latestReply(trx, p.id);
  if (last?.question_id === input.id && last.answer === input.answer) {
    // Stored from the reply this workflow sent.
    return { replay: JSON.parse(last.reply) as AnswerResult };
  }
  if (await wasAnswered(trx, p.id, input.id)) {
    throw new Refusal(CODE.alreadyDone, '这道题已经回答过了');
  }
  throw new Refusal(CODE.questionNotIssued, '题目已失效，请刷新后重试');
}

type Outcome = ReturnType<typeof settleAnswer>;

/** The money and withdrawal chances an answer earns; returns the fen credited, which the
 *  close of the issue adds to the balance in its one write of the player row. */
async function payOutcome(
  trx: Db,
  playerId: number,
  issueId: number,
  outcome: Outcome,
  economy: Economy,
  today: string,
  now: number,
): Promise<number> {
  let credited = 0;
  for (const [amount, key, reason] of [
    [outcome.award, `answer:${issueId}`, 'answer'],
    [outcome.bonusFen, `streak:${issueId}`, 'streak-bonus'],
  ] as const) {
    if (amount > 0 && (await recordCredit(trx, playerId, amount, key, reason, now))) {
      credited += amount;
    }
  }
  const expiresAt = now + economy.wdcLifetime * 1000;
  if (outcome.regularChance !== null) {
    const sourceKey = `answers:${playerId}:${outcome.regularChance}`;
    await grantChance(trx, {
      playerId,
      type: '1',
      sourceKey,
      rightCnt: outcome.after.totalRightCnt,
      now,
      expiresAt,
    });
  }
  if (outcome.dayStep !== null) {
    const sourceKey = `day:${playerId}:${today}:${outcome.dayStep}`;
    await grantChance(trx, { playerId, type: '2', sourceKey, now, expiresAt });
  }
  return credited;
}

/** The reply to an answer, from the player as the answer leaves it. */
function answerReply(
  after: Player,
  outcome: Outcome,
  isRight: boolean,
  transId: string,
  nextChanceAt: number,
): AnswerResult {
  return {
    isRight: isRight ? '1' : '0',
    totalAnswerRightCnt: String(after.total_right_cnt),
    totalAnswerCnt: String(after.total_answer_cnt),
    awardMoney: String(outcome.award),
    totalContinueAnswerRightCnt: String(after.streak),
    crAddition: String(outcome.bonusPercent),
    crAdditionMoney: String(outcome.bonusFen),
    playerLevel: String(outcome.level),
    money: String(after.balance),
    nextWdcAnswerCnt: String(nextChanceAt),
    extra: transId,
    playerId: String(after.id),
  };
}

/** Settles an answer to the player's open question: counts, money, chances, the video offer and
 *  where the player was seen, in one transaction under the player's lock. */
export async function commitAnswer(
  ctx: PlayContext,
  player: Player,
  input: AnswerInput,
): Promise<AnswerResult> {
  const now = ctx.clock();
  try {
    return await settle(ctx, player, input, now);
  } catch (error) {
    // A refused answer commits nothing, so where it came from is written on its own.
    if (ctx.origin) await noteOrigin(ctx.database.db, player.id, ctx.origin, now, ctx.log);
    throw error;
  }
}

async function settle(
  ctx: PlayContext,
  player: Player,
  input: AnswerInput,
  now: number,
): Promise<AnswerResult> {
  const { economy } = ctx.config;
  if (input.sign !== answerSign(String(input.id), input.answer, input.nowUnix)) {
    throw new Refusal(CODE.badSign, '答题校验失败，请刷新后重试');
  }
  if (!clockAcceptable(input.nowUnix, now, input.clockOffset)) {
    throw new Refusal(CODE.clockSkew, '手机时间不准确，请校准时间后再答题');
  }
  return ctx.database.transaction(async (trx) => {
    const p = await lockPlayer(trx, player.id);
    // In the answer's own commit: one flush to the disk per answer.
    if (ctx.origin) await recordSightings(trx, p.id, ctx.origin, now);
    const open = await openIssueFor(trx, p, input);
    if ('replay' in open) return open.replay;
    const { issueId, question } = open;
    if (optionText(question, input.answer) === '') {
      throw new Refusal(CODE.badRequest, '没有这个选项');
    }

    const isRight = question.answer === input.answer;
    const today = localDay(now, ctx.config.timeZone);
    // The day's counts with this answer in them; the rules want them as they were before it.
    const day = await addDayAnswer(trx, p.id, today, isRight);
    const outcome = settleAnswer(
      {
        balance: p.balance,
        totalAnswerCnt: p.total_answer_cnt,
        totalRightCnt: p.total_right_cnt,
        streak: p.streak,
        todayRightCnt: day.rightCnt - (isRight ? 1 : 0),
      },
      isRight,
      economy,
    );
    const play = await recordPlay(trx, p, question, issueId, isRight, economy);
    const credited = await payOutcome(trx, p.id, issueId, outcome, economy, today, now);
    // Right answers offer a multiplied reward, wrong ones a revive of the lost streak.
    const transId = newTransId(isRight ? '1' : '2');
    await insertAward(trx, {
      trans_id: transId,
      player_id: p.id,
      award_type: isRight ? '1' : '2',
      base_amount: outcome.award,
      multiplier: isRight ? videoMultiplier(economy, ctx.random) : 0,
      streak_to_restore: outcome.lostStreak,
      source: `answer:${issueId}`,
      created_at: now,
    });
    // Last of the player's writes, so that it returns the player as the answer leaves it.
    const after = await closeIssue(
      trx,
      p.id,
      issueId,
      {
        totalAnswerCnt: outcome.after.totalAnswerCnt,
        totalRightCnt: outcome.after.totalRightCnt,
        streak: outcome.after.streak,
        ...play,
      },
      credited,
    );
    if (!after) throw new Refusal(CODE.alreadyDone, '这道题已经回答过了');
    const nextChanceAt = await nextWdcAnswerCnt(trx, after, economy, now);
    const data = answerReply(after, outcome, isRight, transId, nextChanceAt);
    await recordAnswer(trx, p.id, issueId, { letter: input.answer, isRight, reply: data, now });
    return data;
  });
}
