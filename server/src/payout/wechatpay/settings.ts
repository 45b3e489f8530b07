/*
 * Turns environment variables into the settings the WeChat Pay client needs and the timing the
 * payout runs on. The helpers trim a variable, treat a blank one as unset, fall back to a default
 * where one is given, and append a message to a shared problems list instead of throwing, so a
 * single call collects its mistakes together. The caller gets either a complete result or null,
 * depending on whether this call added to that list.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WechatPaySettings } from './client.js';
import { TRANSFER_NOTIFY_PATH } from './notify.js';

export interface PayoutTiming {
  /**
   * Stands before the order id to form the bill number: prefix qd and order 7 give qd7.
   */
  billPrefix: string;
  /** Orders below this many fen are approved without an operator; 0 turns that off. */
  autoApproveBelowFen: number;
  /**
   * Age in milliseconds past which a reconcile round asks WeChat about an open bill; the gap
   * between rounds is derived from it too.
   */
  staleMs: number;
  /**
   * How long a bill may wait for the player's confirmation before the reconciler cancels it and
   * the order is refunded.
   */
  confirmTimeoutMs: number;
}

/**
 * A blank value becomes undefined, so a variable set to nothing picks the default just as a
 * missing one does.
 */
const text = (env: NodeJS.ProcessEnv, name: string) => env[name]?.trim() || undefined;

/** Test keys of the simulated WeChat Pay; only ever used with SIMULATORS=1. */
export const SIMULATED_KEYS = {
  mchId: '1900000001',
  serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  publicKeyId: 'PUB_KEY_ID_0119000000012027010200000000000001',
  apiV3Key: '0123456789abcdefghijklmnopqrstuv',
};

export function simulatedKeyFile(seedDir: string, name: string): string {
  return join(seedDir, 'wechatpay', name);
}

/**
 * Returns undefined and records a problem for an unset, unreadable or non-RSA file; it does not
 * throw.
 */
function readKey(
  file: string | undefined,
  setting: string,
  kind: 'private' | 'public',
  problems: string[],
): KeyObject | undefined {
  if (!file) {
    problems.push(`${setting} is required with PAYOUT_PROVIDER=wechat`);
    return undefined;
  }
  try {
    const pem = readFileSync(file);
    const key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem);
    // An elliptic-curve key parses without error, so the type is checked as well. The throw lands
    // in the catch below and gives the same message as an unreadable file.
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch {
    // The file's content never goes into the message: it is a secret.
    problems.push(`${setting}: cannot read an RSA ${kind} key from that file`);
    return undefined;
  }
}

function required(
  env: NodeJS.ProcessEnv,
  name: string,
  pattern: RegExp,
  rule: string,
  problems: string[],
  fallback?: string,
): string {
  // The fallback goes through the pattern like a configured value, so a context.appId of the wrong
  // shape is reported here too.
  const value = text(env, name) ?? fallback;
  if (value === undefined) problems.push(`${name} is required with PAYOUT_PROVIDER=wechat`);
  else if (!pattern.test(value)) problems.push(`${name} must be ${rule}`);
  return value ?? '';
}

/**
 * Counts code points, not UTF-16 units: an emoji that has a length of 2 counts as 1.
 */
const chars = (value: string) => [...value].length;

