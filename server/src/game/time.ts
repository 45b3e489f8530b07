// Days and wall-clock texts are those of the game's time zone (a setting), never the process's:
// a server on a UTC host must still start the day at midnight where the players are.

const pad = (n: number) => String(n).padStart(2, '0');

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone's canonical name, or null when it is not an IANA time zone this runtime knows. */
export function canonicalTimeZone(zone: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallTimeAt(ms: number, zone: string): WallTime {
  const fields: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(ms)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const { year = NaN, month = NaN, day = NaN, hour = NaN, minute = NaN, second = NaN } = fields;
  return { year, month, day, hour, minute, second };
}

const asUtc = (w: WallTime) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/** How far the zone's clocks are ahead of UTC at `ms`. */
function offsetAt(ms: number, zone: string): number {
  return asUtc(wallTimeAt(ms, zone)) - Math.floor(ms / 1000) * 1000;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const sameWallTime = (a: WallTime, b: WallTime) =>
  (Object.keys(a) as (keyof WallTime)[]).every((k) => a[k] === b[k]);

/** The moment the zone's clocks show `w` (the earlier one when they show it twice). In a gap,
 *  where the clocks jumped forward over `w`, the moment of the jump. */
function momentOf(w: WallTime, zone: string): number {
  const wall = asUtc(w);
  // The offsets a day either side: around a change of offset they are the one before and after.
  const offsets = [offsetAt(wall - DAY_MS, zone), offsetAt(wall + DAY_MS, zone)];
  const fits = offsets.map((o) => wall - o).filter((ms) => sameWallTime(wallTimeAt(ms, zone), w));
  return fits.length > 0 ? Math.min(...fits) : wall - Math.min(...offsets);
}

// The zone's day of the latest call, with its bounds: nearly every call falls in it, and asking
// Intl for the date costs more than the rest of an answer's arithmetic.
const latestDays = new Map<string, { text: string; from: number; to: number }>();

/** "YYYY-MM-DD" of the zone's day containing `ms`. */
export function localDay(ms: number, zone: string): string {
  const kept = latestDays.get(zone);
  if (kept && ms >= kept.from && ms < kept.to) return kept.text;
  const w = wallTimeAt(ms, zone);
  const text = `${w.year}-${pad(w.month)}-${pad(w.day)}`;
  const from = startOfDay(text, zone);
  latestDays.set(zone, { text, from, to: startOfDay(addDays(text, 1), zone) });
  return text;
}

/** "YYYY-MM-DD HH:MM:SS" as the zone's clocks show `ms`. */
export function formatLocalDateTime(ms: number, zone: string): string {
  const w = wallTimeAt(ms, zone);
  return `${localDay(ms, zone)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** Parses "YYYY-MM-DD HH:MM:SS" as the zone's wall time; null when the text is not a time the
 *  zone's clocks show (no such date, or skipped when the clocks were put forward). */
export function parseLocalDateTime(text: string, zone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [year = NaN, month = NaN, day = NaN, hour = NaN, minute = NaN, second = NaN] = m
    .slice(1)
    .map(Number);
  const wanted = { year, month, day, hour, minute, second };
  const ms = momentOf(wanted, zone);
  return sameWallTime(wallTimeAt(ms, zone), wanted) ? ms : null;
}

/** The first moment of the zone's day "YYYY-MM-DD". */
export function startOfDay(day: string, zone: string): number {
  const [year = NaN, month = NaN, date = NaN] = day.split('-').map(Number);
  return momentOf({ year, month, day: date, hour: 0, minute: 0, second: 0 }, zone);
}

/** The first moment of the zone's day containing `ms`. */
export function startOfLocalDay(ms: number, zone: string): number {
  return startOfDay(localDay(ms, zone), zone);
}

/** The calendar day `days` after `day` ("YYYY-MM-DD"); the same in every zone. */
export function addDays(day: string, days: number): string {
  // A missing part counts as NaN, like a part that is not a number.
  const [year = NaN, month = NaN, date = NaN] = day.split('-').map(Number);
  const d = new Date(Date.UTC(year, month - 1, date + days));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The calendar day before `day` ("YYYY-MM-DD"). */
export function previousDay(day: string): string {
  return addDays(day, -1);
}

/** "UTC+08:00": how far the zone is from UTC at `ms`, for a label beside its times. */
export function utcOffsetText(ms: number, zone: string): string {
  const minutes = Math.round(offsetAt(ms, zone) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `UTC${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Whole seconds from `now` until `until`, rounded up, never below 0. */
export function secondsUntil(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}
