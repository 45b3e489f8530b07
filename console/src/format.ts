/** Fen as yuan with two decimals: 30 → "0.30". */
export function yuan(fen: number): string {
  // The sign is taken off first because `Math.floor` rounds towards minus infinity: -30 would
  // otherwise start with -1 instead of giving "-0.30".
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A yuan amount typed by a person ("1", "-0.5", "2.30") as fen; null when it is not one. */
export function parseYuan(text: string): number | null {
  const m = /^\s*(-?)(\d{1,7})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!m) return null;
  // Whole numbers avoid fraction errors, and padding on the right makes "0.5" 50 fen, not 5.
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -fen : fen;
}

// Times are shown on the game's clock (its time zone, from the server), not the browser's.
const CLOCK: Intl.DateTimeFormatOptions = {
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
};
let clock = new Intl.DateTimeFormat('en-US', CLOCK);

export function setTimeZone(timeZone: string): void {
  clock = new Intl.DateTimeFormat('en-US', { ...CLOCK, timeZone });
}

/** "Asia/Shanghai（UTC+08:00）": the zone the console's times are in. */
export function timeZoneLabel(now = Date.now()): string {
  const { timeZone } = clock.resolvedOptions();
  const offset = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(now)
    .find((p) => p.type === 'timeZoneName')
    ?.value.replace(/^GMT$/, 'GMT+00:00')
    .replace('GMT', 'UTC');
  return `${timeZone}（${offset ?? 'UTC'}）`;
}

export function dateTime(ms: number | null): string {
  if (ms === null) return '';
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    clock.formatToParts(ms).find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

export function percent(part: number, whole: number): string {
  // A dash stands in for 0 / 0; 1 of 3 gives "33.3%".
  return whole > 0 ? `${((part / whole) * 100).toFixed(1)}%` : '—';
}

export const STATUS_TEXT = { pending: '待审核', paid: '已打款', rejected: '已驳回' } as const;

/** A merchant transfer's state as an operator reads it. */
export const TRANSFER_TEXT: Record<string, string> = {
  SUBMITTING: '提交中（结果未知，将自动查询）',
  REFUSED: '提交被拒（可重试或驳回）',
  ACCEPTED: '已受理',
  PROCESSING: '处理中',
  WAIT_USER_CONFIRM: '待玩家确认收款',
  TRANSFERING: '转账中',
  CANCELING: '撤销中',
  SUCCESS: '已到账',
  FAIL: '失败（已退回余额）',
  CANCELLED: '已撤销（已退回余额）',
};

export const LEDGER_REASON_TEXT: Record<string, string> = {
  answer: '答题奖励',
  'streak-bonus': '连对加成',
  'red-packet': '红包',
  task: '任务奖励',
  'video-award': '视频奖励',
  'lucky-draw': '抽奖',
  withdraw: '提现',
  'withdraw-refund': '提现退回',
  'manual-credit': '人工入账',
  'manual-debit': '人工扣减',
  'account-deleted': '注销清零',
};

/** A player's state in a list or on the player page. */
export function playerState(p: { frozen: boolean; deletedAt: number | null }): string {
  if (p.deletedAt !== null) return `已注销（${dateTime(p.deletedAt)}）`;
  return p.frozen ? '已冻结（不能提现）' : '正常';
}
