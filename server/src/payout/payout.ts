import { credit } from '../db/ledger.js';
import { decideOrder, findOrder } from '../db/orders.js';
import type { Database } from '../db/database.js';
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

export async function approveOrder(
  database: Database,
  id: number,
  now: number,
  note = '',
): Promise<Decision> {
  return database.transaction(async (trx) => {
    if (!(await findOrder(trx, id))) return 'missing';
    return (await decideOrder(trx, id, 'paid', note, now)) ? 'done' : 'not-pending';
  });
}

/** Rejects a pending order and gives the amount back through the ledger (a drawn prize took
 *  nothing from the balance, so nothing goes back). */
export async function rejectOrder(
  database: Database,
  id: number,
  reason: string,
  now: number,
): Promise<Decision> {
  return database.transaction(async (trx) => {
    const order = await findOrder(trx, id);
    if (!order) return 'missing';
    if (!(await decideOrder(trx, id, 'rejected', reason, now))) return 'not-pending';
    if (order.chance_id !== null) return 'done';
    await credit(trx, order.player_id, order.amount, `refund:${id}`, 'withdraw-refund', now);
    return 'done';
  });
}
