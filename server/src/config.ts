import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { DEFAULT_ECONOMY, type Economy } from './game/economy.js';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = resolve(SERVER_DIR, '..');

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  publicUrl: string;
  simulators: boolean;
  wechat: { appId: string; appSecret: string; apiBase: string };
  payoutProvider: 'review' | 'simulated';
  questionBank: 'default' | 'fixture';
  appDist: string;
  consoleDist: string;
  rateLimit: { windowMs: number; perAddress: number; perToken: number };
  trustProxy: boolean;
  app: { latestVersion: string; downloadUrl: string; updateText: string };
  economy: Economy;
  logLevel: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

const flag = z
  .enum(['1', '0', 'true', 'false', ''])
  .optional()
  .transform((v) => v === '1' || v === 'true');
const positiveInt = (fallback: number) =>
  z.coerce.number().int().positive().optional().default(fallback);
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
  PAYOUT_PROVIDER: optionalText.pipe(z.enum(['review', 'simulated']).optional()),
  QUESTION_BANK: optionalText.pipe(z.enum(['default', 'fixture']).optional()),
  APP_DIST: optionalText,
  CONSOLE_DIST: optionalText,
  RATE_LIMIT_WINDOW_MS: positiveInt(60_000),
  RATE_LIMIT_PER_ADDRESS: positiveInt(1200),
  RATE_LIMIT_PER_TOKEN: positiveInt(600),
  TRUST_PROXY: flag,
  APP_LATEST_VERSION: z.string().optional(),
  APP_DOWNLOAD_URL: optionalText,
  APP_UPDATE_TEXT: optionalText,
  WDC_EVERY_RIGHT_ANSWERS: positiveInt(DEFAULT_ECONOMY.wdcEveryRightAnswers),
  LOG_LEVEL: optionalText.pipe(
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
  ),
});

function appPackageVersion(): string {
  try {
    const pkg: unknown = JSON.parse(readFileSync(join(REPO_DIR, 'app', 'package.json'), 'utf8'));
    const version = (pkg as { version?: unknown }).version;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

/** The database the server and the admin command use (DATABASE_URL or the default SQLite file). */
export function databaseUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.DATABASE_URL?.trim();
  return url ? url : join(REPO_DIR, 'data', 'quendal.sqlite');
}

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
  if (e.SIMULATORS && e.NODE_ENV === 'production') {
    problems.push('SIMULATORS=1 is not allowed when NODE_ENV=production');
  }
  if (!e.SIMULATORS) {
    if (!e.WECHAT_APP_ID)
      problems.push('WECHAT_APP_ID is required (or SIMULATORS=1 for development)');
    if (!e.WECHAT_APP_SECRET) {
      problems.push('WECHAT_APP_SECRET is required (or SIMULATORS=1 for development)');
    }
    if (!e.PAYOUT_PROVIDER) problems.push('PAYOUT_PROVIDER is required: set it to "review"');
    if (e.PAYOUT_PROVIDER === 'simulated') {
      problems.push('PAYOUT_PROVIDER=simulated needs SIMULATORS=1');
    }
  }
  if (problems.length > 0) throw new ConfigError(problems);

  const host = e.HOST ?? '127.0.0.1';
  const publicUrl = (e.PUBLIC_URL ?? `http://${host}:${e.PORT}`).replace(/\/+$/, '');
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
    questionBank: e.QUESTION_BANK ?? 'default',
    appDist: resolve(SERVER_DIR, e.APP_DIST ?? '../app/dist'),
    consoleDist: resolve(SERVER_DIR, e.CONSOLE_DIST ?? '../console/dist'),
    rateLimit: {
      windowMs: e.RATE_LIMIT_WINDOW_MS,
      perAddress: e.RATE_LIMIT_PER_ADDRESS,
      perToken: e.RATE_LIMIT_PER_TOKEN,
    },
    trustProxy: e.TRUST_PROXY,
    app: {
      latestVersion: e.APP_LATEST_VERSION ?? appPackageVersion(),
      downloadUrl: e.APP_DOWNLOAD_URL ?? `${publicUrl}/`,
      updateText: e.APP_UPDATE_TEXT ?? '发现新版本，更新后体验更多精彩内容。',
    },
    economy: { ...DEFAULT_ECONOMY, wdcEveryRightAnswers: e.WDC_EVERY_RIGHT_ANSWERS },
    logLevel: e.LOG_LEVEL ?? 'info',
  };
}

export const SEED_DIR = join(SERVER_DIR, 'seed');
