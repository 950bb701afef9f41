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

function cosine(a: Vec, b: Vec): number {
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (const [k, x] of a) {
    na += x * x;
    const y = b.get(k);
    if (y) dot += x * y;
  }
  for (const y of b.values()) nb += y * y;
  return na && nb ? dot / Math.sqrt(na * nb) : 0;
}

/** How central each sentence is: its summed similarity to all the others. */
export function centrality(sentences: Sentence[]): number[] {
  const idf = idfOf(sentences);
  const vecs = sentences.map((s) => vectorOf(s.bag, idf));
  const score = sentences.map(() => 0);
  for (let i = 0; i < vecs.length; i++) {
    for (let j = i + 1; j < vecs.length; j++) {
      const c = cosine(vecs[i], vecs[j]);
      score[i] += c;
      score[j] += c;
    }
  }
  return score;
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
