/*
 * Appends seven numbers under a limit of three, so that four of them have to be dropped along the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { keepRecent } from './recentCalls';

describe('keepRecent', () => {
  it('keeps the latest entries in order and drops the oldest beyond the limit', () => {
    const list: number[] = [];
    for (let i = 1; i <= 7; i++) keepRecent(list, i, 3);
    expect(list).toEqual([5, 6, 7]);
  });
});
