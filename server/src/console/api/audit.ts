/*
 * Answers the console's audit log query by turning its filters and page number into one database
 * search and the stored rows into the reply.
 */
import { CONSOLE } from '@quendal/protocol/console';
import { findAudit } from '../../db/console.js';
import type { AppContext } from '../../routes/context.js';
import { dayStart, type ConsoleApi } from '../endpoint.js';

const PAGE_SIZE = 50;

/** The audit log, read only: no route changes it. */
export function auditRoutes(api: ConsoleApi, ctx: AppContext): void {
  api.read(CONSOLE.audit, async (q) => {
    // Empty filters become undefined. Pages count from 1, so page 3 skips 100 rows.
    const { rows, total } = await findAudit(ctx.database.db, {
      actor: q.actor || undefined,
      action: q.action || undefined,
      target: q.target || undefined,
      from: dayStart(q.from, ctx.config.timeZone),
      to: dayStart(q.to, ctx.config.timeZone, true),
      limit: PAGE_SIZE,
      offset: (q.page - 1) * PAGE_SIZE,
    });
    // The states are stored as JSON text; one malformed value would make the whole reply fail.
    return {
      rows: rows.map((r) => ({
        id: r.id,
        createdAt: r.created_at,
        actor: r.actor,
        action: r.action,
        target: r.target,
        before: JSON.parse(r.before) as unknown,
        after: JSON.parse(r.after) as unknown,
      })),
      total,
    };
  });
}
