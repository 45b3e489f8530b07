import { appendAudit } from '../db/console.js';
import type { Database } from '../db/database.js';
import type { WithdrawOrder } from '../db/schema.js';
import { decideOrderIn, type Decision, type OrderAction } from '../payout/payout.js';

function orderFacts(order: WithdrawOrder | undefined) {
  return order
    ? { status: order.status, amount: order.amount, playerId: order.player_id, note: order.note }
    : null;
}

/** Approves or rejects one order and writes the audit entry in the same transaction; the console
 *  and the command line both come through here. */
export async function decideOrderAudited(
  database: Database,
  id: number,
  action: OrderAction,
  note: string,
  actor: string,
  now: number,
): Promise<Decision> {
  return database.transaction(async (trx) => {
    const { decision, before, after } = await decideOrderIn(trx, id, action, note, now);
    if (decision === 'done') {
      await appendAudit(
        trx,
        {
          actor,
          action: `order.${action}`,
          target: `order:${id}`,
          before: orderFacts(before),
          after: orderFacts(after),
        },
        now,
      );
    }
    return decision;
  });
}
