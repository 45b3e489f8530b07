/*
 * Registers three question endpoints: fetching a question, committing an answer and listing the
 * day's tasks. The handlers take a player already resolved by the endpoint wrapper, pass the work
 * to the play and database functions, and wrap the result with `ok`.
 */
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@quendal/protocol';
import { dayCounts } from '../db/days.js';
import { findSessionOpenQuestion } from '../db/sessions.js';
import { daySummary } from '../game/rules.js';
import { localDay } from '../game/time.js';
import { commitAnswer } from '../play/answer.js';
import { serveQuestion } from '../play/question.js';
import { originOf } from '../payout/risk.js';
import type { AppContext } from './context.js';
import { ok, playerEndpoint, sessionEndpoint } from './endpoint.js';

export function registerQuestionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { economy } = ctx.config;

  // The open question is read with the session, in the same statement.
  sessionEndpoint(
    app,
    ctx,
    ENDPOINTS.loadQuestionRand,
    findSessionOpenQuestion,
    async (_input, player) => ok(await serveQuestion(ctx, player, player.open)),
  );

  // The context is copied per request to carry that request's log and origin, leaving the shared
  // `ctx` unchanged.
  playerEndpoint(app, ctx, ENDPOINTS.commitQuestionAnswer, async (input, player, request) =>
    ok(await commitAnswer({ ...ctx, log: request.log, origin: originOf(request) }, player, input)),
  );

  playerEndpoint(app, ctx, ENDPOINTS.queryDayTaskList, async (_input, player) => {
    // The day's bounds follow the configured time zone, so the count starts afresh at local
    // midnight there.
    const day = await dayCounts(
      ctx.database.db,
      player.id,
      localDay(ctx.clock(), ctx.config.timeZone),
    );
    const summary = daySummary(day.rightCnt, economy.daySteps);
    // Counts go out as text; a step's status is '2' once done, otherwise '1'.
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
