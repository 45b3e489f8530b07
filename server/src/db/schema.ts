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
  /** JSON list of hashes a binding replaced, valid until the newest password has been used. */
  retired_pwd_hashes: string | null;
  /** Running right-rate of the latest answers, per mille. */
  recent_right: Generated<number>;
  /** 1 = withdrawals refused by an operator; credits still land. */
  frozen: Generated<number>;
  /** When the player deleted the account; its personal data went at that moment. */
  deleted_at: number | null;
  /** The latest binding that brought this player: its code's hash, who asked, and when. */
  bind_code_hash: string | null;
  bind_asker_id: number | null;
  bind_at: number | null;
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
  /** Answers given to the question, and how many of them were right. */
  served_cnt: Generated<number>;
  right_cnt: Generated<number>;
  /** Difficulty band from the smoothed right-rate, 0 = easiest. */
  band: number;
  /** Fixed random position, from the text hash, for random picks along an index. */
  rand_key: number;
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
  /** The answer's reply data (JSON), given again to a repeat of the same answer. */
  reply: string | null;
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
  /** "1" a multiplied reward, "2" a revive. */
  award_type: '1' | '2';
  base_amount: number;
  multiplier: number;
  streak_to_restore: number;
  source: string;
  created_at: number;
  claimed_at: number | null;
  paid_amount: number | null;
}

/** One accepted reward callback of the ad network. */
export interface AdRewardCallbacksTable {
  network_trans_id: string;
  award_trans_id: string;
  player_id: number;
  network_firm_id: string;
  placement_id: string;
  created_at: number;
}

/** A reward-callback transaction whose signature held, bound to where it was first sent. */
export interface AdRewardTransactionsTable {
  network_trans_id: string;
  user_id: string;
  award_trans_id: string;
  created_at: number;
}

export interface WithdrawChancesTable {
  id: Generated<number>;
  player_id: number;
  wdc_type: string;
  source_key: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** Total right answers that earned a regular chance; null for the other kinds. */
  right_cnt: number | null;
  /** The prize its draw gave, so that a repeat after a lost reply gets the same answer. */
  drawn_prize_id: string | null;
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
  /** The last opening's reply data (JSON), given again to a repeat within the cool-down. */
  open_reply: string | null;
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
  /** The withdrawal chance whose draw produced this order; null for a regular withdrawal. */
  chance_id: number | null;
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
  ad_reward_callbacks: AdRewardCallbacksTable;
  ad_reward_transactions: AdRewardTransactionsTable;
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
  dev_wechat_codes: DevWechatCodesTable;
}

/** A code of the development WeChat stand-in. */
export interface DevWechatCodesTable {
  code: string;
  /** JSON: the identity and test knobs the code was issued with. */
  grant: string;
  issued_at: number;
  used_at: number | null;
  access_token: string | null;
  token_calls: Generated<number>;
  profile_calls: Generated<number>;
}

export type Player = Selectable<PlayersTable>;
export type NewPlayer = Insertable<PlayersTable>;
export type Question = Selectable<QuestionsTable>;
export type VideoAward = Selectable<VideoAwardsTable>;
export type WithdrawChance = Selectable<WithdrawChancesTable>;
export type WithdrawOrder = Selectable<WithdrawOrdersTable>;
export type ConsoleUser = Selectable<ConsoleUsersTable>;
export type AuditEntry = Selectable<ConsoleAuditTable>;
