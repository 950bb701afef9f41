import type { Analysed, Sentence, Token } from "./text";
import { wordCount } from "./text";

/** A key term of a text: a noun or noun phrase that recurs. */
export interface Term {
  /** Lemmas joined by spaces: the identity of the term. */
  key: string;
  /** How it reads in the text. */
  surface: string;
  count: number;
  score: number;
  words: number;
  proper: boolean;
  /** Sentence indexes where it occurs, in order. */
  sentences: number[];
  firstAt: number;
}

interface Occurrence {
  sentence: number;
  start: number;
  end: number;
  surface: string;
  atStart: boolean;
}

interface Candidate {
  key: string;
  words: number;
  occ: Occurrence[];
  proper: number;
}

const NOUNS = new Set(["NOUN", "PROPN"]);
const MODIFIERS = new Set(["NOUN", "PROPN", "ADJ"]);
// Nouns that recur in any lecture without being what it is about.
const GENERIC = new Set([
  "thing", "way", "lot", "kind", "example", "today", "time", "people", "class", "lecture", "question", "part", "bit",
  "idea", "fact", "point", "case", "sort", "stuff", "something", "course", "chapter", "slide", "page", "week", "year",
  "day", "number", "end", "type", "form", "result", "use", "term", "instance", "section", "student", "everyone",
  "anything", "everything", "nothing", "someone", "one", "okay", "yeah", "side", "minute", "hour", "moment", "step",
  "order", "place", "reason", "problem", "answer", "word", "name", "figure", "table", "sense", "area", "level",
]);
const MAX_PHRASE = 3;

function usable(t: Token): boolean {
  return (t.type === "word") && !t.stop && /^\p{L}[\p{L}\p{M}'’-]*$/u.test(t.value) && t.value.length >= 3;
}

function surfaceOf(tokens: Token[], start: number, end: number): string {
  return tokens
    .slice(start, end)
    .map((t, i) => (i === 0 ? "" : t.space) + t.value)
    .join("");
}

function isAcronym(word: string): boolean {
  return /^\p{Lu}{2,}s?$/u.test(word);
}

/** How a term should read: its most frequent form away from sentence starts, else lower-cased. */
function displayForm(occ: Occurrence[], proper: boolean): string {
  const counts = new Map<string, number>();
  for (const o of occ) if (!o.atStart) counts.set(o.surface, (counts.get(o.surface) ?? 0) + 1);
  if (counts.size) {
    return [...counts.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))[0][0];
  }
  const s = occ[0].surface;
  if (proper && occ.length > 0 && s.split(" ").length > 1) return s;
  return s
    .split(" ")
    .map((w) => (isAcronym(w) ? w : w.toLowerCase()))
    .join(" ");
}

function collect(sentences: Sentence[]): Map<string, Candidate> {
  const cands = new Map<string, Candidate>();
  const add = (key: string, words: number, o: Occurrence, proper: boolean) => {
    let c = cands.get(key);
    if (!c) cands.set(key, (c = { key, words, occ: [], proper: 0 }));
    c.occ.push(o);
    if (proper) c.proper++;
  };
  for (const s of sentences) {
    const ts = s.tokens;
    let i = 0;
    while (i < ts.length) {
      if (!(MODIFIERS.has(ts[i].pos) && usable(ts[i]))) {
        i++;
        continue;
      }
      let j = i;
      while (j < ts.length && MODIFIERS.has(ts[j].pos) && usable(ts[j]) && (j === i || ts[j].space !== "" || ts[j].value.startsWith("-"))) j++;
      // Every span of the run that ends on a noun: "light energy", "chemical energy", "energy".
      for (let end = i + 1; end <= j; end++) {
        if (!NOUNS.has(ts[end - 1].pos)) continue;
        for (let start = Math.max(i, end - MAX_PHRASE); start < end; start++) {
          const span = ts.slice(start, end);
          if (span.length === 1 && GENERIC.has(span[0].lemma)) continue;
          if (span.length > 1 && span.every((t) => t.pos === "ADJ")) continue;
          const key = span.map((t) => t.lemma).join(" ");
          add(key, span.length, {
            sentence: s.index,
            start,
            end,
            surface: surfaceOf(ts, start, end),
            atStart: start === 0,
          }, span[span.length - 1].pos === "PROPN" && /^\p{Lu}/u.test(span[span.length - 1].value) && start > 0);
        }
      }
      i = j;
    }
  }
  return cands;
}

