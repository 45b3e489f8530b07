// Risk rules: what a withdrawal order's signals say about a farm. Pure functions over plain
// records, so that the console's settings and the simulation tune the same table.
import { isIP } from 'node:net';

/** What the server observed about a player when an order is made. A value the server could
 *  not observe (no answers yet, no install id sent) is null and no rule fires on it. */
export interface RiskSignals {
  /** Accounts seen on the order's address (this one included). */
  accountsOnAddress: number;
  /** Accounts seen with the order's install id; null when none was sent. */
  accountsOnInstall: number | null;
  /** Accounts seen in the order's address block (/24, or /48 for IPv6). */
  accountsOnBlock: number;
  /** Install ids this account has sent. */
  installIdsOfAccount: number;
  /** Median time from a question's issue to its answer, over the latest answers. */
  medianAnswerMs: number | null;
  /** Share of right answers on the hardest bands; null below a handful of such answers. */
  hardRightRate: number | null;
  /** Rewarded videos watched per answer. */
  videosPerAnswer: number | null;
  /** Envelope and task claims in the hour before the order. */
  claimsLastHour: number;
  /** Account age at its first withdrawal; null for later ones. */
  firstWithdrawalAgeMs: number | null;
  /** Accounts that have withdrawn to this order's WeChat identity (this one included). */
  accountsOnWechat: number;
  /** Accounts created on the order's address within the hour of this one's creation. */
  createdSameHourOnAddress: number;
  /** Accounts with an order from the order's address block in the hour before it. */
  withdrawingSameHourOnBlock: number;
}

export interface RiskRule {
  id: string;
  /** What the operator sees in the settings. */
  label: string;
  /** Added to the score when the rule fires. */
  weight: number;
  /** The signal's value at which the rule fires. */
  limit: number;
  /** 'atLeast': fires when the value reaches the limit; 'below': when it stays under it. */
  fires: 'atLeast' | 'below';
  value: (s: RiskSignals) => number | null;
  /** A short text an operator understands. */
  reason: (value: number) => string;
}

const seconds = (ms: number) => (ms / 1000).toFixed(1);
const percent = (share: number) => `${Math.round(share * 100)}%`;

export const RISK_RULES: readonly RiskRule[] = [
  {
    id: 'accounts-per-address',
    label: '同一地址账号数',
    weight: 40,
    limit: 4,
    fires: 'atLeast',
    value: (s) => s.accountsOnAddress,
    reason: (n) => `同一地址 ${n} 个账号`,
  },
  {
    id: 'accounts-per-install',
    label: '同一安装标识账号数',
    weight: 50,
    limit: 2,
    fires: 'atLeast',
    value: (s) => s.accountsOnInstall,
    reason: (n) => `同一安装标识 ${n} 个账号`,
  },
  {
    id: 'accounts-per-block',
    label: '同一网段账号数',
    weight: 20,
    limit: 10,
    fires: 'atLeast',
    value: (s) => s.accountsOnBlock,
    reason: (n) => `同一网段 ${n} 个账号`,
  },
  {
    id: 'install-churn',
    label: '账号使用的安装标识数',
    weight: 40,
    limit: 3,
    fires: 'atLeast',
    value: (s) => s.installIdsOfAccount,
    reason: (n) => `更换安装标识 ${n} 次`,
  },
  {
    id: 'answer-speed',
    label: '答题速度中位数（毫秒）',
    weight: 40,
    limit: 1500,
    fires: 'below',
    value: (s) => s.medianAnswerMs,
    reason: (ms) => `答题速度 ${seconds(ms)} 秒/题`,
  },
  {
    id: 'hard-right-rate',
    label: '难题正确率',
    weight: 25,
    limit: 0.95,
    fires: 'atLeast',
    value: (s) => s.hardRightRate,
    reason: (share) => `难题正确率 ${percent(share)}`,
  },
  {
    id: 'videos-per-answer',
    label: '每题视频数',
    weight: 10,
    limit: 0.9,
    fires: 'atLeast',
    value: (s) => s.videosPerAnswer,
    reason: (n) => `每题看视频 ${n.toFixed(1)} 次`,
  },
  {
    id: 'claims-per-hour',
    label: '每小时领取红包和任务次数',
    weight: 15,
    limit: 30,
    fires: 'atLeast',
    value: (s) => s.claimsLastHour,
    reason: (n) => `每小时领取 ${n} 次`,
  },
  {
    id: 'new-account',
    label: '首次提现时账号年龄（毫秒）',
    weight: 15,
    limit: 30 * 60 * 1000,
    fires: 'below',
    value: (s) => s.firstWithdrawalAgeMs,
    reason: (ms) => `注册 ${Math.floor(ms / 60_000)} 分钟即提现`,
  },
  {
    id: 'wechat-moved',
    label: '同一微信提现账号数',
    weight: 50,
    limit: 2,
    fires: 'atLeast',
    value: (s) => s.accountsOnWechat,
    reason: (n) => `同一微信 ${n} 个账号`,
  },
  {
    id: 'created-same-hour',
    label: '同一地址同一小时注册账号数',
    weight: 20,
    limit: 3,
    fires: 'atLeast',
    value: (s) => s.createdSameHourOnAddress,
    reason: (n) => `同一地址同一小时注册 ${n} 个账号`,
  },
  {
    id: 'withdrawing-same-hour',
    label: '同一网段同一小时提现账号数',
    weight: 10,
    limit: 3,
    fires: 'atLeast',
    value: (s) => s.withdrawingSameHourOnBlock,
    reason: (n) => `同一网段同一小时提现 ${n} 个账号`,
  },
];

