/** A server field shown as received: texts as they are, numbers in decimal, anything else "". */
export function replyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Shown in place of a server value that has not arrived (or could not be read). */
export const NOT_LOADED = '--';

/** A server record read by key; anything that is not a record reads as empty. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
