/*
 * Checks the pure helpers of `api`: the path table, the signed answer and the date range of the
 * order list. The expected signatures are computed here with Node's own MD5 over a text written
 * out in full, so both the order of the parts and the hash are checked independently of the code
 * under test.
 */
import { createHash } from 'node:crypto';
import { API, answerSignatureText, buildAnswerSubmission, orderListRange } from './api';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('API', () => {
  it('holds the 22 paths and the account deletion under /app/app/, each named as its constant', () => {
    const entries = Object.entries(API);
    expect(entries).toHaveLength(23);
    for (const [name, path] of entries) expect(path).toBe(`/app/app/${name}`);
  });
});

describe('answer signature', () => {
  it.each([
    ['1024', 'B' as const, 1700000000, '1024B17000000001024'],
    ['123', 'C' as const, 1700000000, '123C1700000000123'],
  ])('signs id %s letter %s at %d over %s', (id, letter, seconds, text) => {
    expect(answerSignatureText(id, letter, seconds)).toBe(text);
    // The extra 999 ms must be dropped, not rounded up: 1700000000999 ms is still second
    // 1700000000, in `nowUnix` and in the signed text alike.
    expect(buildAnswerSubmission(id, letter, seconds * 1000 + 999)).toEqual({
      id: Number(id),
      answer: letter,
      nowUnix: seconds,
      sign: md5(text),
    });
  });

  it('signs with the id text as received', () => {
    expect(buildAnswerSubmission('007', 'A', 1_700_000_000_000)).toMatchObject({
      id: 7,
      sign: md5('007A1700000000007'),
    });
  });

  it('sends how far the phone clock is off beside the signature, which stays the phone time', () => {
    // A phone a day fast: the time signed is its own, the offset says by how much.
    expect(buildAnswerSubmission('123', 'C', 1_700_086_400_000, 86_400)).toEqual({
      id: 123,
      answer: 'C',
      nowUnix: 1_700_086_400,
      sign: md5('123C1700086400123'),
      clockOffset: 86_400,
    });
  });

  // The whole text must be digits, since `parseInt` alone would take "12a" as 12 and "1.5" as 1.
  it.each([[''], ['12a'], ['1.5']])('refuses the id %j', (id) => {
    expect(() => buildAnswerSubmission(id, 'A', 0)).toThrow(/not an integer/);
  });
});

describe('orderListRange', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 30), '2024-03-01 00:00:00', '2024-03-05 23:59:59'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-01 00:00:00', '2024-12-31 23:59:59'],
    [new Date(2025, 9, 10), '2025-10-01 00:00:00', '2025-10-10 23:59:59'],
  ])('%s', (date, createTimeBegin, createTimeEnd) => {
    // Months count from 0 in `Date`, so `new Date(2024, 2, 5)` is 5 March.
    expect(orderListRange(date)).toEqual({ createTimeBegin, createTimeEnd });
  });
});
