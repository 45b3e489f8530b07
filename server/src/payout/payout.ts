import { credit } from '../db/ledger.js';
import { decideOrder, findOrder } from '../db/orders.js';
import type { Database, Db } from '../db/database.js';
import type { WithdrawOrder } from '../db/schema.js';

/** Where a withdrawal order goes once the money has left the balance. */
export interface PayoutProvider {
  readonly name: 'review' | 'simulated';
  submit(order: WithdrawOrder): Promise<void>;
}

/** Orders wait for an operator (`npm run admin -- orders ...`), who pays them and approves. */
export class ReviewQueuePayout implements PayoutProvider {
  readonly name = 'review';
  async submit(): Promise<void> {}
}

/** Development: every order counts as paid at once. */
export class SimulatedPayout implements PayoutProvider {
  readonly name = 'simulated';
  constructor(
    private readonly database: Database,
    private readonly clock: () => number = Date.now,
  ) {}
  async submit(order: WithdrawOrder): Promise<void> {
    await approveOrder(this.database, order.id, this.clock());
  }
}

export type Decision = 'done' | 'missing' | 'not-pending';
export type OrderAction = 'approve' | 'reject';

/** Inside a transaction: pays (approve) or refunds through the ledger (reject) a pending order.
 *  Returns the order as it was before and after when it was decided. */
export async function decideOrderIn(
  trx: Db,
  id: number,
  action: OrderAction,
  note: string,
  now: number,
): Promise<{ decision: Decision; before?: WithdrawOrder; after?: WithdrawOrder }> {
  const before = await findOrder(trx, id);
  if (!before) return { decision: 'missing' };
  const status = action === 'approve' ? 'paid' : 'rejected';
  if (!(await decideOrder(trx, id, status, note, now))) return { decision: 'not-pending', before };
  // A drawn withdrawal prize took nothing from the balance, so its rejection gives nothing back.
  if (action === 'reject' && before.chance_id === null) {
    await credit(trx, before.player_id, before.amount, `refund:${id}`, 'withdraw-refund', now);
  }
  return { decision: 'done', before, after: { ...before, status, note, decided_at: now } };
}

export async function approveOrder(
  database: Database,
  id: number,
  now: number,
  note = '',
): Promise<Decision> {
  return database.transaction(
    async (trx) => (await decideOrderIn(trx, id, 'approve', note, now)).decision,
  );
}
