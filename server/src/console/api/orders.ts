import { CONSOLE, type DecideResult, type OrderRow } from '@quendal/protocol/console';
import { findOrders } from '../../db/console.js';
import { orderReasons } from '../../db/orders.js';
import type { WithdrawOrder } from '../../db/schema.js';
import type { AppContext } from '../../routes/context.js';
import { ConsoleError, dayStart, type ConsoleApi } from '../endpoint.js';
import { decideOrderAudited } from '../orders.js';

export function orderRow(o: WithdrawOrder & { nickname: string; frozen: number }): OrderRow {
  return {
    id: o.id,
    playerId: o.player_id,
    nickname: o.nickname,
    optionId: o.option_id,
    amount: o.amount,
    status: o.status,
    openid: o.openid,
    createdAt: o.created_at,
    decidedAt: o.decided_at,
    note: o.note,
    frozen: o.frozen === 1,
    riskScore: o.risk_score,
    riskReasons: orderReasons(o),
    held: o.held === 1,
    address: o.address,
    installId: o.install_id,
  };
}

/** The withdrawal queue and the decisions on it. */
export function orderRoutes(api: ConsoleApi, ctx: AppContext): void {
  const db = ctx.database.db;

  api.read(CONSOLE.orders, async (q) => {
    const rows = await findOrders(db, {
      status: q.status === 'all' || q.status === 'held' ? undefined : q.status,
      held: q.status === 'held' || undefined,
      playerId: q.player,
      from: dayStart(q.from, ctx.config.timeZone),
      to: dayStart(q.to, ctx.config.timeZone, true),
      minAmount: q.min,
      maxAmount: q.max,
      limit: 500,
    });
    return rows.map(orderRow);
  });

  api.act(CONSOLE.decideOrders, async (body, user) => {
    if (body.action === 'reject' && body.note === '') {
      throw new ConsoleError(400, '驳回须填写原因');
    }
    if (body.overrideFrozen && body.note === '') {
      throw new ConsoleError(400, '批准已冻结玩家的订单须填写原因');
    }
    const results: DecideResult[] = [];
    // One transaction per order: one that was decided meanwhile does not hold up the rest.
    for (const id of new Set(body.ids)) {
      const result = await decideOrderAudited(
        ctx.database,
        id,
        body.action,
        body.note,
        user.name,
        ctx.clock(),
        body.overrideFrozen,
      );
      results.push({ id, result });
    }
    return results;
  });
}
