import { z } from 'zod';

// The operator console's API: for each route its method, path, what it is sent (path
// parameters, query or body) and what a successful reply holds. A refusal is any other HTTP
// status with `{ error }`, a Chinese text for the page.

/** Where the console's page and API live on the game server. */
export const CONSOLE_PREFIX = '/console';
export const CONSOLE_API = `${CONSOLE_PREFIX}/api`;
/** The header that carries the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';
/** The largest question file the import takes, in characters. */
export const IMPORT_CONTENT_LIMIT = 2 * 1024 * 1024;
/** The settings an operator may override (the app's version prompt). */
export const EDITABLE_SETTINGS = ['28', '29', '30'] as const;
export type EditableSetting = (typeof EDITABLE_SETTINGS)[number];

type Method = 'GET' | 'POST';
type Schemas = {
  params?: z.ZodObject;
  query?: z.ZodObject;
  body?: z.ZodObject;
  reply: z.ZodType;
};

function route<
  const M extends Method,
  const P extends string,
  const S extends (M extends 'GET' ? Schemas & { body?: never } : Schemas & { query?: never }),
>(method: M, path: P, schemas: S) {
  return { method, path: `${CONSOLE_API}${path}` as const, ...schemas };
}

// --- what is sent --------------------------------------------------------------------------

const dayText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .optional();
const fenFilter = z.coerce.number().int().min(0).max(100_000_000).optional();
const page = z.coerce.number().int().min(1).max(100_000).default(1);
const playerId = z.coerce.number().int().positive().max(2_147_483_647);
const playerParams = z.object({ id: playerId });
const orderFilter = z.object({
  status: z.enum(['pending', 'held', 'paid', 'rejected', 'all']).default('pending'),
  from: dayText,
  to: dayText,
  min: fenFilter,
  max: fenFilter,
  player: z.coerce.number().int().positive().optional(),
});

// --- what comes back -------------------------------------------------------------------------

const role = z.enum(['operator', 'viewer']);
const me = z.object({
  name: z.string(),
  role,
  csrf: z.string(),
  /** The game's time zone: the console shows every time in it. */
  timeZone: z.string(),
});

/** The eCPM entry for every placement without its own. */
export const ANY_PLACEMENT = '*';
/** Up to 100,000元 for a thousand videos: far above any real eCPM, so a slip of digits shows. */
const MAX_ECPM_FEN = 10_000_000;

export const REWARD_KINDS = ['answer', 'redPacket', 'task', 'video', 'draw'] as const;
const countSum = z.object({ count: z.number(), sum: z.number() });
const dayFigures = z.object({
  day: z.string(),
  newPlayers: z.number(),
  activePlayers: z.number(),
  answers: z.number(),
  rightAnswers: z.number(),
  rewards: z.record(z.enum(REWARD_KINDS), z.number()),
  requested: countSum,
  paid: countSum,
  rejected: countSum,
});
const overview = z.object({
  /** Oldest first; the last entry is today. */
  days: z.array(dayFigures),
  totalBalance: z.number(),
});

const dueReturned = z.object({ due: z.number(), returned: z.number() });
const cohort = z.object({
  /** The first day, or the channel, the cohort is named by. */
  key: z.string(),
  newPlayers: z.number(),
  /** Players whose first day was long enough ago to return on day 1 / day 7, and who did. */
  day1: dueReturned,
  day7: dueReturned,
  answers: z.number(),
  /** Rewards credited to the cohort's players, ever (fen). */
  rewarded: z.number(),
  /** Players with a withdrawal from their balance that was not rejected. */
  withdrew: z.number(),
});
const ecpmRow = z.object({
  /** A placement id, or "*" for every placement without its own. */
  placement: z.string(),
  /** Fen a thousand verified videos earn; null when not set. */
  fen: z.number().nullable(),
  /** Verified videos of the placement over the page's days. */
  videos: z.number(),
  /** What they earned at the placement's own eCPM (fen); null without one. */
  revenue: z.number().nullable(),
});
const economyPage = z.object({
  /** Oldest first; the last entry is today. */
  days: z.array(
    z.object({
      day: z.string(),
      activePlayers: z.number(),
      /** Credited to balances, by kind, from the ledger (fen). */
      credited: z.record(z.enum(REWARD_KINDS), z.number()),
      /** Withdrawal orders paid that day: from balances, and lucky-draw prizes (never a balance). */
      withdrawalsPaid: countSum,
      drawnPrizesPaid: countSum,
      /** At the end of the day (now, for today): balances, and orders waiting for a decision. */
      balances: z.number(),
      openOrders: z.number(),
      /** Verified video callbacks. */
      videos: z.number(),
      /** Estimated: each placement's callbacks times its eCPM, rounded to the fen. */
      revenue: z.number(),
      /** Credits plus the drawn prizes paid: what the day's play cost. */
      cost: z.number(),
      costPerActive: z.number().nullable(),
    }),
  ),
  liability: z.object({
    balances: z.number(),
    /** Orders waiting for a decision, and among them those of frozen players (held). */
    pending: countSum,
    held: countSum,
    total: z.number(),
  }),
  cohortsByDay: z.array(cohort),
  cohortsByChannel: z.array(cohort),
  ecpm: z.array(ecpmRow),
});

