/*
 * Checks the range, coverage and bound validation of randomInt.
 */
import { randomInt } from './random';

describe('randomInt', () => {
  it('stays in [0, n) and reaches every value', () => {
    const seen = new Set<number>();
    // 400 draws miss one of eight values with probability about 8 × (7/8)^400, roughly 5e-23.
    for (let i = 0; i < 400; i++) {
      const value = randomInt(8);
      expect(Number.isInteger(value) && value >= 0 && value < 8).toBe(true);
      seen.add(value);
    }
    expect(seen.size).toBe(8);
    expect(randomInt(1)).toBe(0);
  });

  it.each([[0], [-1], [2.5], [Number.NaN]])('refuses the bound %d', (bound) => {
    expect(() => randomInt(bound)).toThrow(RangeError);
  });
});
