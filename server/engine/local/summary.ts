import type { Sentence } from "./text";
import { wordCount } from "./text";
import { centrality, idfOf } from "./similarity";
import { AGENDA, LEANING_START, SUPPOSITION } from "./lexicon";
import { ROOM_TALK } from "./spoken";
import { talkRule } from "./talk";
import type { Part } from "./parts";
import { factWeight } from "./shortening";

/** A statement with a figure, a cause or an extreme is what a student is asked about: it counts for more. */
const FACT_WEIGHT = 2;

const DAMPING = 0.85;
const ROUNDS = 30;
/** Beyond this many sentences the pairwise graph costs too much: the centroid measure stands in. */
const GRAPH_LIMIT = 400;
/** Two statements this alike say the same: the summary keeps one. */
const SAME = 0.5;

function unitVectors(sentences: Sentence[]): Map<string, number>[] {
  const idf = idfOf(sentences);
  return sentences.map((s) => {
    const v = new Map<string, number>();
    for (const l of s.bag) v.set(l, (v.get(l) ?? 0) + (idf.get(l) ?? 0));
    const n = Math.sqrt([...v.values()].reduce((t, x) => t + x * x, 0)) || 1;
    for (const [k, x] of v) v.set(k, x / n);
    return v;
  });
}

const dot = (x: Map<string, number>, y: Map<string, number>) => {
  let t = 0;
  for (const [k, v] of x) t += v * (y.get(k) ?? 0);
  return t;
};

/** The graph of sentences: for each, the others it shares words with and how alike they are (cosine). */
function graphOf(u: Map<string, number>[]): Map<number, number>[] {
  const postings = new Map<string, [number, number][]>();
  u.forEach((v, i) => {
    for (const [k, x] of v) (postings.get(k) ?? postings.set(k, []).get(k)!).push([i, x]);
  });
  const edges = u.map(() => new Map<number, number>());
  for (const list of postings.values())
    for (const [i, x] of list) for (const [j, y] of list) if (i !== j) edges[i].set(j, (edges[i].get(j) ?? 0) + x * y);
  return edges;
}

/** TextRank: each sentence's rank in the graph of sentences joined by how alike their words are. */
export function textRank(sentences: Sentence[]): number[] {
  const n = sentences.length;
  if (n > GRAPH_LIMIT) return centrality(sentences);
  const edges = graphOf(unitVectors(sentences));
  const out = edges.map((e) => [...e.values()].reduce((t, x) => t + x, 0));
  let rank = new Array<number>(n).fill(1 / Math.max(1, n));
  for (let r = 0; r < ROUNDS; r++) {
    const next = new Array<number>(n).fill((1 - DAMPING) / Math.max(1, n));
    edges.forEach((e, j) => {
      if (!out[j]) return;
      for (const [i, w] of e) next[i] += (DAMPING * w * rank[j]) / out[j];
    });
    rank = next;
  }
  return rank;
}

const graphs = new WeakMap<Sentence[], { rank: number[]; u: Map<string, number>[] }>();

const PERSON = /^(?:he|she|him|his|her)$/;

/** A pronoun for one person that comes before any noun it could stand for ("In 1854 he mapped …"). */
export function leadingPronoun(s: Sentence): string | null {
  for (const t of s.tokens) {
    if (t.pos === "NOUN" || t.pos === "PROPN") return null;
    if (PERSON.test(t.normal)) return t.normal;
  }
  return null;
}

/** The one person a sentence names in full ("John Snow"); none if it names two. */
function onePerson(s: Sentence): string | null {
  const runs: string[] = [];
  let cur: string[] = [];
  for (const t of [...s.tokens, null]) {
    if (t && t.pos === "PROPN" && /^\p{Lu}/u.test(t.value)) cur.push(t.value);
    else if (cur.length) {
      runs.push(cur.join(" "));
      cur = [];
    }
  }
  // A full name; a lone capitalised word may only open the sentence ("Modern epidemiology …").
  const names = [...new Set(runs.filter((r) => r.includes(" ")))];
  return names.length === 1 ? names[0] : null;
}

/**
 * A statement whose pronoun stands for the person the sentence before names, with the name in its
 * place: "In 1854 he mapped …" after "Modern epidemiology started with John Snow." reads "In 1854
 * John Snow mapped …". Null when the sentence before names no one person.
 */
export function withName(s: Sentence, before: Sentence | undefined): Sentence | null {
  const pronoun = leadingPronoun(s);
  const name = before && before.block === s.block ? onePerson(before) : null;
  if (!pronoun || !name) return null;
  const as = pronoun === "his" || pronoun === "her" ? `${name}'s` : name;
  const text = s.text.replace(new RegExp(`\\b${pronoun}\\b`, "i"), as);
  return { ...s, text };
}

const POINTING = new Set(["this", "these", "those", "such"]);
const NAMING = new Set(["NOUN", "PROPN"]);
/** The sentence a statement points back at is joined to it only when it is this short. */
const SHORT_ANTECEDENT = 12;

/**
 * Whether a statement points at a noun the sentence has not named yet: "… replaced that idea",
 * "such a pair". "That" before a clause ("states that people buy", "so that owners know") points at nothing.
 */
