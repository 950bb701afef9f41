import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { mean, type LectureFigures } from "./evaluate";

/** The figures of the tuned lectures the engine must not fall below, in percentage points. */
export const GATED = ["termRecall", "cardPrecision", "cardRecall", "quizOnTerms", "chat", "factsKept"] as const;
export type Gated = (typeof GATED)[number];

export interface Baseline {
  /** Why the baseline was last changed: it changes only on purpose. */
  reason: string;
  tuned: Record<Gated, number>;
}

/** How far below the baseline a tuned total may fall, in points. */
export const SLACK = 1;

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), "baseline.json");

export function readBaseline(): Baseline {
  return JSON.parse(fs.readFileSync(file, "utf8")) as Baseline;
}

/** The tuned lectures' totals in points, to one decimal. */
export function tunedTotals(text: LectureFigures[]): Record<Gated, number> {
  const m = mean(text.filter((f) => !f.heldOut));
  return Object.fromEntries(GATED.map((g) => [g, Math.round(m[g] * 1000) / 10])) as Record<Gated, number>;
}

/** Each tuned total that fell more than the slack below the baseline. */
export function belowBaseline(totals: Record<Gated, number>, base: Baseline): string[] {
  return GATED.filter((g) => totals[g] < base.tuned[g] - SLACK).map(
    (g) => `${g}: ${totals[g]} is more than ${SLACK} point below the baseline ${base.tuned[g]}`
  );
}

export function writeBaseline(text: LectureFigures[], reason: string): Baseline {
  const b: Baseline = { reason, tuned: tunedTotals(text) };
  fs.writeFileSync(file, JSON.stringify(b, null, 2) + "\n");
  return b;
}
