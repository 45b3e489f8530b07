/*
 * Turns withdrawal orders from the database into what operators work with: a page of the queue for
 * the console, or a CSV file for a spreadsheet. Both take the same joined order rows. The page
 * renames columns and converts flags for the wire, while the CSV formats times and money as text
 * and passes each value through one escaping step.
 */
import type { Db } from '../db/database.js';
import { orderReasons } from '../db/orders.js';
import { ordered, queueTotals, type QueueFilter, type QueueOrder } from '../db/queue.js';
import { formatLocalDateTime } from '../game/time.js';
import type * as Wire from './wire.js';

/**
 * Pages count from 1: page 3 with 20 to a page skips 40 orders. The totals cover the whole filter,
 * not just the page returned.
 */
export async function queuePage(
  db: Db,
  filter: QueueFilter,
  page: number,
  pageSize: number,
): Promise<Wire.OrderPage> {
  const [rows, totals] = await Promise.all([
    ordered(db, filter)
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    queueTotals(db, filter),
  ]);
  return { rows: rows.map(orderRow), ...totals, page, pageSize };
}

/** The WeChat openid as an operator needs to tell payees apart, not to reuse it. */
export function maskOpenid(openid: string): string {
  // Showing four characters at each end would reveal an id of 8 or fewer completely, so a short
  // one keeps only its first two: `abcdefgh` becomes `ab****`. An empty id stays empty.
  if (openid.length <= 8) return openid === '' ? '' : `${openid.slice(0, 2)}****`;
  return `${openid.slice(0, 4)}****${openid.slice(-4)}`;
}

/**
 * Flags stored as 0 or 1 become booleans, and `transfer` is null until the order has an outgoing
 * bill number.
 */
export function orderRow(o: QueueOrder): Wire.OrderRow {
  return {
    id: o.id,
    playerId: o.player_id,
    nickname: o.nickname,
    optionId: o.option_id,
    amount: o.amount,
    status: o.status,
    openid: o.openid,
    createdAt: o.created_at,
    decidedAt: o.decided_at,
    note: o.note,
    frozen: o.frozen === 1,
    riskScore: o.risk_score,
    riskReasons: orderReasons(o),
    held: o.held === 1,
    address: o.address,
    installId: o.install_id,
    payee: {
      nickname: o.nickname,
      maskedOpenid: maskOpenid(o.openid),
      boundSince: o.wechat_bound_at,
      frozen: o.frozen === 1,
    },
    transfer: o.out_bill_no
      ? {
          state: o.transfer_state,
          outBillNo: o.out_bill_no,
          billNo: o.transfer_bill_no,
          failReason: o.fail_reason,
          submittedAt: o.submitted_at,
          updatedAt: o.transfer_updated_at,
        }
      : null,
  };
}

/** A spreadsheet must not run what a player typed: a cell that begins like a formula is
 *  prefixed with a quote. */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  // Must come before the quoting below, so the added quote ends up inside the field: `=A1,B1`
  // becomes `"'=A1,B1"`.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The columns are matched by position only, so a change here needs the same change in the array
 * `ordersCsv` builds for each order.
 */
const CSV_HEADER = [
  '订单号',
  '玩家ID',
  '昵称',
  'openid',
  '金额（元）',
  '状态',
  '申请时间',
  '处理时间',
  '备注',
  '转账状态',
  '商户单号',
  '微信转账单号',
  '失败原因',
];

/**
 * Amounts are stored in fen and written in yuan with two decimals, 1234 as `12.34`. An undecided
 * order leaves its decision time blank.
 */
export function ordersCsv(rows: QueueOrder[], zone: string): string {
  const time = (t: number | null) => (t === null ? '' : formatLocalDateTime(t, zone));
  const lines = rows.map((o) =>
    [
      o.id,
      o.player_id,
      o.nickname,
      o.openid,
      (o.amount / 100).toFixed(2),
      o.status,
      time(o.created_at),
      time(o.decided_at),
      o.note,
      o.transfer_state,
      o.out_bill_no,
      o.transfer_bill_no,
      o.fail_reason,
    ]
      .map(csvCell)
      .join(','),
  );
  // The byte-order mark lets spreadsheet programs read the Chinese text as UTF-8.
  return `\uFEFF${[CSV_HEADER.join(','), ...lines].join('\r\n')}\r\n`;
}