export function pointsBack(s: Sentence): boolean {
  const ts = s.tokens.filter((t) => t.type !== "punctuation");
  const named = new Set<string>();
  for (const [i, t] of ts.entries()) {
    const j = ts[i + 1]?.normal === "a" || ts[i + 1]?.normal === "an" ? i + 2 : i + 1;
    const next = ts[j];
    const pointing = POINTING.has(t.normal) || (t.normal === "that" && /^(?:VERB|ADP)$/.test(ts[i - 1]?.pos ?? ""));
    if (pointing && next && NAMING.has(next.pos) && !named.has(next.lemma)) {
      if (t.normal !== "that" || !/^(?:NOUN|PROPN|VERB|AUX|PRON|ADV|PART)$/.test(ts[j + 1]?.pos ?? "")) return true;
    }
    if (NAMING.has(t.pos)) named.add(t.lemma);
  }
  return false;
}

/**
 * Whether a statement judges what was said before: "Kant thinks that's completely the wrong way
 * round.", "Most people think that's absurd" ("that" a pronoun between a verb and "is").
 */
export function judgesWhatCameBefore(s: Sentence): boolean {
  const ts = s.tokens.filter((t) => t.type !== "punctuation");
  return ts.some(
    (t, i) =>
      i > 0 &&
      (t.normal === "that" || t.normal === "this") &&
      t.pos === "PRON" &&
      ts[i - 1].pos === "VERB" &&
      ts[i + 1]?.pos === "AUX"
  );
}

/** A statement joined with the short sentence it points back at; the summary shows both. */
export type Statement = Sentence & { leansOn?: number };

export function joined(s: Sentence, before: Sentence | undefined): Statement | null {
  if (!before || before.block !== s.block || wordCount(before) > SHORT_ANTECEDENT) return null;
  if (!pointsBack(s) && !judgesWhatCameBefore(s)) return null;
  if (!standsAlone(before, 3) || leadingPronoun(before) || pointsBack(before)) return null;
  const text = `${before.text} ${s.text}`;
  return { ...s, text, tokens: [...before.tokens, ...s.tokens], bag: [...before.bag, ...s.bag], leansOn: before.index };
}

/** A sentence that says something of the subject on its own: not room talk (a question, a greeting, an agenda, logistics), a supposition or a sentence leaning on the one before. */
export function standsAlone(s: Sentence, least = 7): boolean {
  const n = wordCount(s);
  return (
    n >= least &&
    n <= 38 &&
    !ROOM_TALK.some((p) => p.test(s.text)) &&
    !talkRule(s.text) &&
    !AGENDA.test(s.text) &&
    !SUPPOSITION.test(s.text) &&
    !LEANING_START.test(s.text) &&
    !/[:;]$/.test(s.text) &&
    // "Because BFS reaches them in order.": the answer to a question, not a statement.
    !/^because\b[^,;]*$/i.test(s.text) &&
    /^["'(]?\p{Lu}/u.test(s.text)
  );
}

/** How many statements a summary of this many sentences gives: three to six, fewer only for a text of a few lines. */
export function summarySize(sentences: number): number {
  if (sentences < 12) return Math.max(1, Math.round(sentences / 5));
  return Math.max(3, Math.min(6, Math.round(sentences / 10)));
}

/**
 * Three to six of the lecture's most central statements, taken across its parts (no part gives a
 * second one while another has one to give), none saying what another already says, in order.
 */
export function summarise(sentences: Sentence[], parts: Part[], avoid: Set<number> = new Set()): Statement[] {
  // Notes are recomposed while trimmed to length: the graph of the same sentences is built once.
  const known = graphs.get(sentences);
  const { rank, u } = known ?? {
    rank: textRank(sentences).map((r, i) => r * (1 + FACT_WEIGHT * factWeight(sentences[i].text))),
    u: unitVectors(sentences),
  };
  if (!known) graphs.set(sentences, { rank, u });
  const partOf = new Map<number, number>();
  parts.forEach((p, k) => p.sentences.forEach((s) => partOf.set(s.index, k)));
  const k = summarySize(sentences.length);
  // Definitions are given below; the summary says the rest, unless they are all the text says.
  // A pronoun for a person named just before reads as the name; one for nobody named is left out. A
  // statement pointing back at a short sentence comes with it; one pointing at a longer one stays as
  // it is, since leaving it out loses the facts it carries.
  const alone = sentences
    .filter((s) => standsAlone(s))
    .flatMap((s) =>
      leadingPronoun(s)
        ? (withName(s, sentences[s.index - 1]) ?? [])
        : (joined(s, sentences[s.index - 1]) ?? (judgesWhatCameBefore(s) ? [] : [s]))
    );
  const rest = alone.filter((s) => !avoid.has(s.index));
  const pool = rest.length ? rest : alone;
  const ranked = [...pool].sort((x, y) => rank[y.index] - rank[x.index] || x.index - y.index);
  const chosen: Statement[] = [];
  const used = new Set<number>();
  while (chosen.length < k) {
    const fresh = ranked.filter((s) => !chosen.includes(s) && chosen.every((c) => dot(u[c.index], u[s.index]) < SAME));
    if (!fresh.length) break;
    const partsLeft = new Set(fresh.map((s) => partOf.get(s.index)).filter((p) => !used.has(p!)));
    const next = fresh.find((s) => !partsLeft.size || !used.has(partOf.get(s.index)!))!;
    chosen.push(next);
    used.add(partOf.get(next.index)!);
    if (used.size >= parts.length) used.clear();
  }
  return chosen.sort((x, y) => x.index - y.index);
}
