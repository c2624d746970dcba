/** What every benchmark group shares: the report callback, a seeded random source, median and percentiles. */

export type Report = (figure: string, value: number, goal: number | null, better: 'lower' | 'higher', unit?: string) => void;

/** A small seeded generator (mulberry32): the same data at every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `p` % of the values lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * `npm run bench -- --smoke` runs every group at its smallest size: each still goes its
 * whole way and prints its figures, in a few seconds, so that a group that no longer
 * runs is found; those figures are not the benchmark's.
 */
export function isSmoke(): boolean {
  return process.env.MELVORAPLAYER_BENCH_SMOKE === '1';
}

/** The full size of a benchmark, or its smallest under `--smoke`. */
export function sized<T>(full: T, smallest: T): T {
  return isSmoke() ? smallest : full;
}