/** The merchant's settings for PAYOUT_PROVIDER=wechat, each checked; secrets never echoed. */
export function readWechatPaySettings(
  env: NodeJS.ProcessEnv,
  context: { simulators: boolean; publicUrl: string; appId: string; seedDir: string },
  problems: string[],
): { settings: WechatPaySettings; timing: PayoutTiming } | null {
  // The list may already hold problems from other settings; only growth past this mark makes the
  // result null.
  const before = problems.length;
  const sim = context.simulators;
  const mchId = required(
    env,
    'WECHATPAY_MCH_ID',
    /^\d{6,12}$/,
    'the merchant number (digits)',
    problems,
    sim ? SIMULATED_KEYS.mchId : undefined,
  );
  // The fallback uses || and not ??, so an empty context.appId gives way to the simulator's id or,
  // without simulators, to the "is required" message.
  const appId = required(
    env,
    'WECHATPAY_APP_ID',
    /^wx[0-9a-f]{16}$/,
    '"wx" and 16 hexadecimal digits',
    problems,
    context.appId || (sim ? 'wx0123456789abcdef' : undefined),
  );
  const serial = required(
    env,
    'WECHATPAY_KEY_SERIAL',
    /^[0-9A-Fa-f]{8,64}$/,
    "the merchant API certificate's serial (hexadecimal)",
    problems,
    sim ? SIMULATED_KEYS.serial : undefined,
  );
  const publicKeyId = required(
    env,
    'WECHATPAY_PUBLIC_KEY_ID',
    /^PUB_KEY_ID_\w{1,80}$/,
    'an id starting PUB_KEY_ID_',
    problems,
    sim ? SIMULATED_KEYS.publicKeyId : undefined,
  );
  // Measured in bytes because AES-256 takes a 32-byte key: 32 characters with one non-ASCII letter
  // among them are too long.
  const apiV3Key = text(env, 'WECHATPAY_APIV3_KEY') ?? (sim ? SIMULATED_KEYS.apiV3Key : undefined);
  if (apiV3Key === undefined)
    problems.push('WECHATPAY_APIV3_KEY is required with PAYOUT_PROVIDER=wechat');
  else if (Buffer.byteLength(apiV3Key) !== 32)
    problems.push('WECHATPAY_APIV3_KEY must be exactly 32 bytes');
  const simFile = (name: string) => (sim ? simulatedKeyFile(context.seedDir, name) : undefined);
  const privateKey = readKey(
    text(env, 'WECHATPAY_KEY_FILE') ?? simFile('merchant_test_key.pem'),
    'WECHATPAY_KEY_FILE',
    'private',
    problems,
  );
  const publicKey = readKey(
    text(env, 'WECHATPAY_PUBLIC_KEY_FILE') ?? simFile('platform_test_pub.pem'),
    'WECHATPAY_PUBLIC_KEY_FILE',
    'public',
    problems,
  );
  const sceneId = text(env, 'WECHATPAY_SCENE_ID') ?? '1000';
  // Only the cash-marketing scene's report fields are built here.
  if (sceneId !== '1000')
    problems.push('WECHATPAY_SCENE_ID: only 1000 (cash marketing) is supported');
  const activityName = text(env, 'WECHATPAY_ACTIVITY_NAME') ?? '答题赢红包';
  const rewardNote = text(env, 'WECHATPAY_REWARD_NOTE') ?? '答题奖励提现';
  const remark = text(env, 'WECHATPAY_REMARK') ?? '答题提现';
  for (const [name, value] of [
    ['WECHATPAY_ACTIVITY_NAME', activityName],
    ['WECHATPAY_REWARD_NOTE', rewardNote],
    ['WECHATPAY_REMARK', remark],
  ] as const) {
    if (chars(value) > 32) problems.push(`${name} must be at most 32 characters`);
  }
  // With simulators on, the default points back at this server; registerWechatPay compares the
  // base with its own dev address to decide whether to mount the simulated WeChat Pay.
  const apiBase =
    text(env, 'WECHATPAY_API_BASE') ??
    (sim ? `${context.publicUrl}/dev/wxpay` : 'https://api.mch.weixin.qq.com');
  const notifyUrl =
    text(env, 'WECHATPAY_NOTIFY_URL') ?? `${context.publicUrl}${TRANSFER_NOTIFY_PATH}`;
  for (const [name, value] of [
    ['WECHATPAY_API_BASE', apiBase],
    ['WECHATPAY_NOTIFY_URL', notifyUrl],
  ] as const) {
    // Stays null when parsing fails, which skips the two checks after it, so one malformed value
    // gives one message.
    let url: URL | null = null;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} must be a URL`);
    }
    if (url && !sim && url.protocol !== 'https:') problems.push(`${name} must be https`);
    if (url && name === 'WECHATPAY_NOTIFY_URL' && url.search !== '')
      problems.push(`${name} must carry no query`);
  }
  const billPrefix = required(
    env,
    'WECHATPAY_BILL_PREFIX',
    /^[A-Za-z0-9]{1,12}$/,
    'up to 12 letters or digits',
    problems,
    'qd',
  );
  // Number makes NaN of text such as "10s", and isInteger refuses NaN as well as fractions.
  const timeoutMs = Number(text(env, 'WECHATPAY_TIMEOUT_MS') ?? 10_000);
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 60_000) {
    problems.push('WECHATPAY_TIMEOUT_MS must be a whole number from 100 to 60000');
  }
  const autoApproveBelowFen = Number(text(env, 'PAYOUT_AUTO_APPROVE_BELOW_FEN') ?? 0);
  if (!Number.isInteger(autoApproveBelowFen) || autoApproveBelowFen < 0) {
    problems.push('PAYOUT_AUTO_APPROVE_BELOW_FEN must be a whole number of fen (0: off)');
  }
  const staleSeconds = Number(text(env, 'PAYOUT_RECONCILE_SECONDS') ?? 180);
  // Hours may be fractional: 0.5 becomes 1,800,000 ms. The range test below is negated as a whole
  // so that NaN fails it too.
  const confirmHours = Number(text(env, 'PAYOUT_CONFIRM_HOURS') ?? 12);
  if (!Number.isInteger(staleSeconds) || staleSeconds < 1)
    problems.push('PAYOUT_RECONCILE_SECONDS must be a whole number of seconds');
  // WeChat closes an unconfirmed bill itself after about a day.
  if (!(confirmHours > 0 && confirmHours < 24))
    problems.push('PAYOUT_CONFIRM_HOURS must be more than 0 and less than 24');
  // A missing key has already added a problem; naming the three again narrows their types for the
  // object below.
  if (problems.length > before || !privateKey || !publicKey || apiV3Key === undefined) return null;
  return {
    settings: {
      mchId,
      appId,
      privateKey,
      serial,
      publicKey,
      publicKeyId,
      apiV3Key: Buffer.from(apiV3Key),
      apiBase,
      sceneId,
      activityName,
      rewardNote,
      remark,
      notifyUrl,
      timeoutMs,
    },
    timing: {
      billPrefix,
      autoApproveBelowFen,
      staleMs: staleSeconds * 1000,
      confirmTimeoutMs: confirmHours * 3_600_000,
    },
  };
}
