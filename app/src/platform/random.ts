/** A uniformly random integer in [0, maxExclusive), from the platform's secure generator. */
export function randomInt(maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 2 ** 32) {
    throw new RangeError(`randomInt: bound must be an integer from 1 to 2^32, got ${maxExclusive}`);
  }
  // Reject the top remainder so every value is equally likely.
  const limit = 2 ** 32 - (2 ** 32 % maxExclusive);
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    const value = buffer[0]!; // the buffer holds exactly one value
    if (value < limit) return value % maxExclusive;
  }
}
