import { createRequire } from "node:module";
import { FEATURES } from "./features";

/** Logistic-regression weights over standardised features, as `fit.ts` writes them. */
export interface TermModel {
  features: string[];
  mean: number[];
  std: number[];
  weights: number[];
  bias: number;
  /** The probability above which a candidate is a key term. */
  threshold: number;
  fitted: { lectures: string[]; candidates: number; positives: number; crossValidated: Record<string, number> };
}

const require = createRequire(import.meta.url);
let model: TermModel | null = null;

export function termModel(): TermModel {
  if (model) return model;
  const m = require("./weights.json") as TermModel;
  if (m.features.join("|") !== FEATURES.join("|"))
    throw new Error("weights.json does not match the term features: run the fitting script");
  return (model = m);
}

/** What decided a score: each feature's share of the log-odds, largest first. */
export interface Contribution {
  feature: string;
  value: number;
}

export function sigmoid(z: number): number {
  return 1 / (1 + Math.exp(-z));
}

/** The probability that a candidate is a key term, and the features that pushed it most. */
export function scoreFeatures(x: number[], m: TermModel = termModel()): { p: number; why: Contribution[] } {
  let z = m.bias;
  const parts: Contribution[] = [];
  x.forEach((v, i) => {
    const c = m.weights[i] * ((v - m.mean[i]) / (m.std[i] || 1));
    z += c;
    parts.push({ feature: m.features[i], value: c });
  });
  parts.sort((a, b) => Math.abs(b.value) - Math.abs(a.value));
  return { p: sigmoid(z), why: parts.slice(0, 4) };
}
