import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { DEFAULT_ECONOMY, type Economy } from './game/economy.js';
import { canonicalTimeZone } from './game/time.js';
import { trustProxySetting, type TrustProxy } from './net/trustProxy.js';
import type { WechatPaySettings } from './payout/wechatpay/client.js';
import { readWechatPaySettings, type PayoutTiming } from './payout/wechatpay/settings.js';

/**
 * Found from this module's own location, so the default paths do not depend on the directory the
 * process was started in.
 */
const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = resolve(SERVER_DIR, '..');

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  publicUrl: string;
  simulators: boolean;
  wechat: { appId: string; appSecret: string; apiBase: string };
  payoutProvider: 'review' | 'simulated' | 'wechat';
  /** The merchant's transfer settings, present with PAYOUT_PROVIDER=wechat. Holds secrets: never log it. */
  wechatPay: { settings: WechatPaySettings; timing: PayoutTiming } | null;
  questionBank: 'default' | 'fixture';
  appDist: string;
  consoleDist: string;
  rateLimit: {
    windowMs: number;
    perAddress: number;
    perToken: number;
    newVisitorsPerAddressHour: number;
  };
  trustProxy: TrustProxy;
  corsOrigins: string[];
  /** Rate-limit counters shared by every instance; null counts in this process's memory. */
  redisUrl: string | null;
  /** Bearer token that opens GET /metrics; null turns the metrics page off. */
  metricsToken: string | null;
  production: boolean;
  /** The IANA zone whose midnight starts the game's days and whose clocks the console shows. */
  timeZone: string;
  app: { latestVersion: string; downloadUrl: string; updateText: string };
  economy: Economy;
  logLevel: string;
  /** Every reply checked against its endpoint's contract before it leaves (tests, development). */
  checkReplies: boolean;
  /** `callback`: video awards are paid on the ad network's signed callback; `client`: on the
   *  app's word (development only). `waitMs`: how long getAwardInfo waits for the callback. */
  adReward: { verify: 'callback' | 'client'; secret: string; waitMs: number };
}

/**
 * Carries the complaints as a list for callers that inspect them, and as an indented list in the
 * message for whoever reads the console.
 */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

const MIN_AD_REWARD_SECRET_LENGTH = 16;

/**
 * Unset and empty both mean off. A word outside the list, such as "yes", is refused rather than
 * silently read as off.
 */
const flag = z
  .enum(['1', '0', 'true', 'false', ''])
  .optional()
  .transform((v) => v === '1' || v === 'true');
/**
 * The fallback applies only when the variable is absent. "7" becomes 7, while "0", "1.5" and an
 * empty value, which converts to 0, are refused.
 */
const positiveInt = (fallback: number) =>
  z.coerce.number().int().positive().optional().default(fallback);
/**
 * Treats blank text as absent, so a line like `HOST=` selects the default. Checks added with pipe
 * run after this step and see either trimmed text or undefined, so a blank URL is not reported as
 * malformed.
 */
const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim()));

