import type { Db } from './database.js';
import type { OrderStatus, WithdrawOrder } from './schema.js';

// The withdrawal queue an operator pays from: one filter for the page, the selection of the
// whole filtered set and the export, so that all three always mean the same orders.

export interface QueueFilter {
  status?: OrderStatus;
  /** Only the orders the risk score holds (pending ones). */
  held?: boolean;
  playerId?: number;
  from?: number;
  to?: number;
  minAmount?: number;
  maxAmount?: number;
}

export type QueueOrder = WithdrawOrder & {
  nickname: string;
  frozen: number;
  wechat_bound_at: number | null;
};

function filtered(db: Db, filter: QueueFilter) {
  let query = db
    .selectFrom('withdraw_orders as o')
    .innerJoin('players as p', 'p.id', 'o.player_id');
  if (filter.status) query = query.where('o.status', '=', filter.status);
  if (filter.held) query = query.where('o.held', '=', 1).where('o.status', '=', 'pending');
  if (filter.playerId !== undefined) query = query.where('o.player_id', '=', filter.playerId);
  if (filter.from !== undefined) query = query.where('o.created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('o.created_at', '<', filter.to);
  if (filter.minAmount !== undefined) query = query.where('o.amount', '>=', filter.minAmount);
  if (filter.maxAmount !== undefined) query = query.where('o.amount', '<=', filter.maxAmount);
  return query;
}

/** The filter's orders with their players' names and frozen marks, in queue order. */
export function ordered(db: Db, filter: QueueFilter) {
  // The review queue is worked oldest first; decided orders read newest first.
  const direction = filter.status === 'pending' || filter.held ? 'asc' : 'desc';
  return filtered(db, filter)
    .selectAll('o')
    .select(['p.nickname', 'p.frozen', 'p.wechat_bound_at'])
    .orderBy('o.id', direction);
}

/** How many orders the filter holds and their sum in fen. */
export async function queueTotals(
  db: Db,
  filter: QueueFilter,
): Promise<{ total: number; totalFen: number }> {
  const row = await filtered(db, filter)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('o.amount').as('fen')])
    .executeTakeFirstOrThrow();
  return { total: Number(row.n), totalFen: Number(row.fen ?? 0) };
}

/** Every order of the filter that can still be decided: what "select all" selects. */
export async function queueSelection(
  db: Db,
  filter: QueueFilter,
): Promise<{ orders: { id: number; amount: number }[]; count: number; totalFen: number }> {
  const decidable = { ...filter, status: 'pending' as const };
  const rows = await filtered(db, decidable)
    .select(['o.id', 'o.amount'])
    .where((eb) => eb.or([eb('o.out_bill_no', 'is', null), eb('o.transfer_state', '=', 'REFUSED')]))
    .orderBy('o.id')
    .execute();
  return {
    orders: rows,
    count: rows.length,
    totalFen: rows.reduce((sum, r) => sum + r.amount, 0),
  };
}

export function queueOrders(db: Db, filter: QueueFilter): Promise<QueueOrder[]> {
  return ordered(db, filter).execute();
}
