// Shapes of the console API replies; the console app imports these types.

export type Role = 'operator' | 'viewer';

export interface Me {
  name: string;
  role: Role;
  csrf: string;
  /** The game's time zone: the console shows every time in it. */
  timeZone: string;
}

/**
 * DayFigures uses these as Record keys, so a new kind must be given a number in each day's
 * rewards.
 */
export type RewardKind = 'answer' | 'redPacket' | 'task' | 'video' | 'draw';

export interface CountSum {
  count: number;
  sum: number;
}

export interface DayFigures {
  day: string;
  newPlayers: number;
  activePlayers: number;
  answers: number;
  rightAnswers: number;
  rewards: Record<RewardKind, number>;
  requested: CountSum;
  paid: CountSum;
  rejected: CountSum;
}

export interface Overview {
  /** Oldest first; the last entry is today. */
  days: DayFigures[];
  totalBalance: number;
}

export interface OrderRow {
  id: number;
  playerId: number;
  nickname: string;
  optionId: string;
  amount: number;
  status: 'pending' | 'paid' | 'rejected';
  openid: string;
  createdAt: number;
  decidedAt: number | null;
  note: string;
  /** The player is frozen now: the order is approved only with the audited override. */
  frozen: boolean;
  /** The risk score when the order was made, its reasons, and whether it is held for review. */
  riskScore: number;
  riskReasons: string[];
  held: boolean;
  address: string;
  installId: string;
  /** Who the money goes to; the order's risk score and hold are above. */
  payee: { nickname: string; maskedOpenid: string; boundSince: number | null; frozen: boolean };
  /** The merchant transfer the approval started; null before (or with review payouts). */
  transfer: {
    /** WeChat's bill state, SUBMITTING while the reply is unknown, REFUSED when no bill was made. */
    state: string | null;
    outBillNo: string;
    billNo: string | null;
    failReason: string | null;
    submittedAt: number | null;
    updatedAt: number | null;
  } | null;
}

/** One page of the filtered orders, with the count and sum of all of them. */
export interface OrderPage {
  rows: OrderRow[];
  total: number;
  totalFen: number;
  page: number;
  pageSize: number;
}

/** Every decidable order of the filter, for "select all". */
export interface OrderSelection {
  orders: { id: number; amount: number }[];
  count: number;
  totalFen: number;
}

export interface DecideResult {
  id: number;
  result: 'done' | 'missing' | 'not-pending' | 'frozen' | 'held';
}

/** A group of accounts seen on one address or install id. */
export interface RiskCluster {
  kind: 'address' | 'block' | 'install';
  value: string;
  accounts: number;
  playerIds: number[];
  frozen: number;
}

export interface RiskPlayerRow {
  playerId: number;
  nickname: string;
  frozen: boolean;
  /** Mean time from issue to answer over the last day's answers. */
  meanAnswerMs?: number;
  /** Fen earned today. */
  earnedToday?: number;
}

export interface SuspiciousPage {
  clusters: RiskCluster[];
  fastest: RiskPlayerRow[];
  topEarners: RiskPlayerRow[];
}

export interface RiskSettingRow {
  code: string;
  label: string;
  val: number;
  defaultVal: number;
  overridden: boolean;
}

export interface PlayerRow {
  id: number;
  visitorCode: string;
  nickname: string;
  openid: string | null;
  balance: number;
  frozen: boolean;
  createdAt: number;
  /** Set once the player deleted the account: the row holds no personal data from then on. */
  deletedAt: number | null;
}

export interface LedgerRow {
  id: number;
  amount: number;
  reason: string;
  key: string;
  createdAt: number;
}

export interface PlayerPage {
  player: PlayerRow & {
    totalAnswers: number;
    totalRight: number;
    streak: number;
    loginStreak: number;
    packageName: string;
    appChannel: string;
  };
  /**
   * today and todayRight cover the server's current local day; the other three are not limited to
   * it.
   */
  answers: { today: number; todayRight: number; issued: number; answered: number; right: number };
  sessions: { createdAt: number; lastUsedAt: number }[];
  orders: OrderRow[];
}

/**
 * rows is one page and total the full count: 45 entries at 20 per page give 5 rows on page 3, with
 * total still 45.
 */
export interface Paged<T> {
  rows: T[];
  total: number;
}

export interface QuestionRow {
  id: number;
  bank: string;
  question: string;
  options: [string, string, string, string];
  answer: string;
  category: string;
  active: boolean;
  served: number;
  answered: number;
  right: number;
}

/**
 * Both parts can be filled at once, since bad rows do not hold back good ones.
 */
export interface ImportReport {
  imported: number;
  rejected: { row: number; reason: string }[];
}

export interface SettingRow {
  code: string;
  label: string;
  val: string;
  defaultVal: string;
  overridden: boolean;
}

export interface SettingsPage {
  editable: SettingRow[];
  economy: { label: string; value: string }[];
}

export interface AuditRow {
  id: number;
  createdAt: number;
  actor: string;
  action: string;
  target: string;
  /**
   * The shape depends on the action, and null means there was no earlier state, as for a login.
   */
  before: unknown;
  after: unknown;
}
