import { randomUUID } from 'node:crypto';
import type { Database } from '../../db/database.js';
import { credit } from '../../db/ledger.js';
import {
  decideOrder,
  findOrder,
  findOrderByBill,
  openTransfers,
  reclaimRefused,
  recordTransfer,
} from '../../db/orders.js';
import { releaseLease, takeLease } from '../../db/payouts.js';
import type { WithdrawOrder } from '../../db/schema.js';
import { decideOrderAudited } from '../../console/orders.js';
import type { PayoutProvider } from '../payout.js';
import { FINAL_STATES, type Answer, type Bill, type WechatPayClient } from './client.js';

export interface WechatPayoutOptions {
  billPrefix: string;
  autoApproveBelowFen: number;
  /** A bill not final this long after it was last looked at is queried. */
  staleMs: number;
  /** A bill still waiting for the player this long after submission is cancelled. */
  confirmTimeoutMs: number;
}

export type Settlement = 'recorded' | 'paid' | 'refunded' | 'already' | 'unknown-bill' | 'mismatch';

const LEASE = 'payout-reconciler';
/** The actor the audit log names for automatic approvals. */
export const AUTO_APPROVER = 'auto-approval';

/** What the app opens WeChat's confirmation with, while the order's bill waits for the player. */
export function playerConfirmation(
  order: WithdrawOrder,
  settings: { mchId: string; appId: string } | undefined,
): { mchId: string; appId: string; package: string } | undefined {
  if (!settings || order.transfer_state !== 'WAIT_USER_CONFIRM' || !order.package_info) {
    return undefined;
  }
  return { mchId: settings.mchId, appId: settings.appId, package: order.package_info };
}

/** Where the payout writes what needs a person's eye: the server's logger, or the console. */
export interface PayoutLog {
  warn(facts: object, message: string): void;
  error(facts: object, message: string): void;
}

/** Approvals send WeChat Pay merchant transfers; outcomes come only from WeChat's word. */
export class WechatPayout implements PayoutProvider {
  readonly name = 'wechat';
  readonly billPrefix: string;
  private readonly holder = randomUUID();

  constructor(
    private readonly database: Database,
    private readonly client: WechatPayClient,
    private readonly options: WechatPayoutOptions,
    private readonly log: PayoutLog,
    private readonly clock: () => number = Date.now,
  ) {
    this.billPrefix = options.billPrefix;
  }

  /** A withdrawal waits for an operator, unless it is small enough to be approved at once and
   *  the risk score did not hold it; that approval is audited like an operator's, under its own
   *  name. A frozen player has no orders. */
  async submit(order: WithdrawOrder): Promise<void> {
    if (order.amount >= this.options.autoApproveBelowFen) return;
    if (order.held === 1) return;
    await decideOrderAudited(
      this.database,
      order.id,
      'approve',
      '',
      AUTO_APPROVER,
      this.clock(),
      false,
      this,
    );
  }

  async afterApproval(orderId: number): Promise<void> {
    const order = await findOrder(this.database.db, orderId);
    if (order?.out_bill_no && order.transfer_state === 'SUBMITTING') await this.send(order);
  }

  /** Sends a refused submission again under the same bill number; a second press does nothing. */
  async retry(orderId: number): Promise<boolean> {
    const won = await this.database.transaction((trx) =>
      reclaimRefused(trx, orderId, this.clock()),
    );
    if (won) await this.afterApproval(orderId);
    return won;
  }

  private async send(order: WithdrawOrder): Promise<void> {
    const outBillNo = order.out_bill_no!;
    const answer = await this.client.createTransfer({
      outBillNo,
      openid: order.openid,
      amount: order.amount,
    });
    await this.apply(order, answer, true);
  }