const orderRow = z.object({
  id: z.number(),
  playerId: z.number(),
  nickname: z.string(),
  optionId: z.string(),
  amount: z.number(),
  status: z.enum(['pending', 'paid', 'rejected']),
  openid: z.string(),
  createdAt: z.number(),
  decidedAt: z.number().nullable(),
  note: z.string(),
  /** The player is frozen now: the order is approved only with the audited override. */
  frozen: z.boolean(),
  /** The risk score when the order was made, its reasons, and whether it is held for review. */
  riskScore: z.number(),
  riskReasons: z.array(z.string()),
  held: z.boolean(),
  address: z.string(),
  installId: z.string(),
  /** Who the money goes to; the order's risk score and hold are above. */
  payee: z.object({
    nickname: z.string(),
    maskedOpenid: z.string(),
    boundSince: z.number().nullable(),
    frozen: z.boolean(),
  }),
  /** The merchant transfer the approval started; null before (or with review payouts). */
  transfer: z
    .object({
      /** WeChat's bill state, SUBMITTING while the reply is unknown, REFUSED when no bill was made. */
      state: z.string().nullable(),
      outBillNo: z.string(),
      billNo: z.string().nullable(),
      failReason: z.string().nullable(),
      submittedAt: z.number().nullable(),
      updatedAt: z.number().nullable(),
    })
    .nullable(),
});
/** One page of the filtered orders, with the count and sum of all of them. */
const orderPage = z.object({
  rows: z.array(orderRow),
  total: z.number(),
  totalFen: z.number(),
  page: z.number(),
  pageSize: z.number(),
});
/** Every decidable order of the filter, for "select all". */
const orderSelection = z.object({
  orders: z.array(z.object({ id: z.number(), amount: z.number() })),
  count: z.number(),
  totalFen: z.number(),
});
const decideResult = z.object({
  id: z.number(),
  result: z.enum(['done', 'missing', 'not-pending', 'frozen', 'held']),
});

export const CLUSTER_KINDS = ['address', 'block', 'install'] as const;
/** A group of accounts seen on one address or install id. */
const riskCluster = z.object({
  kind: z.enum(CLUSTER_KINDS),
  value: z.string(),
  accounts: z.number(),
  playerIds: z.array(z.number()),
  frozen: z.number(),
});
const riskPlayerRow = z.object({
  playerId: z.number(),
  nickname: z.string(),
  frozen: z.boolean(),
  /** Mean time from issue to answer over the last day's answers. */
  meanAnswerMs: z.number().optional(),
  /** Fen earned today. */
  earnedToday: z.number().optional(),
});
const suspiciousPage = z.object({
  clusters: z.array(riskCluster),
  fastest: z.array(riskPlayerRow),
  topEarners: z.array(riskPlayerRow),
});
const riskSettingRow = z.object({
  code: z.string(),
  label: z.string(),
  val: z.number(),
  defaultVal: z.number(),
  overridden: z.boolean(),
});

const playerRow = z.object({
  id: z.number(),
  visitorCode: z.string(),
  nickname: z.string(),
  openid: z.string().nullable(),
  balance: z.number(),
  frozen: z.boolean(),
  createdAt: z.number(),
  /** Set once the player deleted the account: the row holds no personal data from then on. */
  deletedAt: z.number().nullable(),
});
const playerPage = z.object({
  player: playerRow.extend({
    totalAnswers: z.number(),
    totalRight: z.number(),
    streak: z.number(),
    loginStreak: z.number(),
    packageName: z.string(),
    appChannel: z.string(),
  }),
  answers: z.object({
    today: z.number(),
    todayRight: z.number(),
    issued: z.number(),
    answered: z.number(),
    right: z.number(),
  }),
  sessions: z.array(z.object({ createdAt: z.number(), lastUsedAt: z.number() })),
  orders: z.array(orderRow),
});
const ledgerRow = z.object({
  id: z.number(),
  amount: z.number(),
  reason: z.string(),
  key: z.string(),
  createdAt: z.number(),
});

/** One page of a longer list, and how many rows the whole list has. */
const paged = <T extends z.ZodType>(row: T) => z.object({ rows: z.array(row), total: z.number() });

