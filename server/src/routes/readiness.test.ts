/*
 * Drives the readiness probe with a hand-moved clock and checks whose outcome the test controls,
 * covering sharing, reuse, failure and timeout.
 */
import { READY_CACHE_MS, Readiness } from './readiness.js';

describe('the readiness probe', () => {
  it('runs one probe for all callers at once, and reuses it for about a second', async () => {
    let now = 0;
    let probes = 0;
    // Replaced each time a check starts. `current()` starts the check synchronously, so `release`
    // is ready as soon as it returns.
    let release: (up: boolean) => void = () => {};
    const database = () => {
      probes++;
      return new Promise<boolean>((resolve) => (release = resolve));
    };
    const seen: unknown[] = [];
    const readiness = new Readiness(
      { database },
      (probe) => seen.push(probe),
      () => now,
    );

    const waiting = Array.from({ length: 50 }, () => readiness.current());
    release(true);
    expect(await Promise.all(waiting)).toEqual(Array(50).fill({ database: true }));
    expect(probes).toBe(1);

    // At 999 ms the result is still reused; one more millisecond reaches READY_CACHE_MS, where the
    // strict comparison fails and a new probe starts.
    now += READY_CACHE_MS - 1;
    expect(await readiness.current()).toEqual({ database: true });
    expect(probes).toBe(1);

    now += 1;
    const next = readiness.current();
    release(false);
    expect(await next).toEqual({ database: false });
    expect(probes).toBe(2);
    expect(seen).toEqual([{ database: true }, { database: false }]);
  });

  it('counts a check that fails or hangs as down, and probes again after', async () => {
    vi.useFakeTimers();
    try {
      let now = 0;
      let hang = true;
      const readiness = new Readiness(
        {
          database: () => (hang ? new Promise<boolean>(() => {}) : Promise.resolve(true)),
          redis: () => Promise.reject(new Error('connection refused')),
        },
        undefined,
        () => now,
      );
      const probe = readiness.current();
      // Reaches the 2000 ms check timeout without real waiting; the hung check would otherwise
      // never settle.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await probe).toEqual({ database: false, redis: false });
      hang = false;
      // The down result is cached like any other, so the clock must pass its lifetime before
      // recovery shows.
      now += READY_CACHE_MS;
      expect(await readiness.current()).toEqual({ database: true, redis: false });
    } finally {
      vi.useRealTimers();
    }
  });
});
