/*
 * Registers the console's routes over withdrawal orders: two reads, a CSV download and two acts.
 * Both reads and the download turn their query into database conditions through the one
 * queueFilter, so a page, a selection and an export asked for with the same filter follow the same
 * conditions. Decisions go order by order through decideOrderAudited, while a transfer retry goes
 * to ctx.payout and gets its audit entry here.
 */
import { CONSOLE, type CheckedInputOf, type DecideResult } from '@quendal/protocol/console';
import { queueOrders, queueSelection, type QueueFilter } from '../../db/queue.js';
import type { AppContext } from '../../routes/context.js';
import { ConsoleError, dayStart, scopedPath, type ConsoleApi } from '../endpoint.js';
import { decideOrderAudited } from '../orders.js';
import { ordersCsv, queuePage } from '../payoutQueue.js';
import type { FastifyInstance } from 'fastify';

type OrderFilter = CheckedInputOf<typeof CONSOLE.orderSelection>;

/** The withdrawal queue (a page, the whole selection, the export) and the decisions on it. */
export function orderRoutes(scope: FastifyInstance, api: ConsoleApi, ctx: AppContext): void {
  const db = ctx.database.db;
  const zone = ctx.config.timeZone;
  // 'held' is not passed on as a status: it becomes held: true with status undefined, and 'all'
  // leaves both undefined. Day bounds are worked out in the configured time zone.
  const queueFilter = (q: OrderFilter): QueueFilter => ({
    status: q.status === 'all' || q.status === 'held' ? undefined : q.status,
    held: q.status === 'held' || undefined,
    playerId: q.player,
    from: dayStart(q.from, zone),
    to: dayStart(q.to, zone, true),
    minAmount: q.min,
    maxAmount: q.max,
  });

  api.read(CONSOLE.orders, (q) => queuePage(db, queueFilter(q), q.page, q.pageSize));

  api.read(CONSOLE.orderSelection, (q) => queueSelection(db, queueFilter(q)));

  // A file, not JSON: registered here rather than as a read, in the same session scope.
  scope.get(scopedPath(CONSOLE.exportOrders), async (request, reply) => {
    // The route does not go through api.read, so it parses its own query; a bad one throws before
    // the database is asked.
    const query = CONSOLE.exportOrders.query.parse(request.query ?? {});
    const rows = await queueOrders(db, queueFilter(query));
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="orders.csv"')
      .send(ordersCsv(rows, zone));
  });

  api.act(CONSOLE.retryTransfer, async (body, user) => {
    const retried = await ctx.payout.retry(body.id);
    if (retried) {
      await ctx.database.transaction((trx) =>
        api.audit(trx, user, {
          action: 'order.retry-transfer',
          target: `order:${body.id}`,
          before: null,
          after: null,
        }),
      );
    }
    return { retried };
  });

  api.act(CONSOLE.decideOrders, async (body, user) => {
    // Both note checks run before the loop, so a request refused here has decided no order.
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
        ctx.payout,
      );
      results.push({ id, result });
    }
    return results;
  });
}
