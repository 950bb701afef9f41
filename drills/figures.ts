/** Percentiles of timings, printed as one line per step, for the drills' reports. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export class Timings {
  private readonly steps = new Map<string, number[]>();

  async time<T>(step: string, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      return await work();
    } finally {
      this.add(step, performance.now() - start);
    }
  }

  add(step: string, ms: number): void {
    const list = this.steps.get(step) ?? [];
    list.push(ms);
    this.steps.set(step, list);
  }

  stats(): { step: string; n: number; p50: number; p95: number }[] {
    return [...this.steps].map(([step, values]) => {
      const s = [...values].sort((a, b) => a - b);
      return { step, n: s.length, p50: percentile(s, 50), p95: percentile(s, 95) };
    });
  }

  lines(): string[] {
    return [...this.steps].map(([step, values]) => {
      const s = [...values].sort((a, b) => a - b);
      return `${step.padEnd(16)} n=${String(s.length).padStart(3)}  p50 ${percentile(s, 50).toFixed(1)} ms  p95 ${percentile(s, 95).toFixed(1)} ms`;
    });
  }
}

/** Jest's console adds a stack line to every log; the drills' figures go straight to stdout. */
export function report(title: string, lines: string[]): void {
  process.stdout.write(`\n== ${title}\n${lines.map((l) => `  ${l}`).join("\n")}\n`);
}
