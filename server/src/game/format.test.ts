/*
 * Pins the exact texts and edges of the helpers for money, answer signatures and local time.
 * Expected values are written out as literals rather than recomputed, so a change of format or
 * rounding fails here. The time cases build or compare local times, so they hold in whatever zone
 * the tests run in.
 */
import { yuanText } from './money.js';
import { answerSign, clockAcceptable } from './sign.js';
import {
  formatLocalDateTime,
  localDay,
  parseLocalDateTime,
  previousDay,
  secondsUntil,
} from './time.js';

describe('yuan text', () => {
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
    expect(answerSign('1024', 'B', 1700000000)).toBe('0f36e29713978c24f5c5a297c8046f73');
    expect(answerSign('123', 'C', 1700000000)).toBe('01ec3a7a9fc7c1eb45b492cf17bc60e7');
  });

  it('accepts a device clock within five minutes of the server', () => {
    const server = 1_700_000_000_000;
    // The limit is inclusive on both sides: 300 seconds off passes, 301 does not.
    expect(clockAcceptable(1_700_000_300, server)).toBe(true);
    expect(clockAcceptable(1_699_999_700, server)).toBe(true);
    expect(clockAcceptable(1_700_000_301, server)).toBe(false);
    expect(clockAcceptable(1_699_999_699, server)).toBe(false);
  });
});

describe('local time', () => {
  it('round-trips the date and time texts of the order list', () => {
    // Months count from 0 in this constructor, so 2 is March.
    const ms = new Date(2024, 2, 5, 9, 8, 7).getTime();
    expect(formatLocalDateTime(ms)).toBe('2024-03-05 09:08:07');
    expect(parseLocalDateTime('2024-03-05 09:08:07')).toBe(ms);
    expect(localDay(ms)).toBe('2024-03-05');
  });

  it.each(['2024-02-30 00:00:00', '2024-03-05', '2024-03-05T00:00:00', '2024-13-01 00:00:00', ''])(
    'rejects %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );

  it('steps back over month and year ends', () => {
    // 2024 is a leap year, so the day before 1 March is the 29th.
    expect(previousDay('2024-03-01')).toBe('2024-02-29');
    expect(previousDay('2024-01-01')).toBe('2023-12-31');
  });

  it('counts seconds up and never below zero', () => {
    // 500 ms remain, which round up to a full second.
    expect(secondsUntil(10_500, 10_000)).toBe(1);
    expect(secondsUntil(5_000, 10_000)).toBe(0);
  });
});
