import type { Sentence } from "./text";

/** Inverse document frequency of each lemma over the sentences. */
export function idfOf(sentences: Sentence[]): Map<string, number> {
  const df = new Map<string, number>();
  for (const s of sentences) for (const l of new Set(s.bag)) df.set(l, (df.get(l) ?? 0) + 1);
  const n = sentences.length;
  const idf = new Map<string, number>();
  for (const [l, d] of df) idf.set(l, Math.log(1 + n / d));
  return idf;
}

type Vec = Map<string, number>;

function vectorOf(bag: string[], idf: Map<string, number>): Vec {
  const v: Vec = new Map();
  for (const l of bag) v.set(l, (v.get(l) ?? 0) + (idf.get(l) ?? 0));
  return v;
}

/**
 * How central each sentence is: its summed cosine similarity to all the others. With unit
 * vectors that sum is u_i · (S - u_i) for S the sum of all of them, so a whole book costs one
 * pass instead of comparing every pair (which froze the stack for seconds on long PDFs).
 */
export function centrality(sentences: Sentence[]): number[] {
  const idf = idfOf(sentences);
  const units = sentences.map((s) => unit(vectorOf(s.bag, idf)));
  const sum: Vec = new Map();
  for (const u of units) for (const [k, x] of u) sum.set(k, (sum.get(k) ?? 0) + x);
  return units.map((u) => {
    let dot = 0;
    let self = 0;
    for (const [k, x] of u) {
      dot += x * (sum.get(k) ?? 0);
      self += x * x;
    }
    return dot - self;
  });
}

function unit(v: Vec): Vec {
  let n = 0;
  for (const x of v.values()) n += x * x;
  if (!n) return new Map();
  const len = Math.sqrt(n);
  return new Map([...v].map(([k, x]) => [k, x / len]));
}

/** BM25 relevance of every sentence to a query bag. */
export function bm25(sentences: Sentence[], query: string[], k1 = 1.2, b = 0.75): number[] {
  const n = sentences.length;
  const df = new Map<string, number>();
  for (const s of sentences) for (const l of new Set(s.bag)) df.set(l, (df.get(l) ?? 0) + 1);
  const avg = sentences.reduce((t, s) => t + s.bag.length, 0) / Math.max(1, n);
  const terms = [...new Set(query)];
  return sentences.map((s) => {
    let score = 0;
    for (const q of terms) {
      const f = s.bag.filter((l) => l === q).length;
      if (!f) continue;
      const d = df.get(q) ?? 0;
      const idf = Math.log(1 + (n - d + 0.5) / (d + 0.5));
      score += (idf * f * (k1 + 1)) / (f + k1 * (1 - b + (b * s.bag.length) / Math.max(1, avg)));
    }
    return score;
  });
}