/**
 * The key terms of a text, best first. Single nouns count once per use; phrases must recur and
 * weigh more per use. A candidate whose every use lies inside a chosen one is dropped
 * ("carbon" when it only ever appears in "carbon dioxide").
 */
export function keyTerms(a: Analysed, limit = 15): Term[] {
  const cands = [...collect(a.sentences).values()];
  const definitional = new Set<string>();
  for (const c of cands) {
    for (const o of c.occ) {
      const s = a.sentences[o.sentence];
      const next = s.tokens[o.end];
      if (next && ["be", "refer", "mean", "describe"].includes(next.lemma)) definitional.add(c.key);
    }
  }
  const scored = cands
    .filter((c) => (c.words === 1 ? c.occ.length >= 1 : c.occ.length >= 2))
    .map((c) => ({
      c,
      score: c.occ.length * (1 + 0.6 * (c.words - 1)) + (definitional.has(c.key) ? 1 : 0),
      first: c.occ[0].sentence * 1000 + c.occ[0].start,
    }))
    .sort((x, y) => y.score - x.score || x.first - y.first || (x.c.key < y.c.key ? -1 : 1));

  const taken: Occurrence[] = [];
  const inside = (o: Occurrence) => taken.some((t) => t.sentence === o.sentence && t.start <= o.start && o.end <= t.end);
  const chosen: Term[] = [];
  for (const { c, score } of scored) {
    if (chosen.length >= limit) break;
    const free = c.occ.filter((o) => !inside(o));
    if (free.length === 0) continue;
    // Phrases must still recur on their own; a word shared by chosen phrases needs its own uses.
    if (c.words > 1 && free.length < 2) continue;
    if (c.words === 1 && free.length < Math.ceil(c.occ.length / 3)) continue;
    taken.push(...c.occ);
    const proper = c.proper * 2 > c.occ.length;
    chosen.push({
      key: c.key,
      surface: displayForm(c.occ, proper),
      count: c.occ.length,
      score,
      words: c.words,
      proper,
      sentences: [...new Set(c.occ.map((o) => o.sentence))],
      firstAt: c.occ[0].sentence,
    });
  }
  return chosen;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A word-bounded, case-blind matcher for a term's surface. */
export function termPattern(surface: string): RegExp {
  const body = surface.split(/\s+/).map(escapeRe).join("\\s+");
  return new RegExp(`(?<![\\p{L}\\p{N}])${body}(?![\\p{L}\\p{N}])`, "iu");
}

/** How plainly a sentence defines a term: 0 when it only mentions it. */
function definitionScore(sentence: string, term: string): number {
  const t = term.split(/\s+/).map(escapeRe).join("\\s+");
  const s = sentence.toLowerCase();
  const tl = t.toLowerCase();
  if (new RegExp(`^(the |a |an )?${tl}s?,?\\s+(is|are|was|were|refers? to|means?|describes?|consists? of|is defined as|is called|can be defined as)\\b`, "u").test(s)) return 6;
  if (new RegExp(`\\b(called|known as|termed|defined as|named)\\s+(the |a |an )?${tl}\\b`, "u").test(s)) return 5;
  if (new RegExp(`\\b${tl}s?,?\\s+(which|that)\\s+(is|are)\\b`, "u").test(s)) return 4;
  if (new RegExp(`\\b${tl}s?\\s+(is|are|refers? to|means?)\\b`, "u").test(s)) return 3;
  if (new RegExp(`^(the |a |an )?${tl}\\b`, "u").test(s)) return 1;
  return 0;
}

export interface Definition {
  s: Sentence;
  /** How plainly it defines the term; 0 or less when it only mentions it. */
  score: number;
}

/** The sentences that best say what a term is, best first. */
export function definingSentences(a: Analysed, term: Term): Definition[] {
  const pat = termPattern(term.surface);
  const withTerm = a.sentences.filter((s) => term.sentences.includes(s.index) || pat.test(s.text));
  return withTerm
    .map((s) => {
      const n = wordCount(s);
      const lengthFit = n < 5 ? -3 : n > 40 ? -2 : 0;
      return { s, score: definitionScore(s.text, term.surface) + lengthFit };
    })
    .sort((x, y) => y.score - x.score || x.s.index - y.s.index);
}
