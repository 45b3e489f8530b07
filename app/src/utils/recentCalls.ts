/**
 * How many of their latest calls the browser stand-ins keep for a person or a journey to read.
 * Older ones are dropped, so that a long session does not grow without bound.
 */
export const RECENT_CALLS = 200;

/** Appends `entry` to `list`, dropping the oldest entries beyond `limit`. */
export function keepRecent<T>(list: T[], entry: T, limit = RECENT_CALLS): void {
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - limit);
}
