// A reply as a receiver should see it: the contract names the fields, but what arrived has not
// been checked, so every field may be missing and every value must be read for its kind.

declare const element: unique symbol;

/** A list as it arrived; `receivedList` reads it. */
export interface ReceivedList<E> {
  readonly [element]?: E;
}

export type ReceivedRecord<T> = { readonly [K in keyof T]?: Received<T[K]> };

export type Received<T> = T extends readonly (infer E)[]
  ? ReceivedList<E>
  : T extends object
    ? ReceivedRecord<T>
    : unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a received list; anything that is not a list reads as an empty one. */
export function receivedList<E>(list: ReceivedList<E> | null | undefined): Received<E>[] {
  return Array.isArray(list) ? ((list as unknown[]).filter(isRecord) as Received<E>[]) : [];
}
