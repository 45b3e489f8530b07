import type { Db } from './database.js';
import type { OrderStatus, TransferState, WithdrawOrder } from './schema.js';

export interface NewOrder {
  playerId: number;
  optionId: string;
  amount: number;
  openid: string;
  now: number;
  /** Set for the prize of a lucky draw, which no balance paid for. */
  chanceId?: number;
  address?: string;
  addressBlock?: string;
  installId?: string;
  riskScore?: number;
  riskReasons?: string[];
  riskRules?: string[];
  held?: boolean;
}

export async function insertOrder(trx: Db, order: NewOrder): Promise<WithdrawOrder> {
  return trx
    .insertInto('withdraw_orders')
    .values({
      player_id: order.playerId,
      option_id: order.optionId,
      amount: order.amount,
      status: 'pending',
      openid: order.openid,
      created_at: order.now,
      decided_at: null,
      note: '',
      chance_id: order.chanceId ?? null,
      address: order.address ?? '',
      address_block: order.addressBlock ?? '',
      install_id: order.installId ?? '',
      risk_score: order.riskScore ?? 0,
      risk_reasons: JSON.stringify(order.riskReasons ?? []),
      risk_rules: JSON.stringify(order.riskRules ?? []),
      held: order.held ? 1 : 0,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Orders of one option that still count against its limit (rejected ones gave the money back). */
export async function countLiveOrders(
  db: Db,
  playerId: number,
  optionId: string,
  since: number,
): Promise<number> {
  // `since` is inclusive, so an order created exactly then counts. PostgreSQL counts are 64-bit
  // and can arrive as strings, hence the Number() below.
  const row = await db
    .selectFrom('withdraw_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('player_id', '=', playerId)
    .where('option_id', '=', optionId)
    .where('status', '!=', 'rejected')
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function liveOrdersInRange(
  db: Db,
  playerId: number,
  range: { from: number; to: number; limit: number; offset: number },
): Promise<{ rows: WithdrawOrder[]; total: number }> {
  // The range includes `from` but not `to`, so an order on the boundary of two adjacent ranges
  // falls in just one. Kysely builders are immutable, which lets the page and the count both
  // extend this base.
  const base = db
    .selectFrom('withdraw_orders')
    .where('player_id', '=', playerId)
    .where('status', '!=', 'rejected')
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to);
  // The id settles equal creation times, keeping page order stable. `total` ignores limit and
  // offset: 45 matches with a limit of 20 still give 45.
  const [rows, count] = await Promise.all([
    base
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(range.limit)
      .offset(range.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export function findOrder(db: Db, id: number): Promise<WithdrawOrder | undefined> {
  return db.selectFrom('withdraw_orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Orders with whether their player is frozen now. */
export function ordersByStatus(
  db: Db,
  status?: OrderStatus,
): Promise<(WithdrawOrder & { frozen: number })[]> {
  let query = db
    .selectFrom('withdraw_orders as o')
    .innerJoin('players as p', 'p.id', 'o.player_id')
    .selectAll('o')
    .select('p.frozen');
  if (status) query = query.where('o.status', '=', status);
  return query.orderBy('o.id').execute();
}

/** Moves a pending order to its outcome; false when it was no longer pending. */
export async function decideOrder(
  trx: Db,
  id: number,
  status: Exclude<OrderStatus, 'pending'>,
  note: string,
  now: number,
  onlyUnheld = false,
): Promise<boolean> {
  let query = trx
    .updateTable('withdraw_orders')
    .set({ status, note, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending');
  // A payment re-checks the hold in the same statement, so a hold cannot slip in between.
  if (onlyUnheld) query = query.where('held', '=', 0);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Lifts the risk hold of a pending order; false when it was not a held pending order. */
export async function releaseHold(trx: Db, id: number): Promise<boolean> {
  const result = await trx
    .updateTable('withdraw_orders')
    .set({ held: 0 })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('held', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives a pending order its one bill number; false when another approval got there first. */
export async function claimForTransfer(
  trx: Db,
  id: number,
  outBillNo: string,
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('withdraw_orders')
    .set({
      out_bill_no: outBillNo,
      transfer_state: 'SUBMITTING',
      submitted_at: now,
      transfer_updated_at: now,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('held', '=', 0)
    .where('out_bill_no', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A retry of a refused submission: one of any number of presses wins. */
export async function reclaimRefused(trx: Db, id: number, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('withdraw_orders')
    .set({ transfer_state: 'SUBMITTING', fail_reason: null, transfer_updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('transfer_state', '=', 'REFUSED')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function findOrderByBill(db: Db, outBillNo: string): Promise<WithdrawOrder | undefined> {
  return db
    .selectFrom('withdraw_orders')
    .selectAll()
    .where('out_bill_no', '=', outBillNo)
    .executeTakeFirst();
}

/** Records where a still-open bill stands. */
export async function recordTransfer(
  trx: Db,
  id: number,
  facts: {
    /** Left out: only the time of the look is kept. */
    state?: TransferState;
    billNo?: string | null;
    failReason?: string | null;
    packageInfo?: string | null;
  },
  now: number,
): Promise<void> {
  await trx
    .updateTable('withdraw_orders')
    .set({
      ...(facts.state ? { transfer_state: facts.state } : {}),
      transfer_updated_at: now,
      ...(facts.billNo ? { transfer_bill_no: facts.billNo } : {}),
      ...(facts.failReason !== undefined ? { fail_reason: facts.failReason } : {}),
      ...(facts.packageInfo ? { package_info: facts.packageInfo } : {}),
    })
    .where('id', '=', id)
    // A final state is never overwritten by a late word about the same bill.
    .where((eb) =>
      eb.or([
        eb('transfer_state', 'is', null),
        eb('transfer_state', 'not in', ['SUCCESS', 'FAIL', 'CANCELLED']),
      ]),
    )
    .execute();
}

/** Pending orders whose bill may exist and has not been looked at since `before`. */
export function openTransfers(db: Db, before: number, limit: number): Promise<WithdrawOrder[]> {
  return db
    .selectFrom('withdraw_orders')
    .selectAll()
    .where('status', '=', 'pending')
    .where('out_bill_no', 'is not', null)
    .where('transfer_state', '!=', 'REFUSED')
    .where('transfer_updated_at', '<=', before)
    .orderBy('transfer_updated_at')
    .limit(limit)
    .execute();
}

/** The risk reasons stored on an order. */
export function orderReasons(order: Pick<WithdrawOrder, 'risk_reasons'>): string[] {
  try {
    const parsed: unknown = JSON.parse(order.risk_reasons);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

export async function hasPendingOrder(db: Db, playerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdraw_orders')
    .select('id')
    .where('player_id', '=', playerId)
    .where('status', '=', 'pending')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Decided orders keep their amounts and outcomes for the books, but not the payee's WeChat id. */
export async function forgetOrderPayee(trx: Db, playerId: number): Promise<void> {
  await trx
    .updateTable('withdraw_orders')
    .set({ openid: '' })
    .where('player_id', '=', playerId)
    .execute();
}
