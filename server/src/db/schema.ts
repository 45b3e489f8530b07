import type { Generated, Insertable, Selectable } from 'kysely';

// Times are epoch milliseconds, money is integer fen, flags are 0/1.

export interface PlayersTable {
  id: Generated<number>;
  visitor_code: string;
  visitor_pwd_hash: string;
  nickname: string;
  head_img_url: string;
  wechat_openid: string | null;
  wechat_unionid: string | null;
  package_name: string;
  app_channel: string;
  gender: number | null;
  age_range: number | null;
  balance: number;
  total_answer_cnt: number;
  total_right_cnt: number;
  streak: number;
  open_issue_id: number | null;
  login_day: string;
  login_streak: number;
  created_at: number;
  /** 1 = withdrawals refused by an operator; credits still land. */
  frozen: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  player_id: number;
  created_at: number;
  last_used_at: number;
}

export interface QuestionsTable {
  id: Generated<number>;
  text_hash: string;
  bank: string;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  answer: string;
  category: string;
  active: number;
  /** 1 = imported or switched in the console; seeding leaves the row alone. */
  managed: Generated<number>;
}

export interface QuestionIssuesTable {
  id: Generated<number>;
  player_id: number;
  question_id: number;
  issued_at: number;
  answered_at: number | null;
  answer: string | null;
  is_right: number | null;
}

export interface LedgerTable {
  id: Generated<number>;
  player_id: number;
  amount: number;
  reason: string;
  idem_key: string;
  created_at: number;
}

export interface VideoAwardsTable {
  trans_id: string;
  player_id: number;
  award_type: string;
  base_amount: number;
  multiplier: number;
  streak_to_restore: number;
  source: string;
  created_at: number;
  claimed_at: number | null;
  paid_amount: number | null;
}

export interface WithdrawChancesTable {
  id: Generated<number>;
  player_id: number;
  wdc_type: string;
  source_key: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface InstantOffersTable {
  id: Generated<number>;
  player_id: number;
  chance_id: number;
  amount: number;
  created_at: number;
  expires_at: number;
}

export interface RedPacketsTable {
  player_id: number;
  code: string;
  ready_at: number;
  opened_cnt: number;
}

export interface TaskClaimsTable {
  player_id: number;
  task_id: string;
  claimed_at: number;
}

export interface PlayerDaysTable {
  player_id: number;
  day: string;
  answer_cnt: number;
  right_cnt: number;
}

export type OrderStatus = 'pending' | 'paid' | 'rejected';

export interface WithdrawOrdersTable {
  id: Generated<number>;
  player_id: number;
  option_id: string;
  amount: number;
  status: OrderStatus;
  openid: string;
  created_at: number;
  decided_at: number | null;
  note: string;
}

export type ConsoleRole = 'operator' | 'viewer';

export interface ConsoleUsersTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: ConsoleRole;
  created_at: number;
}

export interface ConsoleSessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** Append-only: rows are inserted and read, never changed. `before`/`after` are JSON texts. */
export interface ConsoleAuditTable {
  id: Generated<number>;
  created_at: number;
  actor: string;
  action: string;
  target: string;
  before: string;
  after: string;
}

export interface SysSettingsTable {
  code: string;
  val: string;
  updated_at: number;
}

export interface Schema {
  players: PlayersTable;
  sessions: SessionsTable;
  questions: QuestionsTable;
  question_issues: QuestionIssuesTable;
  ledger: LedgerTable;
  video_awards: VideoAwardsTable;
  withdraw_chances: WithdrawChancesTable;
  instant_offers: InstantOffersTable;
  red_packets: RedPacketsTable;
  task_claims: TaskClaimsTable;
  player_days: PlayerDaysTable;
  withdraw_orders: WithdrawOrdersTable;
  console_users: ConsoleUsersTable;
  console_sessions: ConsoleSessionsTable;
  console_audit: ConsoleAuditTable;
  sys_settings: SysSettingsTable;
}

export type Player = Selectable<PlayersTable>;
export type NewPlayer = Insertable<PlayersTable>;
export type Question = Selectable<QuestionsTable>;
export type VideoAward = Selectable<VideoAwardsTable>;
export type WithdrawChance = Selectable<WithdrawChancesTable>;
export type WithdrawOrder = Selectable<WithdrawOrdersTable>;
export type ConsoleUser = Selectable<ConsoleUsersTable>;
export type AuditEntry = Selectable<ConsoleAuditTable>;
