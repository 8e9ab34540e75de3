// Small statistics for the browser benchmark: medians and nearest-rank percentiles.

export function median(values: readonly number[]): number {
  // Nearest rank never averages, so an even count yields the lower of the two middle values: 1, 2,
  // 3, 4 gives 2, not 2.5.
  return percentile(values, 50);
}

/** Nearest-rank percentile (p in 0..100); NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  // Sorted as a copy, because sort reorders in place and the caller's list must keep its order.
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  // Ranks count from 1: p 95 of 10 values has rank 10, index 9. The lower clamp serves p 0, whose
  // rank 0 would give index -1.
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function mean(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  return values.reduce((a, b) => a + b, 0) / values.length;
}

export interface FrameStats {
  frames: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  mean: number;
  /** frames longer than two 60 Hz periods */
  over33: number;
}

/**
 * With no gaps the percentiles and the mean are NaN and max is -Infinity.
 */
export function frameStats(deltas: readonly number[]): FrameStats {
  return {
    frames: deltas.length,
    p50: round(percentile(deltas, 50)),
    p95: round(percentile(deltas, 95)),
    p99: round(percentile(deltas, 99)),
    max: round(Math.max(...deltas)),
    mean: round(mean(deltas)),
    over33: deltas.filter((d) => d > 33.4).length,
  };
}

export function round(n: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}