/** A rule's weight and limit as the operator set them. */
export interface RiskTuning {
  /** An order whose score reaches this is held for an operator. */
  holdScore: number;
  rules: Record<string, { weight: number; limit: number }>;
}

export const RISK_DEFAULTS: RiskTuning = {
  holdScore: 60,
  rules: Object.fromEntries(RISK_RULES.map((r) => [r.id, { weight: r.weight, limit: r.limit }])),
};

/** The setting code of each tunable number, as stored among the console's settings. */
export function riskSettingCodes(): string[] {
  return [
    'risk.holdScore',
    ...RISK_RULES.flatMap((r) => [`risk.${r.id}.weight`, `risk.${r.id}.limit`]),
  ];
}

/** The defaults with the stored overrides laid over them; a stored value that is not a finite,
 *  non-negative number is ignored rather than trusted. */
export function riskTuning(overrides: ReadonlyMap<string, string>): RiskTuning {
  const read = (code: string, fallback: number) => {
    const text = overrides.get(code);
    const value = text === undefined || text.trim() === '' ? NaN : Number(text);
    return Number.isFinite(value) && value >= 0 ? value : fallback;
  };
  return {
    holdScore: read('risk.holdScore', RISK_DEFAULTS.holdScore),
    rules: Object.fromEntries(
      RISK_RULES.map((r) => [
        r.id,
        {
          weight: read(`risk.${r.id}.weight`, r.weight),
          limit: read(`risk.${r.id}.limit`, r.limit),
        },
      ]),
    ),
  };
}

export interface RiskVerdict {
  score: number;
  reasons: string[];
  /** The ids of the rules that fired, in table order. */
  fired: string[];
  held: boolean;
}

export function assessRisk(signals: RiskSignals, tuning: RiskTuning = RISK_DEFAULTS): RiskVerdict {
  let score = 0;
  const reasons: string[] = [];
  const fired: string[] = [];
  for (const rule of RISK_RULES) {
    const { weight, limit } = tuning.rules[rule.id] ?? rule;
    const value = rule.value(signals);
    if (value === null || weight === 0) continue;
    const hit = rule.fires === 'atLeast' ? value >= limit : value < limit;
    if (!hit) continue;
    score += weight;
    reasons.push(rule.reason(value));
    fired.push(rule.id);
  }
  return { score, reasons, fired, held: score >= tuning.holdScore };
}

/** The block an address belongs to: its /24 for IPv4, its /48 for IPv6; '' when it is none. */
export function addressBlock(address: string): string {
  const mapped = address.startsWith('::ffff:') ? address.slice(7) : address;
  const version = isIP(mapped);
  if (version === 4) return `${mapped.split('.').slice(0, 3).join('.')}.0/24`;
  if (version !== 6) return '';
  const [head = '', tail = ''] = mapped.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = mapped.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 3)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/48`;
}

/** The median of a list of numbers; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
