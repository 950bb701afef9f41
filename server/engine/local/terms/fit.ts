/**
 * Fits the key-term scorer on the tuned lectures only (never the held-out ones) and rewrites
 * weights.json beside this file: `npx tsx server/engine/local/terms/fit.ts`.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { lectures } from "../../evaluation/lectures";
import { matchesTerm } from "../../evaluation/evaluate";
import { analyse, splitBlocks } from "../text";
import { headingLine } from "../writeNote";
import { candidates } from "../terms";
import { FEATURES, featuresOf } from "./features";
import { sigmoid, type TermModel } from "./model";

/**
 * One candidate phrase as a training example: `x` follows the order of FEATURES, and `y` is 1 for
 * a key term, 0 otherwise. The lecture id is kept so that folds can be split by lecture.
 */
interface Row {
  lecture: string;
  x: number[];
  y: number;
}

const L2 = 0.01;
const RATE = 0.3;
const ROUNDS = 3000;
const FOLDS = 4;
/** Recall counts this many times as much as precision when the threshold is chosen: a missed term is a gap in the notes. */
const BETA = 1.5;

/**
 * Drops the title so that its words don't count as uses. A heading that forms the first block goes
 * with that block; otherwise only its first occurrence in the text is removed.
 */
function bodyOf(text: string): string {
  const heading = headingLine(text);
  if (!heading) return text;
  const blocks = splitBlocks(text);
  return blocks[0] === heading ? blocks.slice(1).join("\n\n") : text.replace(heading, "");
}

/**
 * Held-out lectures are dropped before `only` is asked, so no caller can let them in. Each
 * candidate matching any of the lecture's expected terms is a positive, so one term may yield
 * several.
 */
export function rows(only: (id: string) => boolean): Row[] {
  const out: Row[] = [];
  for (const l of lectures().filter((x) => !x.heldOut && only(x.id))) {
    const a = analyse(bodyOf(l.text));
    for (const { surface, facts } of candidates(a)) {
      const y = l.terms.some((e) => matchesTerm(surface, e)) ? 1 : 0;
      out.push({ lecture: l.id, x: featuresOf(facts), y });
    }
  }
  return out;
}

function standardise(data: Row[]): { mean: number[]; std: number[] } {
  const k = FEATURES.length;
  const mean = new Array<number>(k).fill(0);
  const std = new Array<number>(k).fill(0);
  for (const r of data) r.x.forEach((v, i) => (mean[i] += v / data.length));
  for (const r of data) r.x.forEach((v, i) => (std[i] += (v - mean[i]) ** 2 / data.length));
  // A feature with the same value in all rows has a deviation of 0; dividing by 1 instead keeps
  // its standardised value at 0 rather than NaN.
  return { mean, std: std.map((v) => Math.sqrt(v) || 1) };
}

/** Logistic regression by gradient descent, L2-penalised, positives weighted up to balance the classes. */
export function fitLogistic(data: Row[]): Omit<TermModel, "threshold" | "fitted"> {
  const { mean, std } = standardise(data);
  const xs = data.map((r) => r.x.map((v, i) => (v - mean[i]) / std[i]));
  const pos = data.filter((r) => r.y).length;
  // With 10 positives and 90 negatives each positive weighs 9, so both classes pull with a total
  // of 90.
  const wPos = (data.length - pos) / Math.max(1, pos);
  const w = new Array<number>(FEATURES.length).fill(0);
  let b = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const g = new Array<number>(w.length).fill(0);
    let gb = 0;
    let total = 0;
    xs.forEach((x, n) => {
      const weight = data[n].y ? wPos : 1;
      // The gradient of the log loss for this row. In the first round each probability is 0.5, so
      // a positive weighing 9 gives -4.5 and a negative 0.5.
      const err = (sigmoid(b + x.reduce((t, v, i) => t + v * w[i], 0)) - data[n].y) * weight;
      x.forEach((v, i) => (g[i] += err * v));
      gb += err;
      total += weight;
    });
    // The penalty shrinks weights only. The bias is left free below, since it sets the base rate
    // and not the influence of a feature.
    w.forEach((_, i) => (w[i] -= RATE * (g[i] / total + L2 * w[i])));
    b -= RATE * (gb / total);
  }
  return { features: [...FEATURES], mean, std, weights: w, bias: b };
}

