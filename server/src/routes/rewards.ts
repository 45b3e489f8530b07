/*
 * Connects the reward endpoints to the functions that do the work. Each handler gets the player
 * from playerEndpoint, passes it on with the context and, where the request carries arguments, the
 * input, and wraps the result with ok.
 */
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@quendal/protocol';
import { lastCredit } from '../db/ledger.js';
import { listEnvelopes, openEnvelope } from '../play/envelope.js';
import { claimTask, listTasks } from '../play/task.js';
import { collectVideoAward } from '../play/video.js';
import type { AppContext } from './context.js';
import { ok, playerEndpoint } from './endpoint.js';

export function registerRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  playerEndpoint(app, ctx, ENDPOINTS.getAwardInfo, async (input, player) =>
    ok(await collectVideoAward(ctx, player, input)),
  );

  playerEndpoint(app, ctx, ENDPOINTS.getLastAwardSelf, async (_input, player) => {
    const last = await lastCredit(ctx.database.db, player.id);
    // A player without credits gets "0". The amount goes out as a string, so a last credit of 10
    // becomes "10".
    return ok({ awardQuantity: String(last?.amount ?? 0), awardType: '1' });
  });

  playerEndpoint(app, ctx, ENDPOINTS.queryRedPacketList, async (_input, player) =>
    ok(await listEnvelopes(ctx, player)),
  );

  playerEndpoint(app, ctx, ENDPOINTS.openRedPacket, async (input, player) =>
    ok(await openEnvelope(ctx, player, input)),
  );

  // The list is put under a tasks key here, whereas the envelope list goes out just as
  // listEnvelopes returns it.
  playerEndpoint(app, ctx, ENDPOINTS.queryAnswerTaskList, async (_input, player) =>
    ok({ tasks: await listTasks(ctx, player) }),
  );

  playerEndpoint(app, ctx, ENDPOINTS.drawTaskAward, async (input, player) =>
    ok(await claimTask(ctx, player, input)),
  );
}
