import type { Generated, Insertable, Selectable } from 'kysely';

// Times are epoch milliseconds, money is integer fen, flags are 0/1.

export interface PlayersTable {
  id: Generated<number>;
  visitor_code: string;
  visitor_pwd_hash: string;
  nickname: string;
  head_img_url: string;
  wechat_openid: string | null;
  /** When the current WeChat identity was bound; null for a visitor (and bindings made before
   *  this was kept). */
  wechat_bound_at: Generated<number | null>;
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
  /** Difficulty the player is served at, in thousandths of a band. */
  pitch: Generated<number>;
  /** Kinds of the latest answers, newest first, joined by "|". */
  recent_kinds: Generated<string>;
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
  /** What sort of question it is (next line, poet, capital, …); see questions/kinds.ts. */
  kind: string;
  active: number;
  /** Answers given to the question, and how many of them were right. */
  served_cnt: Generated<number>;
  right_cnt: Generated<number>;
  /** Difficulty band from the smoothed right-rate, 0 = easiest. */
  band: number;
  /** The band the question starts from by a signal inside its kind; null: its kind's prior. */
  level: number | null;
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
  /** 1 once the player has answered the same question again. */
  superseded: Generated<number>;
}

/** The reply to a player's latest answer, given again to a repeat of that answer: one row a
 *  player, written over at each answer. */
export interface AnswerRepliesTable {
  player_id: number;
  issue_id: number;
  /** The reply's data (JSON). */
  reply: string;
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
  /** Where the order came from ('' when unknown): the client address, its block, install id. */
  address: Generated<string>;
  address_block: Generated<string>;
  install_id: Generated<string>;
  /** The risk score when the order was made, and its reasons (JSON list of texts). */
  risk_score: Generated<number>;
  risk_reasons: Generated<string>;
  /** The ids of the rules that fired (JSON list), for tuning. */
  risk_rules: Generated<string>;
  /** 1 = held by the risk score: nothing pays it until an operator releases it. */
  held: Generated<number>;
  /** The merchant transfer this order became once approved; null before. */
  out_bill_no: Generated<string | null>;
  transfer_bill_no: Generated<string | null>;
  /** WeChat's bill state, or SUBMITTING (reply not known yet) or REFUSED (no bill was made). */
  transfer_state: Generated<TransferState | null>;
  fail_reason: Generated<string | null>;
  /** What the app hands WeChat for the player's confirmation, byte for byte. */
  package_info: Generated<string | null>;
  submitted_at: Generated<number | null>;
  transfer_updated_at: Generated<number | null>;
}

export type TransferState =
  | 'SUBMITTING'
  | 'REFUSED'
  | 'ACCEPTED'
  | 'PROCESSING'
  | 'WAIT_USER_CONFIRM'
  | 'TRANSFERING'
  | 'CANCELING'
  | 'SUCCESS'
  | 'FAIL'
  | 'CANCELLED';

export interface PayoutNotificationsTable {
  id: string;
  received_at: number;
}

export interface LeasesTable {
  name: string;
  holder: string;
  until: number;
}

export type SightingKind = 'address' | 'block' | 'install';

/** One account seen on one address, address block or install id. */
export interface RiskSightingsTable {
  player_id: number;
  kind: SightingKind;
  value: string;
  first_seen: number;
  last_seen: number;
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
  answer_replies: AnswerRepliesTable;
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
  risk_sightings: RiskSightingsTable;
  dev_wechat_codes: DevWechatCodesTable;
  payout_notifications: PayoutNotificationsTable;
  leases: LeasesTable;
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
