/*
 * Pins down the exact results of the money, signature and time helpers with fixed inputs. The time
 * cases pass the zone explicitly and concentrate on the moments where local days are awkward:
 * midnight, clock changes, and month and year ends. Formatting, parsing and day boundaries are
 * checked against each other as well as against literal values, so the helpers have to agree on
 * what a local day is.
 */
import { yuanText } from './money.js';
import { answerSign, clockAcceptable } from './sign.js';
import {
  addDays,
  canonicalTimeZone,
  formatLocalDateTime,
  localDay,
  parseLocalDateTime,
  previousDay,
  secondsUntil,
  startOfDay,
  startOfLocalDay,
  utcOffsetText,
} from './time.js';

describe('yuan text', () => {
  // Trailing zeros are dropped (3050 gives 30.5, not 30.50), but zeros after the point are kept,
  // so 7 fen is 0.07.
  it.each([
    [30, '0.3'],
    [100, '1'],
    [7, '0.07'],
    [1234, '12.34'],
    [3050, '30.5'],
    [0, '0'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('answer signature', () => {
  it('is md5 of id, letter, seconds and id again', () => {
    // Literal digests rather than recomputed ones, so a change to the order of the parts or to the
    // way they are joined shows up here.
    expect(answerSign('1024', 'B', 1700000000)).toBe('0f36e29713978c24f5c5a297c8046f73');
    expect(answerSign('123', 'C', 1700000000)).toBe('01ec3a7a9fc7c1eb45b492cf17bc60e7');
  });

  it('accepts a device clock within five minutes of the server', () => {
    // The device clock is in seconds and the server's in milliseconds. A difference of exactly 300
    // seconds passes in both directions; 301 does not.
    const server = 1_700_000_000_000;
    expect(clockAcceptable(1_700_000_300, server)).toBe(true);
    expect(clockAcceptable(1_699_999_700, server)).toBe(true);
    expect(clockAcceptable(1_700_000_301, server)).toBe(false);
    expect(clockAcceptable(1_699_999_699, server)).toBe(false);
  });
});

describe("the game's time zone", () => {
  // Each case is a moment, a zone and what the zone's clocks show then; none depends on the
  // zone the test process runs in.
  it.each([
    ['Asia/Shanghai', Date.UTC(2024, 2, 5, 1, 8, 7), '2024-03-05 09:08:07'],
    ['Asia/Shanghai', Date.UTC(2024, 2, 5, 16, 0, 0), '2024-03-06 00:00:00'],
    ['UTC', Date.UTC(2024, 2, 5, 16, 0, 0), '2024-03-05 16:00:00'],
    ['America/New_York', Date.UTC(2024, 2, 10, 7, 0, 0), '2024-03-10 03:00:00'],
    ['Asia/Kolkata', Date.UTC(2024, 11, 31, 18, 29, 59), '2024-12-31 23:59:59'],
  ])('in %s shows %i as the text asked and read back', (zone, ms, text) => {
    expect(formatLocalDateTime(ms, zone)).toBe(text);
    // The round trip needs a local time that occurs just once. The New York case is the first
    // moment after the clocks jump from 02:00 to 03:00.
    expect(parseLocalDateTime(text, zone)).toBe(ms);
    expect(localDay(ms, zone)).toBe(text.slice(0, 10));
  });

  it.each([
    ['Asia/Shanghai', '2024-03-06'],
    // A day of 23 hours and one of 25.
    ['America/Los_Angeles', '2024-03-10'],
    ['America/Los_Angeles', '2024-11-03'],
  ])('names the day in %s at its first and last moments, whatever came before', (zone, day) => {
    const from = startOfDay(day, zone);
    // Taken from the next day's start instead of adding 24 hours, which would miss the boundary on
    // the 23- and 25-hour days.
    const to = startOfDay(addDays(day, 1), zone);
    // The order matters: the probes hop back and forth over both boundaries, so an answer carried
    // over from the previous call would give the wrong day.
    for (const [ms, text] of [
      [from - 1, previousDay(day)],
      [from, day],
      [to - 1, day],
      [to, addDays(day, 1)],
      [from + 1, day],
      [from - 1, previousDay(day)],
    ] as const) {
      expect(localDay(ms, zone)).toBe(text);
    }
  });

  it.each([
    // The same day starts at different moments in different zones.
    ['Asia/Shanghai', '2024-03-06', Date.UTC(2024, 2, 5, 16)],
    ['UTC', '2024-03-06', Date.UTC(2024, 2, 6)],
    ['America/Los_Angeles', '2024-03-06', Date.UTC(2024, 2, 6, 8)],
    // Clocks that jump from 00:00 to 01:00 start the day at the jump.
    ['America/Santiago', '2022-09-11', Date.UTC(2022, 8, 11, 4)],
  ])('starts the day in %s: %s at %i', (zone, day, ms) => {
    expect(startOfDay(day, zone)).toBe(ms);
    // Five hours later is still the same local day in each case, so it must lead back to the same
    // start.
    expect(startOfLocalDay(ms + 5 * 60 * 60 * 1000, zone)).toBe(ms);
  });

  it.each([
    ['2024-02-30 00:00:00', 'Asia/Shanghai'],
    ['2024-03-05', 'Asia/Shanghai'],
    ['2024-03-05T00:00:00', 'Asia/Shanghai'],
    ['2024-13-01 00:00:00', 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    // Skipped when the clocks were put forward.
    ['2024-03-10 02:30:00', 'America/New_York'],
  ])('rejects %j in %s', (text, zone) => {
    // Some of these have the right shape but name no real moment: 30 February must give null, not
    // roll over into March.
    expect(parseLocalDateTime(text, zone)).toBeNull();
  });

  it('steps over month and year ends', () => {
    // 2024 is a leap year, so the day before 1 March is the 29th.
    expect(previousDay('2024-03-01')).toBe('2024-02-29');
    expect(previousDay('2024-01-01')).toBe('2023-12-31');
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
  });

  it('knows zones by their names and labels their offset', () => {
    expect(canonicalTimeZone('Asia/Shanghai')).toBe('Asia/Shanghai');
    expect(canonicalTimeZone('Mars/Olympus')).toBeNull();
    expect(utcOffsetText(0, 'Asia/Shanghai')).toBe('UTC+08:00');
    // A half-hour zone behind UTC: the sign appears once, in front, and the minutes stay positive.
    expect(utcOffsetText(0, 'America/St_Johns')).toBe('UTC-03:30');
  });

  it('counts seconds up and never below zero', () => {
    // Half a second left counts as a whole one, so the wait is not reported as over too early.
    expect(secondsUntil(10_500, 10_000)).toBe(1);
    expect(secondsUntil(5_000, 10_000)).toBe(0);
  });
});
