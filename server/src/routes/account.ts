/*
 * Puts the account endpoints on the app, from visitor login to account deletion. Login goes
 * through publicEndpoint, as there may be no player yet; the others go through playerEndpoint,
 * whose handler is given one. Handlers add what belongs to the request or the clock, pass the work
 * on and wrap the result in ok.
 */
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@quendal/protocol';
import { deleteAccount } from '../account/deletion.js';
import { setPlayerFields } from '../db/players.js';
import { bindWechat, loginVisitor } from '../play/account.js';
import { playerDetail } from '../play/records.js';
import { exchangeCode } from './wechatExchange.js';
import { originOf } from '../payout/risk.js';
import type { AppContext } from './context.js';
import { ok, playerEndpoint, publicEndpoint } from './endpoint.js';

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.database.db;

  // The new-visitor limit is passed as a function, so it is consulted only when loginVisitor calls
  // it, not on every login up front.
  publicEndpoint(app, ctx, ENDPOINTS.playerLoginVisitor, async (input, request) =>
    ok(
      await loginVisitor({ ...ctx, log: request.log, origin: originOf(request) }, input, () =>
        ctx.limits.allowNewVisitor(request),
      ),
      '登录成功',
    ),
  );

  playerEndpoint(app, ctx, ENDPOINTS.playerBindWechat, async (input, visitor, request) => {
    const exchange = (code: string) => exchangeCode(ctx, request.log, code);
    return ok(await bindWechat(ctx, visitor, input.wechatCode, exchange), '绑定成功');
  });

  playerEndpoint(app, ctx, ENDPOINTS.updatePlayer, async (input, player) => {
    await setPlayerFields(db, player.id, { gender: input.gender, age_range: input.ageRange });
    return ok(null, '提交成功');
  });

  playerEndpoint(app, ctx, ENDPOINTS.deleteAccount, async (_input, player) => {
    await deleteAccount(ctx.database, player, ctx.clock());
    return ok(null, '账户已注销');
  });

  playerEndpoint(app, ctx, ENDPOINTS.loadPlayerExtend, async (_input, player) =>
    ok(await playerDetail(db, player, ctx.config.economy, ctx.clock())),
  );

  // Reads the balance of the player the endpoint handed over, with no query here; it goes out as
  // text.
  playerEndpoint(app, ctx, ENDPOINTS.loadPlayerMoneySelf, (_input, player) =>
    Promise.resolve(ok({ money: String(player.balance) })),
  );
}
