import SparkMD5 from 'spark-md5';
import { keyValueStore, type TextStore } from '../platform/keyValueStore';
import { protectedStore, wasUnreadable } from '../platform/protectedStore';
import type { PlayerDetail } from './api';
import { log } from './log';

/** Keys whose values are credentials (or the install id) and live in protected storage. */
const CREDENTIAL_KEYS = new Set(['token', 'userInfo', 'installId']);

function storeFor(key: string): TextStore {
  return CREDENTIAL_KEYS.has(key) ? protectedStore : keyValueStore;
}

/** The answer progress towards the next withdrawal chance. The key "precent" is spelled so. */
export interface AnswerProgress {
  canGetMoney: boolean;
  precent: number;
  num1: number;
  num2: number;
  num3: number;
}

export class Tools {
  /** The stored text, or null when the key is not set. */
  static getLocalStore(key: string): Promise<string | null> {
    return storeFor(key).get(key);
  }

  /** Texts are stored unchanged; any other value (null included) as its JSON text. */
  static setLocalStore(key: string, value: unknown): Promise<void> {
    const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
    return storeFor(key).set(key, text);
  }

  /** A credential was stored under `key` at its last read but could not be opened. */
  static isUnreadable(key: string): boolean {
    return CREDENTIAL_KEYS.has(key) && wasUnreadable(key);
  }

  static removeLocalStore(key: string): Promise<void> {
    return storeFor(key).remove(key);
  }

  /** Removes every key, credentials included; resolves once both stores are empty. */
  static async clearAllStore(): Promise<void> {
    await Promise.all([keyValueStore.clear(), protectedStore.clear()]);
  }

  /** The value of a server-side setting from the stored "settingList", or "" when unknown. */
  static async getSettingVal(code: string): Promise<string> {
    const text = await Tools.getLocalStore('settingList');
    const list: unknown = text === null ? [] : JSON.parse(text);
    if (!Array.isArray(list)) return '';
    const entry: unknown = list.find(
      (item: unknown) =>
        typeof item === 'object' && item !== null && 'code' in item && item.code === code,
    );
    const val = (entry as { val?: unknown } | undefined)?.val;
    // texts as they are, numbers and flags as text; anything else is no setting
    if (typeof val === 'string') return val;
    return typeof val === 'number' || typeof val === 'boolean' ? String(val) : '';
  }

  /** "mm:ss" (minutes not wrapped at 60), or "hh:mm:ss" with `needHour`. */
  static secondsToStr(seconds: number, { needHour = false }: { needHour?: boolean } = {}): string {
    const s = Math.max(0, Math.trunc(seconds));
    if (!needHour) return `${pad(Math.trunc(s / 60))}:${pad(s % 60)}`;
    return `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc((s % 3600) / 60))}:${pad(s % 60)}`;
  }

  /** MD5 of the text's UTF-8 bytes, 32 lower-case hex digits. */
  static dataToMd5(text: string): string {
    log(text);
    return SparkMD5.hash(text);
  }

  /** The answer progress of a player detail record (the reply of loadPlayerExtend). */
  static dealAnswerData(detail: PlayerDetail | null | undefined): AnswerProgress {
    const right =
      detail == null ? 0 : decimalInt(detail.totalAnswerRightCnt, 'totalAnswerRightCnt');
    const need = detail == null ? 0 : decimalInt(detail.nextWdcAnswerCnt, 'nextWdcAnswerCnt');
    return {
      canGetMoney: right >= 1 && right >= need,
      precent: need >= 1 ? Math.min(right / need, 1) : 0,
      num1: right,
      num2: need,
      num3: right < need ? need - right : 0,
    };
  }

  /** Stamps the idle clock "noHandleTime" with now (ms) times `multiplier`, without waiting. */
  static setNoHandTime(multiplier = 1): void {
    log(multiplier);
    Tools.setLocalStore('noHandleTime', String(Date.now() * multiplier)).catch((error: unknown) =>
      log('setNoHandTime failed', error),
    );
  }
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function decimalInt(value: unknown, field: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  throw new Error(`dealAnswerData: ${field} is not a decimal integer: ${JSON.stringify(value)}`);
}

function amount(fen: string | number): number {
  const value = typeof fen === 'number' ? fen : Number(String(fen).trim());
  return Number.isFinite(value) && String(fen).trim() !== '' ? value : Number.NaN;
}

/**
 * Short yuan form of an amount in fen: the shortest decimal with at least one digit after the
 * point ("30" → "0.3", "100" → "1.0", "7" → "0.07"). Text that is no number shows as "0.0".
 */
export function shortYuan(fen: string | number): string {
  const value = amount(fen);
  if (Number.isNaN(value)) {
    log('shortYuan: not an amount', fen);
    return '0.0';
  }
  const text = String(value / 100);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Fixed yuan form of an amount in fen: two decimals ("3050" → "30.50"). */
export function fixedYuan(fen: string | number): string {
  const value = amount(fen);
  if (Number.isNaN(value)) {
    log('fixedYuan: not an amount', fen);
    return '0.00';
  }
  if (!Number.isSafeInteger(value)) return (value / 100).toFixed(2);
  const whole = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  return `${sign}${Math.trunc(whole / 100)}.${pad(whole % 100)}`;
}
