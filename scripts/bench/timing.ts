/**
 * Measures async functions in wall-clock milliseconds and reduces the samples to medians and
 * percentiles. Runs are awaited one after another, so they never overlap, and a rejection passes
 * to the caller without leaving a sample.
 */
export async function timeIt(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** Median of several runs, after one warm-up run. */
export async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timeIt(fn));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Medians of several functions run in turn, after one warm-up round. */
export async function medians(runs: number, fns: (() => Promise<unknown>)[]): Promise<number[]> {
  for (const fn of fns) await fn();
  const times = fns.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) for (const [n, fn] of fns.entries()) times[n].push(await timeIt(fn));
  return times.map((t) => percentile(t, 50));
}

/**
 * Sorts a copy, leaving the caller's order alone. For 200 values p95 reads index 190; the cap
 * keeps p = 100 on the last value.
 */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;
