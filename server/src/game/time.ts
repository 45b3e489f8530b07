// Dates the app sends and shows are in the server's local time zone.

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local day containing `ms`. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The first millisecond of the local day containing `ms`. */
export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Parses "YYYY-MM-DD HH:MM:SS" as local time; null when the text is not a real moment. */
export function parseLocalDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [year = NaN, month = NaN, day = NaN, hour = NaN, minute = NaN, second = NaN] = m
    .slice(1)
    .map(Number);
  const d = new Date(year, month - 1, day, hour, minute, second);
  const sameFields =
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute &&
    d.getSeconds() === second;
  return sameFields ? d.getTime() : null;
}

/** The local day before `day` ("YYYY-MM-DD"). */
export function previousDay(day: string): string {
  // A missing part counts as NaN, like a part that is not a number.
  const [year = NaN, month = NaN, date = NaN] = day.split('-').map(Number);
  return localDay(new Date(year, month - 1, date - 1, 12).getTime());
}

/** Whole seconds from `now` until `until`, rounded up, never below 0. */
export function secondsUntil(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}