const questionRow = z.object({
  id: z.number(),
  bank: z.string(),
  question: z.string(),
  options: z.tuple([z.string(), z.string(), z.string(), z.string()]),
  answer: z.string(),
  category: z.string(),
  active: z.boolean(),
  served: z.number(),
  answered: z.number(),
  right: z.number(),
});
const importReport = z.object({
  imported: z.number(),
  rejected: z.array(z.object({ row: z.number(), reason: z.string() })),
});

const settingRow = z.object({
  code: z.enum(EDITABLE_SETTINGS),
  label: z.string(),
  val: z.string(),
  defaultVal: z.string(),
  overridden: z.boolean(),
});
const settingsPage = z.object({
  editable: z.array(settingRow),
  economy: z.array(z.object({ label: z.string(), value: z.string() })),
});

const auditRow = z.object({
  id: z.number(),
  createdAt: z.number(),
  actor: z.string(),
  action: z.string(),
  target: z.string(),
  before: z.unknown(),
  after: z.unknown(),
});

// --- the routes ------------------------------------------------------------------------------

export const CONSOLE = {
  login: route('POST', '/login', {
    body: z.object({ name: z.string().max(64), password: z.string().max(256) }),
    reply: me,
  }),
  logout: route('POST', '/logout', { reply: z.object({ ok: z.literal(true) }) }),
  me: route('GET', '/me', { reply: me }),

  overview: route('GET', '/overview', { reply: overview }),

  economy: route('GET', '/economy', { reply: economyPage }),
  putEcpm: route('POST', '/economy/ecpm', {
    body: z.object({
      placement: z.union([z.literal(ANY_PLACEMENT), z.string().regex(/^[A-Za-z0-9_.:-]{1,64}$/)]),
      fen: z.number().int().min(0).max(MAX_ECPM_FEN).nullable(),
    }),
    reply: z.object({ placement: z.string(), fen: z.number().nullable() }),
  }),

  orders: route('GET', '/orders', {
    query: orderFilter.extend({
      page,
      pageSize: z.coerce.number().int().min(1).max(200).default(50),
    }),
    reply: orderPage,
  }),
  orderSelection: route('GET', '/orders/selection', { query: orderFilter, reply: orderSelection }),
  /** A CSV file of the filtered orders, for a download link rather than a JSON call. */
  exportOrders: route('GET', '/orders/export', { query: orderFilter, reply: z.string() }),
  retryTransfer: route('POST', '/orders/retry', {
    body: z.object({ id: z.number().int().positive() }),
    reply: z.object({ retried: z.boolean() }),
  }),
  decideOrders: route('POST', '/orders/decide', {
    body: z.object({
      ids: z.array(z.number().int().positive()).min(1).max(200),
      action: z.enum(['approve', 'reject']),
      note: z.string().trim().max(200).default(''),
      /** Approve frozen players' orders too; audited as such. */
      overrideFrozen: z.boolean().default(false),
    }),
    reply: z.array(decideResult),
  }),
  releaseOrders: route('POST', '/orders/release', {
    body: z.object({
      ids: z.array(z.number().int().positive().max(2_147_483_647)).min(1).max(200),
      note: z.string().trim().max(200).default(''),
    }),
    reply: z.array(decideResult),
  }),

  suspicious: route('GET', '/risk/suspicious', { reply: suspiciousPage }),
  freezeCluster: route('POST', '/risk/freeze-cluster', {
    body: z.object({
      kind: z.enum(CLUSTER_KINDS),
      value: z.string().min(1).max(128),
      reason: z.string().trim().min(1).max(200),
    }),
    reply: z.object({ frozen: z.number(), accounts: z.number() }),
  }),
  riskSettings: route('GET', '/risk/settings', { reply: z.array(riskSettingRow) }),
  putRiskSetting: route('POST', '/risk/settings', {
    // One of the risk rules' setting codes, which the server knows.
    body: z.object({ code: z.string(), val: z.number().finite().min(0).max(1_000_000_000) }),
    reply: z.object({ code: z.string(), val: z.number() }),
  }),

  players: route('GET', '/players', {
    query: z.object({ q: z.string().trim().min(1).max(128) }),
    reply: z.array(playerRow),
  }),
  player: route('GET', '/players/:id', { params: playerParams, reply: playerPage }),
  ledger: route('GET', '/players/:id/ledger', {
    params: playerParams,
    query: z.object({ page }),
    reply: paged(ledgerRow),
  }),
  freezePlayer: route('POST', '/players/freeze', {
    body: z.object({
      id: playerId,
      frozen: z.boolean(),
      reason: z.string().trim().min(1).max(200),
    }),
    reply: z.object({ frozen: z.boolean() }),
  }),
  adjustBalance: route('POST', '/players/adjust', {
    body: z.object({
      id: playerId,
      amount: z
        .number()
        .int()
        .min(-1_000_000)
        .max(1_000_000)
        .refine((n) => n !== 0),
      reason: z.string().trim().min(1).max(200),
      // Sent again with a repeated submission, so one intent changes the balance once.
      requestId: z
        .string()
        .regex(/^[A-Za-z0-9-]{8,64}$/)
        .optional(),
    }),
    reply: z.object({ balance: z.number() }),
  }),

  questions: route('GET', '/questions', {
    query: z.object({ q: z.string().max(200).optional(), page }),
    reply: paged(questionRow),
  }),
  setQuestionActive: route('POST', '/questions/active', {
    body: z.object({ id: z.number().int().positive(), active: z.boolean() }),
    reply: z.object({ active: z.boolean() }),
  }),
  importQuestions: route('POST', '/questions/import', {
    body: z.object({
      format: z.enum(['json', 'csv']),
      fileName: z.string().max(200).default(''),
      content: z.string().max(IMPORT_CONTENT_LIMIT),
    }),
    reply: importReport,
  }),

  settings: route('GET', '/settings', { reply: settingsPage }),
  putSetting: route('POST', '/settings', {
    body: z.object({ code: z.enum(EDITABLE_SETTINGS), val: z.string() }),
    reply: z.object({ code: z.enum(EDITABLE_SETTINGS), val: z.string() }),
  }),

  audit: route('GET', '/audit', {
    query: z.object({
      actor: z.string().max(64).optional(),
      action: z.string().max(64).optional(),
      target: z.string().max(128).optional(),
      from: dayText,
      to: dayText,
      page,
    }),
    reply: paged(auditRow),
  }),
} as const;