const predict = (m: Omit<TermModel, "threshold" | "fitted">, x: number[]) =>
  sigmoid(m.bias + x.reduce((t, v, i) => t + m.weights[i] * ((v - m.mean[i]) / m.std[i]), 0));

/** Cross-validation by lecture: each fold's lectures scored by weights fitted on the others. */
function crossValidate(data: Row[], ids: string[]): { scored: { p: number; y: number }[]; auc: number } {
  const scored: { p: number; y: number }[] = [];
  for (let f = 0; f < FOLDS; f++) {
    // Whole lectures are held out, because candidates of one lecture share its length and
    // vocabulary. With ten lectures, fold 0 holds numbers 0, 4 and 8.
    const held = new Set(ids.filter((_, i) => i % FOLDS === f));
    const m = fitLogistic(data.filter((r) => !held.has(r.lecture)));
    for (const r of data.filter((r) => held.has(r.lecture))) scored.push({ p: predict(m, r.x), y: r.y });
  }
  const sorted = [...scored].sort((a, b) => b.p - a.p);
  const pos = scored.filter((s) => s.y).length;
  let seenPos = 0;
  let area = 0;
  // Going down from the highest score, each negative adds the positives ranked above it. The order
  // positive, negative, positive, negative gives 1 + 2 = 3 of 4 pairs, an area of 0.75.
  for (const s of sorted) {
    if (s.y) seenPos++;
    else area += seenPos;
  }
  return { scored, auc: area / Math.max(1, pos * (scored.length - pos)) };
}

/** The threshold with the best F1 over the cross-validated scores. */
function bestThreshold(scored: { p: number; y: number }[]): {
  threshold: number;
  f1: number;
  precision: number;
  recall: number;
} {
  let best = { threshold: 0.5, f1: 0, precision: 0, recall: 0 };
  const pos = scored.filter((s) => s.y).length;
  for (let t = 0.05; t < 0.96; t += 0.01) {
    const kept = scored.filter((s) => s.p >= t);
    const tp = kept.filter((s) => s.y).length;
    const precision = tp / Math.max(1, kept.length);
    const recall = tp / Math.max(1, pos);
    // BETA squared is 2.25, so precision 0.5 with recall 0.8 gives about 0.68, but the two swapped
    // only about 0.57.
    const f1 = ((1 + BETA * BETA) * precision * recall) / Math.max(1e-9, BETA * BETA * precision + recall);
    // Strictly greater, so the lowest of equally good thresholds wins. Rounding removes the drift
    // of adding 0.01 repeatedly.
    if (f1 > best.f1) best = { threshold: Math.round(t * 100) / 100, f1, precision, recall };
  }
  return best;
}

function main(): void {
  const data = rows(() => true);
  const ids = [...new Set(data.map((r) => r.lecture))];
  const cv = crossValidate(data, ids);
  const t = bestThreshold(cv.scored);
  // The stored weights come from all rows, while the threshold and the reported figures come from
  // the fold models, which scored lectures they had not seen.
  const m = fitLogistic(data);
  const round = (v: number) => Math.round(v * 1e4) / 1e4;
  const model: TermModel = {
    ...m,
    mean: m.mean.map(round),
    std: m.std.map(round),
    weights: m.weights.map(round),
    bias: round(m.bias),
    threshold: t.threshold,
    fitted: {
      lectures: ids,
      candidates: data.length,
      positives: data.filter((r) => r.y).length,
      crossValidated: {
        auc: round(cv.auc),
        fBeta: round(t.f1),
        beta: BETA,
        precision: round(t.precision),
        recall: round(t.recall),
      },
    },
  };
  const here = path.dirname(fileURLToPath(import.meta.url));
  // `termModel` loads this file and throws if its feature names differ from FEATURES, so adding,
  // renaming or reordering a feature calls for a new fit.
  fs.writeFileSync(path.join(here, "weights.json"), JSON.stringify(model, null, 2) + "\n");
  console.log(
    `fitted on ${ids.length} tuned lectures, ${data.length} candidates; cross-validated`,
    model.fitted.crossValidated
  );
  for (const [f, w] of FEATURES.map((f, i) => [f, model.weights[i]] as const).sort(
    (a, b) => Math.abs(b[1]) - Math.abs(a[1])
  ))
    console.log(`  ${w >= 0 ? "+" : ""}${w.toFixed(2)}  ${f}`);
}

// Runs only as a script: importing `rows` or `fitLogistic` must not overwrite the weights.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) main();
