import { API } from '../../utils/api';
import { HttpUtils } from '../../utils/http';
import { clockOffsetSeconds } from '../../utils/serverClock';
import { replyText } from '../Component/QsUI/replyText';
import { orderRows } from './moneyDetailState';

/** What the records say of a withdrawal whose reply never told its outcome. */
export type WithdrawalOutcome = 'made' | 'not made' | 'unknown';

/** The records are read from a little before the request went out: the clocks differ by ±1 s. */
const SLACK_MS = 5_000;
/** ...and up to a minute past now, for a server clock a little ahead. */
const AHEAD_MS = 60_000;

/** "yyyy-MM-dd HH:mm:ss" in local time, as the records carry their createTime. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** A record's yuan amount in fen; NaN when it is none. */
function recordFen(wdRmb: unknown): number {
  const text = replyText(wdRmb).trim();
  return /^\d+(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : Number.NaN;
}

/**
 * Reads the withdrawal records since the request sent at `sentAtMs` (phone time) and says whether
 * an order of `fen` is among them. A failed read, or one that does not say, is "unknown".
 */
export function lookUpWithdrawal(
  context: unknown,
  sentAtMs: number,
  fen: number,
  onOutcome: (outcome: WithdrawalOutcome) => void,
): void {
  // The records carry the server's time: move the phone's to it.
  const offsetMs = (clockOffsetSeconds() ?? 0) * 1000;
  const params = {
    page: { pageSize: 50, pageNum: 1 },
    createTimeBegin: localDateTime(sentAtMs - offsetMs - SLACK_MS),
    createTimeEnd: localDateTime(Date.now() - offsetMs + AHEAD_MS),
  };
  new HttpUtils().post(context, API.queryWithdrawOrderList, params, (data, status) => {
    const rows = status.code === '1' ? orderRows(data) : null;
    if (rows === null) onOutcome('unknown');
    else onOutcome(rows.some((row) => recordFen(row.wdRmb) === fen) ? 'made' : 'not made');
  });
}
