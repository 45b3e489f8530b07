/*
 * Turns the loosely typed map of an ad event into checked fields. The base constructor pulls the
 * shared fields through the readers, and an error from a reader leaves the constructor, so no
 * half-filled record gets out. Subclasses run it first and then pass the callback name it stored
 * to statusOf, which picks a member of their own enum.
 */
import type { CodecMap } from '../platform/methodChannel';

/** What `extraDic` holds when the SDK sends none. */
export function noAdditionalInformation(): CodecMap {
  return { message: 'No additional information' };
}

function isMap(value: unknown): value is CodecMap {
  // Arrays and null also have the typeof 'object', so both are excluded by hand; without that, a
  // list such as [1] would pass as a map.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Readers for the SDK's maps. A key holding null counts as absent; a value of the wrong kind
// throws, which drops the whole event.

export function asMap(value: unknown, what: string): CodecMap {
  if (!isMap(value)) throw new TypeError(`${what} is not a string-keyed map`);
  return value;
}

export function readString(map: CodecMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

export function requireString(map: CodecMap, key: string): string {
  const value = readString(map, key);
  // Only an absent or null value fails here; an empty string is returned as it is.
  if (value === null) throw new TypeError(`"${key}" is missing`);
  return value;
}

export function readBool(map: CodecMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

export function readInt(map: CodecMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  // Number.isInteger also refuses NaN and the infinities: 5 and -1 pass, 1.5 throws. There is no
  // range check, so negative numbers reach the caller.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

export function readExtraDic(map: CodecMap): CodecMap {
  const value = map.extraDic;
  if (value === undefined || value === null) return noAdditionalInformation();
  return asMap(value, '"extraDic"');
}

/** The member named like the callback, or `unknown` for any other name. */
export function statusOf<S extends string>(
  members: Record<string, S>,
  callbackName: string | null,
  unknown: S,
): S {
  const all: readonly string[] = Object.values(members);
  // The comparison is exact and case-sensitive against the enum's values, not its keys. The cast
  // holds because the name was just found among them.
  return callbackName !== null && all.includes(callbackName) ? (callbackName as S) : unknown;
}

/** The fields every ad-event record shares. */
export abstract class BaseResponse {
  readonly requestMessage: string | null;
  readonly placementID: string | null;
  readonly isDeeplinkSuccess: boolean;
  readonly extraDic: CodecMap;
  protected readonly callbackName: string | null;

  protected constructor(map: CodecMap) {
    this.requestMessage = readString(map, 'requestMessage');
    this.placementID = readString(map, 'placementID');
    this.callbackName = readString(map, 'callbackName');
    this.isDeeplinkSuccess = readBool(map, 'isDeeplinkSuccess', false);
    this.extraDic = readExtraDic(map);
  }
}
