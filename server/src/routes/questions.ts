import type { FastifyInstance } from 'fastify';
import {
  ANSWER_LETTERS,
  ENDPOINTS,
  type AnswerResult,
  type Question as QuestionRecord,
} from '@quendal/protocol';
import { newTransId } from '../auth/secrets.js';
import { insertAward } from '../db/awards.js';
import { grantChance } from '../db/chances.js';
import { addDayAnswer, dayCounts } from '../db/days.js';
import { credit } from '../db/ledger.js';
import { closeIssue, lockPlayer, openIssue } from '../db/players.js';
import {
  findIssuedQuestion,
  insertIssue,
  latestAnswer,
  recordAnswer,
  wasAnswered,
} from '../db/questions.js';
import type { Question } from '../db/schema.js';
import { CODE, Refusal } from '../game/refusal.js';
import { daySummary, settleAnswer, videoMultiplier } from '../game/rules.js';
import { answerSign, clockAcceptable } from '../game/sign.js';
import { localDay } from '../game/time.js';
import { pickQuestion, recordPlay } from '../questions/select.js';
import type { AppContext } from './context.js';
import { ok, playerEndpoint } from './endpoint.js';
import { nextWdcAnswerCnt } from './records.js';

function optionText(q: Question, letter: (typeof ANSWER_LETTERS)[number]): string {
  return { A: q.option_a, B: q.option_b, C: q.option_c, D: q.option_d }[letter];
}

/** What the app sees of a question: never the answer. */
function questionRecord(q: Question): QuestionRecord {
  return {
    id: String(q.id),
    question: q.question,
    optionA: q.option_a,
    optionB: q.option_b,
    optionC: q.option_c,
    optionD: q.option_d,
  };
}

export function registerQuestionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { economy, questionBank } = ctx.config;

  // The open question comes back until it is answered; then a new one that fits the player.
  playerEndpoint(app, ctx, ENDPOINTS.loadQuestionRand, async (_input, player) => {
    // An open question is only read: no lock, no write. The answer's transaction is what decides.
    if (player.open_issue_id !== null) {
      const open = await findIssuedQuestion(ctx.database.db, player.open_issue_id);
      if (open) {
        ctx.metrics.questionsServed.inc();
        return ok(questionRecord(open));
      }
    }
    const now = ctx.clock();
    // Issuing a question moves no money; should the machine lose it, another one is issued.
    const question = await ctx.database.transaction(
      async (trx) => {
        const p = await lockPlayer(trx, player.id);
        if (p.open_issue_id !== null) {
          const open = await findIssuedQuestion(trx, p.open_issue_id);
          if (open) return open;
        }
        const pick = await pickQuestion(trx, p, questionBank, economy, ctx.random);
        if (!pick) throw new Refusal(CODE.notReady, '暂时没有题目，请稍后再试');
        await openIssue(trx, p.id, await insertIssue(trx, p.id, pick.id, now));
        return pick;
      },
      { durable: false },
    );
    ctx.metrics.questionsServed.inc();
    return ok(questionRecord(question));
  });

  playerEndpoint(app, ctx, ENDPOINTS.commitQuestionAnswer, async (input, player) => {
    const now = ctx.clock();
    if (input.sign !== answerSign(String(input.id), input.answer, input.nowUnix)) {
      throw new Refusal(CODE.badSign, '答题校验失败，请刷新后重试');
    }
    if (!clockAcceptable(input.nowUnix, now, input.clockOffset)) {
      throw new Refusal(CODE.clockSkew, '手机时间不准确，请校准时间后再答题');
    }
    const reply = await ctx.database.transaction(async (trx) => {
      const p = await lockPlayer(trx, player.id);
      const issueId = p.open_issue_id;
      const question = issueId === null ? undefined : await findIssuedQuestion(trx, issueId);
      if (issueId === null || !question || question.id !== input.id) {
        // The same letter again for the question just answered is a retry after a lost reply:
        // it gets the original reply and pays nothing more.
        const last = await latestAnswer(trx, p.id);
        if (last?.question_id === input.id && last.answer === input.answer && last.reply) {
          // Stored from the reply this handler sent.
          return JSON.parse(last.reply) as AnswerResult;
        }
        if (await wasAnswered(trx, p.id, input.id)) {
          throw new Refusal(CODE.alreadyDone, '这道题已经回答过了');
        }
        throw new Refusal(CODE.questionNotIssued, '题目已失效，请刷新后重试');
      }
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
      if (outcome.award > 0) {
        await credit(trx, p.id, outcome.award, `answer:${issueId}`, 'answer', now);
      }
      if (outcome.bonusFen > 0) {
        await credit(trx, p.id, outcome.bonusFen, `streak:${issueId}`, 'streak-bonus', now);
      }
      const expiresAt = now + economy.wdcLifetime * 1000;
      if (outcome.regularChance !== null) {
        const sourceKey = `answers:${p.id}:${outcome.regularChance}`;
        await grantChance(trx, {
          playerId: p.id,
          type: '1',
          sourceKey,
          rightCnt: outcome.after.totalRightCnt,
          now,
          expiresAt,
        });
      }
      if (outcome.dayStep !== null) {
        const sourceKey = `day:${p.id}:${today}:${outcome.dayStep}`;
        await grantChance(trx, { playerId: p.id, type: '2', sourceKey, now, expiresAt });
      }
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
      const after = await closeIssue(trx, p.id, issueId, {
        totalAnswerCnt: outcome.after.totalAnswerCnt,
        totalRightCnt: outcome.after.totalRightCnt,
        streak: outcome.after.streak,
        ...play,
      });
      if (!after) throw new Refusal(CODE.alreadyDone, '这道题已经回答过了');
      const data: AnswerResult = {
        isRight: isRight ? '1' : '0',
        totalAnswerRightCnt: String(after.total_right_cnt),
        totalAnswerCnt: String(after.total_answer_cnt),
        awardMoney: String(outcome.award),
        totalContinueAnswerRightCnt: String(after.streak),
        crAddition: String(outcome.bonusPercent),
        crAdditionMoney: String(outcome.bonusFen),
        playerLevel: String(outcome.level),
        money: String(after.balance),
        nextWdcAnswerCnt: String(await nextWdcAnswerCnt(trx, after, economy, now)),
        extra: transId,
        playerId: String(after.id),
      };
      await recordAnswer(trx, issueId, { letter: input.answer, isRight, reply: data, now });
      return data;
    });
    return ok(reply);
  });

  playerEndpoint(app, ctx, ENDPOINTS.queryDayTaskList, async (_input, player) => {
    const day = await dayCounts(
      ctx.database.db,
      player.id,
      localDay(ctx.clock(), ctx.config.timeZone),
    );
    const summary = daySummary(day.rightCnt, economy.daySteps);
    return ok({
      todayAnswerRightCnt: String(day.rightCnt),
      nextWdcAnswerCnt: String(summary.next),
      wdcList: summary.steps.map((s) => ({
        wdcAnswerCnt: String(s.answerCnt),
        status: s.done ? '2' : '1',
      })),
    });
  });
}
