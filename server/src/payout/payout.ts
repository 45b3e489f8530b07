import type { FastifyBaseLogger } from 'fastify';
import { credit } from '../db/ledger.js';
import {
  claimForTransfer,
  decideOrder,
  findOrder,
  insertOrder,
  releaseHold,
  type NewOrder,
} from '../db/orders.js';
import type { Origin } from '../db/risk.js';
import type { Database, Db } from '../db/database.js';
import { lockPlayer } from '../db/players.js';
import type { Player, WithdrawOrder } from '../db/schema.js';
import { CODE, Refusal } from '../game/refusal.js';
import { orderRisk } from './risk.js';

/** The transfer's bill number: letters and digits only, unique per merchant. */
export function billNumber(prefix: string, orderId: number): string {
  return `${prefix}${orderId}`;
}

export const FROZEN_MESSAGE = '账户已被冻结，暂时无法提现，请联系客服';

type OrderRequest = Pick<NewOrder, 'optionId' | 'amount' | 'openid' | 'now' | 'chanceId'>;

/** Every withdrawal order is made here, with the player's row locked by the caller, so that no
 *  path can make one for a frozen player. It is scored as it is made; a score at the hold
 *  setting holds it, which the player never sees: it is pending like any other. */
export async function placeOrder(
  trx: Db,
  player: Player,
  order: OrderRequest,
  origin: Origin,
): Promise<WithdrawOrder> {
  if (player.frozen) throw new Refusal(CODE.failed, FROZEN_MESSAGE);
  const risk = await orderRisk(trx, player, origin, order.openid, order.now);
  return insertOrder(trx, {
    ...order,
    playerId: player.id,
    address: origin.address,
    addressBlock: origin.block,
    installId: origin.installId,
    riskScore: risk.score,
    riskReasons: risk.reasons,
    riskRules: risk.fired,
    held: risk.held,
  });
}

/** Where a withdrawal order goes once the money has left the balance. */
export interface PayoutProvider {
  readonly name: 'review' | 'simulated' | 'wechat';
  submit(order: WithdrawOrder): Promise<void>;
  /** Set when an approval sends money rather than records it: the bill number's prefix. */
  readonly billPrefix: string | null;
  /** Sends the transfer of an order an approval has just claimed. */
  afterApproval(orderId: number): Promise<void>;
  /** Sends a refused submission again; false when there was none to send (or it was sent). */
  retry(orderId: number): Promise<boolean>;
}

/** Hands an order to the provider; a failure leaves it stored and pending for an operator. */
export async function submitOrder(
  payout: PayoutProvider,
  order: WithdrawOrder,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    await payout.submit(order);
  } catch (error) {
    log.error({ err: error, orderId: order.id }, 'payout submit failed');
  }
}

/** Orders wait for an operator (`npm run admin -- orders ...`), who pays them and approves. */
export class ReviewQueuePayout implements PayoutProvider {
  readonly name = 'review';
  readonly billPrefix = null;
  async submit(): Promise<void> {}
  async afterApproval(): Promise<void> {}
  retry(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** Development: every order counts as paid at once. */
export class SimulatedPayout implements PayoutProvider {
  readonly name = 'simulated';
  readonly billPrefix = null;
  async afterApproval(): Promise<void> {}
  retry(): Promise<boolean> {
    return Promise.resolve(false);
  }
  constructor(
    private readonly database: Database,
    private readonly clock: () => number = Date.now,
  ) {}
  async submit(order: WithdrawOrder): Promise<void> {
    // A held order waits for its release, which submits it again.
    if (order.held) return;
    await approveOrder(this.database, order.id, this.clock());
  }
}

/** `frozen`: the player is frozen, and an approval needs the explicit override.
 *  `held`: the risk score holds the order; it is released or rejected, never approved as is. */
export type Decision = 'done' | 'missing' | 'not-pending' | 'frozen' | 'held';
export type OrderAction = 'approve' | 'reject';

/** Inside a transaction: pays (approve) or refunds through the ledger (reject) a pending order.
 *  With a `billPrefix` an approval does not pay: it claims the order for one merchant transfer,
 *  which the caller sends once this commits. An order whose transfer may exist is decided only
 *  by that transfer. A frozen player's order is approved only with `overrideFrozen`. Returns the
 *  order as it was before and after when it was decided, and whether its player was frozen. */
export async function decideOrderIn(
  trx: Db,
  id: number,
  action: OrderAction,
  note: string,
  now: number,
  overrideFrozen = false,
  billPrefix: string | null = null,
): Promise<{
  decision: Decision;
  before?: WithdrawOrder;
  after?: WithdrawOrder;
  frozen?: boolean;
}> {
  const before = await findOrder(trx, id);
  if (!before) return { decision: 'missing' };
  if (before.status !== 'pending') return { decision: 'not-pending', before };
  // A refused submission made no bill, so it may still be rejected; any other bill decides alone.
  if (before.out_bill_no !== null && before.transfer_state !== 'REFUSED') {
    return { decision: 'not-pending', before };
  }
  if (action === 'approve' && before.held) return { decision: 'held', before };
  // Under the player's lock a freeze cannot land between this look and the payment.
  const frozen = (await lockPlayer(trx, before.player_id)).frozen === 1;
  if (action === 'approve' && frozen && !overrideFrozen) {
    return { decision: 'frozen', before, frozen };
  }
  if (action === 'approve' && billPrefix !== null) {
    const outBillNo = billNumber(billPrefix, id);
    if (!(await claimForTransfer(trx, id, outBillNo, now))) {
      return { decision: 'not-pending', before };
    }
    const after = { ...before, out_bill_no: outBillNo, transfer_state: 'SUBMITTING' as const };
    return { decision: 'done', before, after, frozen };
  }
  const status = action === 'approve' ? 'paid' : 'rejected';
  if (!(await decideOrder(trx, id, status, note, now, action === 'approve'))) {
    return { decision: 'not-pending', before };
  }
  // A drawn withdrawal prize took nothing from the balance, so its rejection gives nothing back.
  if (action === 'reject' && before.chance_id === null) {
    await credit(trx, before.player_id, before.amount, `refund:${id}`, 'withdraw-refund', now);
  }
  return { decision: 'done', before, after: { ...before, status, note, decided_at: now }, frozen };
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

/** Inside a transaction: lifts the hold of a held pending order, which then goes the way of any
 *  pending order. */
export async function releaseOrderIn(
  trx: Db,
  id: number,
): Promise<{ decision: Decision; before?: WithdrawOrder; after?: WithdrawOrder }> {
  const before = await findOrder(trx, id);
  if (!before) return { decision: 'missing' };
  if (before.status !== 'pending' || !before.held) return { decision: 'not-pending', before };
  if (!(await releaseHold(trx, id))) return { decision: 'not-pending', before };
  return { decision: 'done', before, after: { ...before, held: 0 } };
}
