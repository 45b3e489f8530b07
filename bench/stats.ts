/** One figure over several repetitions: its median and the range around it. */
export interface Figure {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

/**
 * Needs at least one sample, which cell in run.ts ensures. Sorting a copy leaves the samples in
 * run order.
 */
export function figure(samples: number[]): Figure {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, samples };
}

/**
 * Nearest rank, without interpolation: for 20 values and p = 95 the index is 19 - 1 = 18, the
 * second largest.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
