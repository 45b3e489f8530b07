// A reply as the app receives it. The contract names the fields, so a misspelt one fails the
// type-check; but nothing that arrived has been checked, so every field may be missing and
// every value is `unknown` until the page reads it for its kind (and falls back when it is not).

declare const element: unique symbol;

/** A list as it arrived: read it with `receivedList`. */
export interface ReceivedList<E> {
  readonly [element]?: E;
  readonly [key: string]: unknown;
}

export type ReceivedRecord<T> = { [K in keyof T]?: Received<T[K]> };

export type Received<T> = T extends readonly (infer E)[]
  ? ReceivedList<E>
  : T extends object
    ? ReceivedRecord<T>
    : unknown;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record a stored JSON text holds; null when the text is no JSON or holds no record. */
export function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** A received record; anything else that arrived in its place reads as an empty one. */
export function receivedRecord<T extends object>(value: T | null | undefined): T {
  return (isRecord(value) ? value : {}) as T;
}

/** The entries of a received list, each read as a record (an entry that is none reads as
 *  empty); null when what arrived is not a list. */
export function receivedList<E>(list: ReceivedList<E> | null | undefined): Received<E>[] | null {
  if (!Array.isArray(list)) return null;
  return (list as unknown[]).map((entry) => (isRecord(entry) ? entry : {}) as Received<E>);
}

/** A value the server handed out to be sent back as it came (an id, a code): text or a number
 *  pass unchanged; anything else goes back as "", which the server refuses. */
export function sentBack(value: unknown): string | number {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** The records of a received list, anything else in it left out; none when it is not a list. */
export function receivedRecords<E>(list: ReceivedList<E> | null | undefined): Received<E>[] {
  return Array.isArray(list) ? ((list as unknown[]).filter(isRecord) as Received<E>[]) : [];
}