  /** Acts on what WeChat said. A refusal is believed only once a query finds no bill. */
  private async apply(order: WithdrawOrder, answer: Answer, afterSend: boolean): Promise<void> {
    const outBillNo = order.out_bill_no!;
    if (answer.kind === 'bill') {
      await this.settle(answer.bill);
      return;
    }
    if (answer.kind === 'refused') {
      const look = await this.client.queryBill(outBillNo);
      if (look.kind === 'not-found') {
        await this.database.transaction((trx) =>
          recordTransfer(
            trx,
            order.id,
            { state: 'REFUSED', failReason: `${answer.code} ${answer.message}`.trim() },
            this.clock(),
          ),
        );
      } else if (look.kind === 'bill') {
        await this.settle(look.bill);
      }
      return;
    }
    if (answer.kind === 'not-found' && !afterSend) {
      // The bill never reached WeChat (a crash or timeout before it did): send the same one.
      await this.send(order);
      return;
    }
    this.log.warn({ orderId: order.id, answer }, 'transfer outcome not known yet');
    // Only the time of the look: a notification may have moved the bill on meanwhile.
    await this.database.transaction((trx) => recordTransfer(trx, order.id, {}, this.clock()));
  }

  /** Applies a bill's state to its order, once: paid, refunded, or still open. */
  async settle(bill: Bill): Promise<Settlement> {
    const now = this.clock();
    const outcome = await this.database.transaction(async (trx): Promise<Settlement> => {
      const order = await findOrderByBill(trx, bill.out_bill_no);
      if (!order) return 'unknown-bill';
      if (
        (bill.transfer_amount !== undefined && bill.transfer_amount !== order.amount) ||
        (bill.openid !== undefined && order.openid !== '' && bill.openid !== order.openid)
      ) {
        return 'mismatch';
      }
      if (order.status !== 'pending') return 'already';
      if (!FINAL_STATES.has(bill.state)) {
        await recordTransfer(
          trx,
          order.id,
          { state: bill.state, billNo: bill.transfer_bill_no, packageInfo: bill.package_info },
          now,
        );
        return 'recorded';
      }
      const paid = bill.state === 'SUCCESS';
      const reason = paid ? null : (bill.fail_reason ?? bill.state);
      if (!(await decideOrder(trx, order.id, paid ? 'paid' : 'rejected', reason ?? '', now))) {
        return 'already';
      }
      await recordTransfer(
        trx,
        order.id,
        { state: bill.state, billNo: bill.transfer_bill_no, failReason: reason },
        now,
      );
      // A drawn withdrawal prize took nothing from the balance, so it gives nothing back.
      if (!paid && order.chance_id === null) {
        await credit(
          trx,
          order.player_id,
          order.amount,
          `refund:${order.id}`,
          'withdraw-refund',
          now,
        );
      }
      return paid ? 'paid' : 'refunded';
    });
    if (outcome === 'mismatch' || outcome === 'unknown-bill') {
      this.log.error({ outBillNo: bill.out_bill_no, outcome }, 'bill does not match an order');
    }
    return outcome;
  }

  /**
   * Queries every bill left open (all of them with `everything`, else those not looked at for a
   * while), cancels those the player has not confirmed in time, and settles what WeChat says.
   * One instance at a time holds the lease; the others skip the round.
   */
  async reconcile(everything = false): Promise<number> {
    const now = this.clock();
    const ttl = Math.max(this.options.staleMs, 60_000);
    if (!(await takeLease(this.database.db, LEASE, this.holder, now, ttl))) return 0;
    try {
      const before = everything ? Number.MAX_SAFE_INTEGER : now - this.options.staleMs;
      const orders = await openTransfers(this.database.db, before, 200);
      for (const order of orders) {
        const overdue =
          order.transfer_state === 'WAIT_USER_CONFIRM' &&
          (order.submitted_at ?? now) <= now - this.options.confirmTimeoutMs;
        if (overdue) await this.client.cancelBill(order.out_bill_no!);
        await this.apply(order, await this.client.queryBill(order.out_bill_no!), false);
      }
      return orders.length;
    } finally {
      await releaseLease(this.database.db, LEASE, this.holder);
    }
  }
}
