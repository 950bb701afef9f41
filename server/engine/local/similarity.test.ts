/*
 * Holds centrality to its definition. A slow pairwise version, built on the same idfOf weights,
 * gives the expected scores for six small bags, and a second test times the fast version on 20,000
 * generated sentences. Because both sides share idfOf, an error in the weights themselves would
 * not show here.
 */
import { centrality, idfOf } from "./similarity";
import type { Sentence } from "./text";

const sentence = (index: number, bag: string[]): Sentence => ({
  index,
  block: 0,
  text: bag.join(" "),
  tokens: [],
  bag,
});

// The definition: each sentence's cosine similarity to every other one, summed.
function pairwise(sentences: Sentence[]): number[] {
  const idf = idfOf(sentences);
  const vec = (bag: string[]) => {
    const v = new Map<string, number>();
    // A repeated lemma adds its weight again: "dna" stands in one of six sentences, so its idf is
    // ln(1 + 6/1) ≈ 1.95, and its two mentions give about 3.89.
    for (const l of bag) v.set(l, (v.get(l) ?? 0) + (idf.get(l) ?? 0));
    return v;
  };
  const norm = (v: Map<string, number>) => Math.sqrt([...v.values()].reduce((t, x) => t + x * x, 0));
  const vecs = sentences.map((s) => vec(s.bag));
  return vecs.map((a, i) =>
    vecs.reduce((total, b, j) => {
      // An empty bag has norm 0, and dividing by it would turn the sum into NaN.
      if (i === j || !norm(a) || !norm(b)) return total;
      let dot = 0;
      for (const [k, x] of a) dot += x * (b.get(k) ?? 0);
      return total + dot / (norm(a) * norm(b));
    }, 0)
  );
}

describe("centrality", () => {
  test("equals the summed pairwise cosine similarity, empty sentences included", () => {
    const sentences = [
      ["cell", "membrane", "protein"],
      ["cell", "nucleus", "dna", "dna"],
      ["protein", "ribosome"],
      [],
      ["mitochondria", "energy", "cell"],
      ["photosynthesis"],
    ].map((bag, i) => sentence(i, bag));
    const got = centrality(sentences);
    pairwise(sentences).forEach((want, i) => expect(got[i]).toBeCloseTo(want, 10));
  });

  test("takes one pass over a book-sized text", () => {
    const words = Array.from({ length: 3000 }, (_, i) => `term${i}`);
    const sentences = Array.from({ length: 20_000 }, (_, i) =>
      sentence(i, [words[i % 3000], words[(i * 7) % 3000], words[(i * 13) % 3000], words[(i * 31) % 3000]])
    );
    const t = performance.now();
    const scores = centrality(sentences);
    // Comparing pairs here would mean about 200 million cosines.
    expect(performance.now() - t).toBeLessThan(2000);
    expect(scores.every((s) => Number.isFinite(s) && s >= 0)).toBe(true);
  });
});