export type ConsoleRoutes = typeof CONSOLE;
export type ConsoleRoute = ConsoleRoutes[keyof ConsoleRoutes];
export type ConsoleRead = Extract<ConsoleRoute, { method: 'GET' }>;
export type ConsoleChange = Extract<ConsoleRoute, { method: 'POST' }>;

type Input<S> = S extends z.ZodType ? z.input<S> : unknown;
type Output<S> = S extends z.ZodType ? z.output<S> : Record<string, never>;

/** What a caller sends: the path parameters and the query or body in one object. */
export type InputOf<R extends ConsoleRoute> = Input<R extends { params: infer P } ? P : undefined> &
  Input<R extends { query: infer Q } ? Q : R extends { body: infer B } ? B : undefined>;
/** What the handler receives once the path parameters passed their checks. */
export type ParamsOf<R extends ConsoleRoute> = Output<
  R extends { params: infer P } ? P : undefined
>;
/** What the handler receives once the query or body passed its checks. */
export type CheckedInputOf<R extends ConsoleRoute> = Output<
  R extends { query: infer Q } ? Q : R extends { body: infer B } ? B : undefined
>;
/** The reply of a successful call. */
export type ReplyOf<R extends ConsoleRoute> = z.output<R['reply']>;

export type Role = z.infer<typeof role>;
export type Me = ReplyOf<ConsoleRoutes['me']>;
export type RewardKind = (typeof REWARD_KINDS)[number];
export type Overview = ReplyOf<ConsoleRoutes['overview']>;
export type DayFigures = Overview['days'][number];
export type OrderRow = z.infer<typeof orderRow>;
export type DecideResult = z.infer<typeof decideResult>;
export type OrderPage = z.infer<typeof orderPage>;
export type OrderSelection = z.infer<typeof orderSelection>;
export type PlayerRow = z.infer<typeof playerRow>;
export type PlayerPage = ReplyOf<ConsoleRoutes['player']>;
export type LedgerRow = z.infer<typeof ledgerRow>;
export type QuestionRow = z.infer<typeof questionRow>;
export type ImportReport = ReplyOf<ConsoleRoutes['importQuestions']>;
export type SettingRow = z.infer<typeof settingRow>;
export type SettingsPage = ReplyOf<ConsoleRoutes['settings']>;
export type AuditRow = z.infer<typeof auditRow>;
export type EconomyPage = ReplyOf<ConsoleRoutes['economy']>;
export type EconomyDay = EconomyPage['days'][number];
export type Liability = EconomyPage['liability'];
export type Cohort = z.infer<typeof cohort>;
export type EcpmRow = z.infer<typeof ecpmRow>;
export type CountSum = z.infer<typeof countSum>;
export type RiskCluster = z.infer<typeof riskCluster>;
export type RiskPlayerRow = z.infer<typeof riskPlayerRow>;
export type SuspiciousPage = ReplyOf<ConsoleRoutes['suspicious']>;
export type RiskSettingRow = z.infer<typeof riskSettingRow>;
