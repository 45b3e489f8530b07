import { appendAudit } from '../db/console.js';
import type { Database } from '../db/database.js';
import type { WithdrawOrder } from '../db/schema.js';
import {
  decideOrderIn,
  releaseOrderIn,
  type Decision,
  type OrderAction,
  type PayoutProvider,
} from '../payout/payout.js';

function orderFacts(order: WithdrawOrder | undefined) {
  return order
    ? {
        status: order.status,
        amount: order.amount,
        playerId: order.player_id,
        note: order.note,
        ...(order.out_bill_no ? { outBillNo: order.out_bill_no } : {}),
      }
    : null;
}

/** Approves or rejects one order and writes the audit entry in the same transaction; the console
 *  and the command line both come through here. A frozen player's order is approved only with
 *  `overrideFrozen`, and such an approval is audited under an action of its own. With a provider
 *  that transfers money, an approval claims the order and its transfer is sent once that commits. */
export async function decideOrderAudited(
  database: Database,
  id: number,
  action: OrderAction,
  note: string,
  actor: string,
  now: number,
  overrideFrozen = false,
  payout: PayoutProvider | null = null,
): Promise<Decision> {
  const billPrefix = payout?.billPrefix ?? null;
  const decision = await database.transaction(async (trx) => {
    const { decision, before, after, frozen } = await decideOrderIn(
      trx,
      id,
      action,
      note,
      now,
      overrideFrozen,
      billPrefix,
    );
    if (decision === 'done') {
      const overridden = action === 'approve' && frozen === true;
      await appendAudit(
        trx,
        {
          actor,
          action: overridden ? 'order.approve-frozen' : `order.${action}`,
          target: `order:${id}`,
          before: orderFacts(before),
          after: { ...orderFacts(after), ...(frozen ? { playerFrozen: true } : {}) },
        },
        now,
      );
    }
    return decision;
  });
  if (decision === 'done' && action === 'approve' && payout && billPrefix !== null) {
    // A failure to send leaves the bill SUBMITTING, which the reconciler queries and sends.
    await payout.afterApproval(id).catch(() => undefined);
  }
  return decision;
}

/** Lifts a held order's hold and writes the audit entry in the same transaction; returns the
 *  released order, which the caller hands on as a new one. */
export async function releaseOrderAudited(
  database: Database,
  id: number,
  note: string,
  actor: string,
  now: number,
): Promise<{ decision: Decision; released?: WithdrawOrder }> {
  return database.transaction(async (trx) => {
    const { decision, before, after } = await releaseOrderIn(trx, id);
    if (decision === 'done') {
      await appendAudit(
        trx,
        {
          actor,
          action: 'order.release',
          target: `order:${id}`,
          before: { held: true, riskScore: before!.risk_score },
          after: { held: false, note },
        },
        now,
      );
    }
    return { decision, released: after };
  });
}
