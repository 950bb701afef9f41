import type { Analysed, Sentence } from "./text";
import { wordCount } from "./text";
import { idfOf } from "./similarity";
import { SIGNPOST } from "./lexicon";

/** A stretch of the lecture about one topic, in the lecture's order. */
export interface Part {
  sentences: Sentence[];
  words: number;
}

/** Units the lecture is cut at: its paragraphs, or runs of this many sentences when a paragraph runs long. */
const UNIT_SENTENCES = 4;
const LONG_BLOCK = 9;
/** About how many words a part holds; a part never holds fewer than MIN_PART_WORDS. */
const PART_WORDS = 95;
const MIN_PART_WORDS = 45;
const MAX_PARTS = 14;
/** How much a signpost ("Now let's turn to …", "Finally, …") adds to the case for a break before it. */
const SIGNPOST_WEIGHT = 0.35;

function units(a: Analysed): Sentence[][] {
  const byBlock: Sentence[][] = [];
  for (const s of a.sentences) (byBlock[s.block] ??= []).push(s);
  const out: Sentence[][] = [];
  for (const block of byBlock.filter(Boolean)) {
    if (block.length <= LONG_BLOCK) {
      out.push(block);
      continue;
    }
    // A transcript is one long block: windows of sentences, each starting afresh at a signpost.
    let cur: Sentence[] = [];
    for (const s of block) {
      if (cur.length >= UNIT_SENTENCES || (cur.length >= 2 && SIGNPOST.test(s.text))) {
        out.push(cur);
        cur = [];
      }
      cur.push(s);
    }
    if (cur.length) out.push(cur);
  }
  return out;
}

type Vec = Map<string, number>;

function vec(sentences: Sentence[], idf: Map<string, number>): Vec {
  const v: Vec = new Map();
  for (const s of sentences) for (const l of s.bag) v.set(l, (v.get(l) ?? 0) + (idf.get(l) ?? 0));
  return v;
}

function cosine(x: Vec, y: Vec): number {
  let dot = 0;
  let nx = 0;
  let ny = 0;
  for (const [k, v] of x) {
    nx += v * v;
    dot += v * (y.get(k) ?? 0);
  }
  for (const v of y.values()) ny += v * v;
  return nx && ny ? dot / Math.sqrt(nx * ny) : 0;
}

/**
 * How strongly the lecture shifts topic at each gap between units: the dip of lexical cohesion
 * between the two units either side below the peaks around it (TextTiling's depth), plus a
 * signpost at the start of the unit after it.
 */
export function gapDepths(us: Sentence[][], idf: Map<string, number>): number[] {
  const sims: number[] = [];
  for (let g = 0; g + 1 < us.length; g++) {
    const left = vec(us.slice(Math.max(0, g - 1), g + 1).flat(), idf);
    const right = vec(us.slice(g + 1, g + 3).flat(), idf);
    sims.push(cosine(left, right));
  }
  return sims.map((s, g) => {
    let l = s;
    for (let i = g; i >= 0 && sims[i] >= l; i--) l = sims[i];
    let r = s;
    for (let i = g; i < sims.length && sims[i] >= r; i++) r = sims[i];
    const signpost = SIGNPOST.test(us[g + 1][0].text) ? SIGNPOST_WEIGHT : 0;
    return l - s + (r - s) + signpost;
  });
}

/** The lecture cut into its parts where the topic shifts most, each part long enough to say something. */
export function splitParts(a: Analysed): Part[] {
  const us = units(a);
  const size = (u: Sentence[][]) => u.flat().reduce((n, s) => n + wordCount(s), 0);
  const total = size(us);
  const want = Math.max(1, Math.min(MAX_PARTS, Math.round(total / PART_WORDS)));
  const depth = gapDepths(us, idfOf(a.sentences));
  // A signpost ("Now let's turn to …", "Finally, …") marks a part wherever both sides say enough.
  const signposted = (g: number) => SIGNPOST.test(us[g + 1][0].text);
  const order = depth
    .map((d, g) => ({ d, g }))
    .sort((x, y) => Number(signposted(y.g)) - Number(signposted(x.g)) || y.d - x.d || x.g - y.g);
  const cuts: number[] = [];
  for (const { g } of order) {
    if (cuts.length + 1 >= want && !signposted(g)) break;
    const bounds = [...cuts, g].sort((x, y) => x - y);
    const edges = [-1, ...bounds, us.length - 1];
    // Every part either side of every cut must still say enough.
    const ok = edges.slice(1).every((e, i) => size(us.slice(edges[i] + 1, e + 1)) >= MIN_PART_WORDS);
    if (ok) cuts.push(g);
  }
  cuts.sort((x, y) => x - y);
  const parts: Part[] = [];
  let from = 0;
  for (const c of [...cuts, us.length - 1]) {
    const sentences = us.slice(from, c + 1).flat();
    if (sentences.length) parts.push({ sentences, words: sentences.reduce((n, s) => n + wordCount(s), 0) });
    from = c + 1;
  }
  return parts;
}
