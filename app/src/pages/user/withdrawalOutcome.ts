import { API } from '../../utils/api';
import { HttpUtils } from '../../utils/http';
import { clockOffsetSeconds } from '../../utils/serverClock';
import { replyText } from '../Component/QsUI/replyText';
import { orderRows } from './moneyDetailState';

/** What the records say of a withdrawal whose reply never told its outcome. */
export type WithdrawalOutcome = 'made' | 'not made' | 'unknown';

/** The clocks differ by a second or so: a record this far outside the request's span still counts. */
const SLACK_MS = 5_000;
/**
 * The records carry the game's local time, whose zone the phone does not know: it is a whole
 * number of quarter hours from UTC, at most 14 hours.
 */
const QUARTER_HOUR_MS = 15 * 60_000;
const MAX_ZONE_MS = 14 * 3600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of `ms` read on a UTC clock. */
export function utcDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** A record's createTime read as if on a UTC clock (ms), or NaN. */
function wallClockMs(createTime: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(replyText(createTime));
  if (!m) return Number.NaN;
  const [y = 0, mo = 0, d, h, mi, se] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, se);
}

/**
 * The zone offset (ms) at which `createTime` falls between `fromMs` and `toMs` (UTC), or null
 * when it does at none.
 */
export function zoneOfRecord(createTime: unknown, fromMs: number, toMs: number): number | null {
  const wall = wallClockMs(createTime);
  if (Number.isNaN(wall)) return null;
  const zone = Math.round((wall - fromMs) / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  const at = wall - zone;
  const within = Math.abs(zone) <= MAX_ZONE_MS && at >= fromMs - SLACK_MS && at <= toMs + SLACK_MS;
  return within ? zone : null;
}

/** A record's yuan amount in fen; NaN when it is none. */
function recordFen(wdRmb: unknown): number {
  const text = replyText(wdRmb).trim();
  return /^\d+(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : Number.NaN;
}

/**
 * Reads the withdrawal records around the request sent at `sentAtMs` (phone time) and says
 * whether an order of `fen` was made since. A failed read, or one that does not say, is "unknown".
 */
export function lookUpWithdrawal(
  context: unknown,
  sentAtMs: number,
  fen: number,
  onOutcome: (outcome: WithdrawalOutcome) => void,
): void {
  // The server's clock, from the phone's.
  const offsetMs = (clockOffsetSeconds() ?? 0) * 1000;
  const from = sentAtMs - offsetMs;
  const params = {
    page: { pageSize: 50, pageNum: 1 },
    createTimeBegin: utcDateTime(from - MAX_ZONE_MS - SLACK_MS),
    createTimeEnd: utcDateTime(Date.now() - offsetMs + MAX_ZONE_MS + SLACK_MS),
  };
  new HttpUtils().post(context, API.queryWithdrawOrderList, params, (data, status) => {
    const rows = status.code === '1' ? orderRows(data) : null;
    if (rows === null) {
      onOutcome('unknown');
      return;
    }
    const to = Date.now() - offsetMs;
    // The game's zone is taken to be the phone's. A record that fits only another zone may be
    // an older one of the same amount: that is no proof either way.
    const phoneZone = -new Date(from).getTimezoneOffset() * 60_000;
    const zones = rows
      .filter((row) => recordFen(row.wdRmb) === fen)
      .map((row) => zoneOfRecord(row.createTime, from, to));
    if (zones.includes(phoneZone)) onOutcome('made');
    else onOutcome(zones.some((zone) => zone !== null) ? 'unknown' : 'not made');
  });
}