const envSchema = z.object({
  NODE_ENV: optionalText,
  PORT: z.coerce.number().int().min(0).max(65535).optional().default(8787),
  HOST: optionalText,
  DATABASE_URL: optionalText,
  PUBLIC_URL: optionalText.pipe(z.url().optional()),
  SIMULATORS: flag,
  WECHAT_APP_ID: optionalText,
  WECHAT_APP_SECRET: optionalText,
  WECHAT_API_BASE: optionalText.pipe(z.url().optional()),
  PAYOUT_PROVIDER: optionalText.pipe(z.enum(['review', 'simulated', 'wechat']).optional()),
  QUESTION_BANK: optionalText.pipe(z.enum(['default', 'fixture']).optional()),
  APP_DIST: optionalText,
  CONSOLE_DIST: optionalText,
  RATE_LIMIT_WINDOW_MS: positiveInt(60_000),
  RATE_LIMIT_PER_ADDRESS: positiveInt(1200),
  RATE_LIMIT_PER_TOKEN: positiveInt(600),
  NEW_VISITORS_PER_ADDRESS_HOUR: positiveInt(60),
  TRUST_PROXY: trustProxySetting,
  CORS_ORIGINS: optionalText,
  GAME_TIME_ZONE: optionalText,
  REDIS_URL: optionalText.pipe(
    z
      .string()
      .regex(/^rediss?:\/\//, 'must start with redis://')
      .optional(),
  ),
  METRICS_TOKEN: optionalText.pipe(z.string().min(16, 'must be at least 16 characters').optional()),
  APP_LATEST_VERSION: z.string().optional(),
  APP_DOWNLOAD_URL: optionalText,
  APP_UPDATE_TEXT: optionalText,
  WDC_EVERY_RIGHT_ANSWERS: positiveInt(DEFAULT_ECONOMY.wdcEveryRightAnswers),
  QUESTION_RIGHT_RATE_AIM: z.coerce
    .number()
    .min(0.5)
    .max(0.95)
    .optional()
    .default(DEFAULT_ECONOMY.questionSelection.rightRateAim),
  AD_REWARD_VERIFY: optionalText.pipe(z.enum(['callback', 'client']).optional()),
  AD_REWARD_SECRET: optionalText,
  AD_REWARD_WAIT_MS: z.coerce.number().int().min(0).max(30_000).optional().default(5000),
  CHECK_REPLIES: flag,
  LOG_LEVEL: optionalText.pipe(
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
  ),
});

// The phone shells load the app from these origins (iOS, Android, and Android with plain http).
const DEFAULT_CORS_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost';
/** scheme://host[:port], exactly as a browser sends it in the Origin header. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/;

/**
 * A missing or unreadable package.json, broken JSON or a version that is not text all give an
 * empty string, so the server can start without the app's sources beside it.
 */
function appPackageVersion(): string {
  try {
    const pkg: unknown = JSON.parse(readFileSync(join(REPO_DIR, 'app', 'package.json'), 'utf8'));
    const version = (pkg as { version?: unknown }).version;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** The game's time zone (GAME_TIME_ZONE, canonical name); null when it names no known zone. */
export function timeZoneFromEnv(env: NodeJS.ProcessEnv = process.env): string | null {
  return canonicalTimeZone(env.GAME_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE);
}

/** The database the server and the admin command use (DATABASE_URL or the default SQLite file). */
export function databaseUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  // Blank text falls back to the SQLite file, as an absent variable does.
  const url = env.DATABASE_URL?.trim();
  return url ? url : join(REPO_DIR, 'data', 'quendal.sqlite');
}

/**
 * Compared exactly, including case: "Development" is not in the list and gets no simulators.
 */
const SIMULATOR_ENVIRONMENTS = ['development', 'test'];

/** Reads and checks the settings. Throws ConfigError listing every problem at once. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    throw new ConfigError(
      parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`),
    );
  }
  const e = parsed.data;
  const problems: string[] = [];
  // Only an environment known to be for development may run the stand-ins: "Production", "prod"
  // or a typo must not pay simulated money.
  if (e.SIMULATORS && e.NODE_ENV !== undefined && !SIMULATOR_ENVIRONMENTS.includes(e.NODE_ENV)) {
    problems.push(
      `SIMULATORS=1 is allowed only when NODE_ENV is unset, "development" or "test" (it is "${e.NODE_ENV}")`,
    );
  }
  if (!e.SIMULATORS) {
    if (!e.WECHAT_APP_ID)
      problems.push('WECHAT_APP_ID is required (or SIMULATORS=1 for development)');
    if (!e.WECHAT_APP_SECRET) {
      problems.push('WECHAT_APP_SECRET is required (or SIMULATORS=1 for development)');
    }
    if (!e.PAYOUT_PROVIDER) {
      problems.push('PAYOUT_PROVIDER is required: set it to "review" or "wechat"');
    }
    if (e.PAYOUT_PROVIDER === 'simulated') {
      problems.push('PAYOUT_PROVIDER=simulated needs SIMULATORS=1');
    }
  }
  const adRewardVerify = e.AD_REWARD_VERIFY ?? 'callback';
  if (
    adRewardVerify === 'client' &&
    e.NODE_ENV !== undefined &&
    !SIMULATOR_ENVIRONMENTS.includes(e.NODE_ENV)
  ) {
    problems.push(
      `AD_REWARD_VERIFY=client is allowed only when NODE_ENV is unset, "development" or "test" (it is "${e.NODE_ENV}")`,
    );
  }
  if (adRewardVerify === 'callback' && !e.AD_REWARD_SECRET && !e.SIMULATORS) {
    problems.push('AD_REWARD_SECRET is required (or SIMULATORS=1 for development)');
  }
  if (e.AD_REWARD_SECRET && e.AD_REWARD_SECRET.length < MIN_AD_REWARD_SECRET_LENGTH) {
    problems.push(`AD_REWARD_SECRET must be at least ${MIN_AD_REWARD_SECRET_LENGTH} characters`);
  }
  const corsOrigins = (e.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS).split(',').map((o) => o.trim());
  for (const origin of corsOrigins) {
    if (!ORIGIN.test(origin)) {
      problems.push(`CORS_ORIGINS: "${origin}" is not an origin like https://example.com`);
    }
  }
  const timeZone = timeZoneFromEnv(env);
  if (timeZone === null) {
    problems.push(`GAME_TIME_ZONE: "${e.GAME_TIME_ZONE}" is not a time zone like Asia/Shanghai`);
  }
  const host = e.HOST ?? '127.0.0.1';
  const publicUrl = (e.PUBLIC_URL ?? `http://${host}:${e.PORT}`).replace(/\/+$/, '');
  const wechatPay =
    e.PAYOUT_PROVIDER === 'wechat'
      ? readWechatPaySettings(
          env,
          {
            simulators: e.SIMULATORS,
            publicUrl,
            appId: e.WECHAT_APP_ID ?? '',
            seedDir: SEED_DIR,
          },
          problems,
        )
      : null;
  if (problems.length > 0 || timeZone === null) throw new ConfigError(problems);

  return {
    port: e.PORT,
    host,
    databaseUrl: databaseUrlFromEnv(env),
    publicUrl,
    simulators: e.SIMULATORS,
    wechat: {
      appId: e.WECHAT_APP_ID ?? '',
      appSecret: e.WECHAT_APP_SECRET ?? '',
      apiBase: e.WECHAT_API_BASE ?? 'https://api.weixin.qq.com',
    },
    payoutProvider: e.PAYOUT_PROVIDER ?? 'simulated',
    wechatPay,
    questionBank: e.QUESTION_BANK ?? 'default',
    appDist: resolve(SERVER_DIR, e.APP_DIST ?? '../app/dist'),
    consoleDist: resolve(SERVER_DIR, e.CONSOLE_DIST ?? '../console/dist'),
    rateLimit: {
      windowMs: e.RATE_LIMIT_WINDOW_MS,
      perAddress: e.RATE_LIMIT_PER_ADDRESS,
      perToken: e.RATE_LIMIT_PER_TOKEN,
      newVisitorsPerAddressHour: e.NEW_VISITORS_PER_ADDRESS_HOUR,
    },
    trustProxy: e.TRUST_PROXY,
    corsOrigins,
    redisUrl: e.REDIS_URL ?? null,
    metricsToken: e.METRICS_TOKEN ?? null,
    production: e.NODE_ENV === 'production',
    timeZone,
    app: {
      latestVersion: e.APP_LATEST_VERSION ?? appPackageVersion(),
      downloadUrl: e.APP_DOWNLOAD_URL ?? `${publicUrl}/`,
      updateText: e.APP_UPDATE_TEXT ?? '发现新版本，更新后体验更多精彩内容。',
    },
    economy: {
      ...DEFAULT_ECONOMY,
      wdcEveryRightAnswers: e.WDC_EVERY_RIGHT_ANSWERS,
      questionSelection: {
        ...DEFAULT_ECONOMY.questionSelection,
        rightRateAim: e.QUESTION_RIGHT_RATE_AIM,
      },
    },
    logLevel: e.LOG_LEVEL ?? 'info',
    checkReplies: e.CHECK_REPLIES,
    adReward: {
      verify: adRewardVerify,
      // With the simulators and no secret set, the simulated network signs with one of its own.
      secret: e.AD_REWARD_SECRET ?? randomBytes(32).toString('hex'),
      waitMs: e.AD_REWARD_WAIT_MS,
    },
  };
}

/**
 * Given to seedQuestions by buildApp; it is fixed to the server directory and has no setting of
 * its own.
 */
export const SEED_DIR = join(SERVER_DIR, 'seed');
