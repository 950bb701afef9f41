import type { Analysed, Sentence, Token } from "./text";
import { wordCount } from "./text";
import { rarity } from "./frequency";
import { GENERIC_NOUNS as GENERIC } from "./lexicon";
import { definingRule, ends, isDet, norm } from "./definingRules";
import { joinCompounds } from "./compounds";
import { isModifier, isNoun, KIND_NUMBER, NUMBERED_KINDS, numberedKind, ORDINALS } from "./phraseTokens";
import { featuresOf, type CandidateFacts } from "./terms/features";
import { familyOf, lectureContext, shortFormed, type LectureContext } from "./terms/context";
import { scoreFeatures, termModel, type Contribution } from "./terms/model";

export { definitionAt, definingRule, DEFINING_RULES, type RuleHit } from "./definingRules";
export { joinCompounds, RETAGS } from "./compounds";

/** A key term of a text: a noun phrase or a named thing the text teaches. */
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
  /** How plainly the text defines it (0: it only uses it), and where. */
  defined: number;
  definedAt: number | null;
  /** What decided it: the defining form that introduced it, and the features that weighed most. */
  why?: { rule: string | null; p: number; features: Contribution[] };
}

interface Occurrence {
  sentence: number;
  start: number;
  end: number;
  surface: string;
  atStart: boolean;
}

export interface Candidate {
  key: string;
  words: number;
  lemmas: string[];
  occ: Occurrence[];
  proper: number;
  def: { score: number; sentence: number; rule: string } | null;
  tags: string[];
}

const MAX_RUN = 4;
// Judgements, not part of a name: "a good hash function" is a hash function.
const EVALUATIVE = new Set([
  "good",
  "bad",
  "great",
  "big",
  "nice",
  "important",
  "different",
  "same",
  "whole",
  "certain",
  "real",
  "new",
  "many",
  "few",
  "huge",
  "tiny",
]);
// A title before a name is not part of the name.
const TITLES = new Set([
  "king",
  "queen",
  "emperor",
  "empress",
  "president",
  "pope",
  "prince",
  "princess",
  "lord",
  "lady",
  "sir",
  "saint",
  "general",
  "dr",
  "mr",
  "mrs",
  "ms",
  "professor",
]);

function surfaceOf(tokens: Token[], start: number, end: number): string {
  return tokens
    .slice(start, end)
    .map((t, i) => (i === 0 ? "" : t.space) + t.value)
    .join("");
}

function isAcronym(word: string): boolean {
  return /^\p{Lu}{2,}\d*s?$/u.test(word);
}

/** How a term should read: its most frequent form away from sentence starts, else lower-cased. */
function displayForm(occ: Occurrence[], proper: boolean, lemma: string): string {
  const counts = new Map<string, number>();
  // The singular reads best as a name: "collision", not "collisions".
  const singular = (surface: string) => (surface.split(" ").pop()!.toLowerCase() === lemma ? 0.5 : 0);
  for (const o of occ) if (!o.atStart) counts.set(o.surface, (counts.get(o.surface) ?? singular(o.surface)) + 1);
  if (counts.size) {
    return [...counts.entries()].sort(
      (a, b) => b[1] - a[1] || a[0].length - b[0].length || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)
    )[0][0];
  }
  const s = occ[0].surface;
  // "Gregor Mendel worked out …": a name in capitals throughout, even when it only opens sentences.
  if (proper || /^\p{Lu}\S*(?:\s\p{Lu}\S*)+$/u.test(s)) return s;
  return s
    .split(" ")
    .map((w) => (isAcronym(w) || /^\p{Lu}[\p{Ll}]*['’]s$/u.test(w) ? w : w.toLowerCase()))
    .join(" ");
}

type Add = (start: number, end: number, lemmas: string[], whole?: boolean) => void;

/** Runs of modifiers and nouns, each ending on its last noun: "price elasticity", "electron transport chain". */
function runsOf(ts: Token[]): [number, number][] {
  const runs: [number, number][] = [];
  let i = 0;
  while (i < ts.length) {
    if (!isModifier(ts[i])) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < ts.length && isModifier(ts[j]) && ts[j].space !== "") j++;
    let e = j;
    while (e > i && !isNoun(ts[e - 1])) e--;
    if (e > i) runs.push([i, e]);
    i = j;
  }
  return runs;
}

/** Whether a span of a run can name a term: not all generic, not led by a judgement or a title. */
function spanNames(span: Token[]): boolean {
  if (span.every((t) => GENERIC.has(t.lemma) || ORDINALS.has(t.normal))) return false;
  const numbered = span.length > 2 && NUMBERED_KINDS.has(span[0].normal) && KIND_NUMBER.test(span[1].value);
  if (
    span.length > 1 &&
    !numbered &&
    (GENERIC.has(span[0].lemma) || (EVALUATIVE.has(span[0].normal) && /^\p{Ll}/u.test(span[0].value)))
  )
    return false;
  // A title before a name is not part of it: "king Louis XVI", "the enzyme ATP synthase".
  const titled = span.some(
    (t, k) =>
      k + 1 < span.length &&
      t.pos === "NOUN" &&
      /^\p{Ll}/u.test(t.value) &&
      span[k + 1].pos === "PROPN" &&
      /^\p{Lu}/u.test(span[k + 1].value)
  );
  return !titled && !(span.length > 1 && TITLES.has(span[0].normal) && span[1].pos === "PROPN");
}

/** Every span of each run that ends on a noun, up to MAX_RUN words. */
function addRunPhrases(ts: Token[], runs: [number, number][], add: Add): void {
  for (const [i0, e0] of runs) {
    for (let e = i0 + 1; e <= e0; e++) {
      if (!isNoun(ts[e - 1])) continue;
      for (let start = Math.max(i0, e - MAX_RUN); start < e; start++) {
        const span = ts.slice(start, e);
        if (spanNames(span))
          add(
            start,
            e,
            span.map((t) => t.lemma),
            e === e0
          );
      }
    }
  }
}

/** Runs joined by "of": "law of demand", "Committee of Public Safety", "Declaration of the Rights of Man". */
function addOfPhrases(ts: Token[], runs: [number, number][], add: Add): void {
  for (let r = 0; r < runs.length - 1; r++) {
    const [a0, a1] = runs[r];
    let k = a1;
    const joined: string[] = [];
    for (let b = r + 1; b < runs.length && b <= r + 3; b++) {
      const and = norm(ts, k) === "and" && norm(ts, k + 1) === "of";
      if (norm(ts, k) !== "of" && !and) break;
      if (and) k++;
      const m = norm(ts, k + 1) === "the" ? k + 2 : k + 1;
      if (runs[b][0] !== m) break;
      joined.push(
        ...(norm(ts, k - 1) === "and" ? ["and"] : []),
        "of",
        ...ts.slice(runs[b][0], runs[b][1]).map((t) => t.lemma)
      );
      const end = runs[b][1];
      k = end;
      if (GENERIC.has(ts[a1 - 1].lemma)) break;
      for (let start = Math.max(a0, a1 - 3); start < a1; start++) {
        if (ORDINALS.has(ts[start].normal) && start === a1 - 1) continue;
        const lemmas = [...ts.slice(start, a1).map((t) => t.lemma), ...joined];
        if (lemmas.length <= 10) add(start, end, lemmas);
      }
    }
  }
}

const NAMING = new Set(["called", "termed", "named"]);

/**
 * "This process is called seafloor spreading.": a name given at a clause's end may end on an -ing
 * word the tagger reads as a verb; after "called" it is the name's last noun.
 */
function namedIng(ts: Token[]): Token[] {
  return ts.map((t, i) => {
    if (t.pos !== "VERB" || !/\p{L}ing$/u.test(t.normal) || i < 2 || !(ends(ts, i + 1) || norm(ts, i + 1) === ","))
      return t;
    const named = NAMING.has(norm(ts, i - 2)) || (norm(ts, i - 3) === "known" && norm(ts, i - 2) === "as");
    return named && ts[i - 1].pos === "NOUN" ? { ...t, pos: "NOUN" } : t;
  });
}

function collect(sentences: Sentence[]): Map<string, Candidate> {
  const cands = new Map<string, Candidate>();
  for (const s of sentences) {
    const ts = numberedKind(namedIng(joinCompounds(s.tokens)));
    const add: Add = (start, end, lemmas, whole = true) => {
      const key = lemmas.map((l) => (l.length > 3 && /[^s']s$/.test(l) ? l.slice(0, -1) : l)).join(" ");
      let c = cands.get(key);
      if (!c) {
        const words = lemmas.filter((l) => l !== "of" && l !== "and").length;
        c = { key, words, lemmas, occ: [], proper: 0, def: null, tags: ts.slice(start, end).map((t) => t.pos) };
        cands.set(key, c);
      }
      const last = ts[end - 1];
      c.occ.push({ sentence: s.index, start, end, surface: surfaceOf(ts, start, end), atStart: start === 0 });
      if (last.pos === "PROPN" && /^\p{Lu}/u.test(last.value) && start > (isDet(ts[0]) ? 1 : 0)) c.proper++;
      const d = whole ? definingRule(ts, start, end) : { score: 0, rule: "none" };
      if (d.score > (c.def?.score ?? 0)) c.def = { score: d.score, sentence: s.index, rule: d.rule };
    };
    const runs = runsOf(ts);
    addRunPhrases(ts, runs, add);
    addOfPhrases(ts, runs, add);
  }
  return cands;
}

// How rare the words of a phrase that opens a sentence and acts in it must be for it to be a term.
const ACTING_SPECIFIC = 2.3;
// A term the text does not define must be used often enough, and be rare enough in ordinary English.
const MIN_SCORE = 5.5;

/** How specific a phrase is to this text: rare words in ordinary English, phrases more than words. */
function specificity(c: Candidate, forms: string[][]): number {
  const words = forms.filter(([w]) => w.toLowerCase() !== "of" && w.toLowerCase() !== "the");
  const rare = words.map(([w, lemma]) => Math.max(0, rarity(w.replace(/['’]s$/, ""), w, lemma) - 3.6));
  const mean = rare.reduce((t, x) => t + x, 0) / Math.max(1, rare.length);
  return Math.max(...rare, 0) * 0.5 + mean * 0.5 + 1.2 * (c.words - 1);
}

/**
 * A phrase that opens a sentence and acts in it is what the sentence explains when its words are
 * rarer than everyday ones: "Snell's law relates …", "Syncopation places accents …", not "The human eye works like …".
 */
function promoteActing(c: Candidate, specific: number): void {
  if (
    c.def?.score === 2 &&
    c.words === 1 &&
    specific >= 2.5 &&
    c.occ.some((o) => o.sentence === c.def!.sentence && o.atStart)
  )
    c.def = { ...c.def, score: 4 };
  if (c.def?.score === 3) c.def = { ...c.def, score: specific >= ACTING_SPECIFIC ? 4 : 2 };
}

// Weak forms that say only what a thing does or is like, or name a role it fills: "The human eye works like …", "Storms are common.", "Oxygen is the final …".
const NOT_SAYING = new Set(["acting-subject", "quality", "role-predicate"]);

/** Whether a chosen term's defining form says what it is, not only what it does or is like. */
export function saysWhatItIs(t: Term): boolean {
  return t.defined >= 4 || (t.defined >= 2 && !NOT_SAYING.has(t.why?.rule ?? ""));
}

/** Said once, a phrase still counts when a weak defining form says what it is ("a cohort study, which follows …"). */
function saysWhat(c: Candidate): boolean {
  return !!c.def && c.def.score >= 2 && !NOT_SAYING.has(c.def.rule);
}

// A phrase said once and not defined is a term when the scorer is this sure of it: a whole lecture names
// many things once; in a page every phrase is said once, and once says little.
const ONCE_P = 0.7;
const ONCE_SENTENCES = 30;
const saidOnce = (p: number, minScore: number, sentences: number, once = true) =>
  once && minScore >= MIN_SCORE && p >= ONCE_P && sentences >= ONCE_SENTENCES;

/** The candidate as the scorer sees it. */
export function factsOf(c: Candidate, a: Analysed, ctx: LectureContext, specific?: number): CandidateFacts {
  const sentences = c.occ.map((o) => o.sentence);
  return {
    lemmas: c.lemmas,
    words: c.words,
    uses: c.occ.map((o) => ({
      surface: o.surface,
      atStart: o.atStart,
      sentence: o.sentence,
      block: a.sentences[o.sentence]?.block ?? 0,
    })),
    properUses: c.proper,
    rule: c.def?.rule ?? "none",
    ruleScore: c.def?.score ?? 0,
    tags: c.tags,
    sentences: a.sentences.length,
    blocks: a.blocks,
    specificity:
      specific ??
      specificity(
        c,
        c.occ[0].surface.split(/\s+/).map((w, k) => [w, c.lemmas.filter((l) => l !== "of" && l !== "the")[k] ?? w])
      ),
    family: familyOf(c.key, ctx),
    roomUses: sentences.filter((i) => ctx.room.has(i)).length,
    signpostUses: sentences.filter((i) => ctx.signpost.has(i)).length,
    shortForm: shortFormed(c.key, c.occ[0].surface, ctx),
  };
}

/** The lecture around its candidates, as the scorer reads it. */
function contextOf(cands: Candidate[], a: Analysed): LectureContext {
  return lectureContext(
    cands.map((c) => ({ key: c.key, surface: c.occ[0].surface })),
    a.sentences
  );
}

/** Every candidate phrase of a text, with the defining form that best introduces it, for fitting the scorer. */
export function candidates(a: Analysed): { c: Candidate; surface: string; facts: CandidateFacts }[] {
  const cands = [...collect(a.sentences).values()];
  const ctx = contextOf(cands, a);
  return cands.map((c) => {
    const forms = c.occ[0].surface
      .split(/\s+/)
      .map((w, k) => [w, c.lemmas.filter((l) => l !== "of" && l !== "the")[k] ?? w]);
    const specific = specificity(c, forms);
    promoteActing(c, specific);
    const surface = displayForm(c.occ, c.proper * 2 > c.occ.length, c.lemmas[c.lemmas.length - 1]);
    return { c, surface, facts: factsOf(c, a, ctx, specific) };
  });
}

/**
 * The key terms of a text, best first: the phrases it defines, then those it uses often that
 * ordinary English seldom does. A candidate whose every use lies inside a chosen one is dropped
 * ("carbon" when it only ever appears in "carbon dioxide").
 */
export function keyTerms(
  a: Analysed,
  limit = 15,
  opts: { minScore?: number; minUses?: number; once?: boolean } = {}
): Term[] {
  const minScore = opts.minScore ?? MIN_SCORE;
  const minUses = opts.minUses ?? 2;
  // A lower bar lowers the scorer's threshold in proportion.
  const threshold = termModel().threshold * Math.min(1, minScore / MIN_SCORE);
  const cands = [...collect(a.sentences).values()];
  const ctx = contextOf(cands, a);
  const scored = cands
    // Used once and not defined: no term, and no need to score it.
    .filter((c) => c.occ.length >= minUses || (c.def?.score ?? 0) >= 2 || minScore >= MIN_SCORE)
    .map((c) => {
      const forms = c.occ[0].surface
        .split(/\s+/)
        .map((w, k) => [w, c.lemmas.filter((l) => l !== "of" && l !== "the")[k] ?? w]);
      const specific = specificity(c, forms);
      promoteActing(c, specific);
      const { p, why } = scoreFeatures(featuresOf(factsOf(c, a, ctx, specific)));
      const def = c.def?.score ?? 0;
      // A phrase a defining form plainly introduces leads, by the form's strength; the fitted scorer orders the rest, and within each.
      const score = (def >= 4 ? 8 + def : 0) + p * 10;
      return { c, score, p, why, specific, first: c.occ[0].sentence * 1000 + c.occ[0].start };
    })
    .filter(({ c, p, specific }) => {
      const def = c.def?.score ?? 0;
      // "Economists", "psychologists": the people of a field are who the lecture quotes, not what it teaches.
      if (c.words === 1 && /(?:ist|ian)$/.test(c.key) && c.occ.every((o) => /s$/i.test(o.surface))) return false;
      if (def >= 4) return c.words > 1 || specific > (def === 6 ? 0.5 : 0.8);
      // Below the usual bar (the quiz's pool of other phrases), a phrase must at least be rarer than everyday words.
      return (
        (c.occ.length >= minUses || saysWhat(c) || saidOnce(p, minScore, a.sentences.length, opts.once)) &&
        p >= threshold &&
        (minScore >= MIN_SCORE || specific > 0)
      );
    })
    .sort((x, y) => y.score - x.score || x.first - y.first || (x.c.key < y.c.key ? -1 : 1));

  const taken: Occurrence[] = [];
  const inside = (o: Occurrence) =>
    taken.some((t) => t.sentence === o.sentence && t.start <= o.start && o.end <= t.end);
  const chosen: Term[] = [];
  for (const { c, score, p, why } of scored) {
    if (chosen.length >= limit) break;
    const free = c.occ.filter((o) => !inside(o));
    const def = c.def?.score ?? 0;
    if (free.length === 0) continue;
    // A part of a chosen phrase must still stand on its own, unless the text defines it.
    const once = saysWhat(c) || saidOnce(p, minScore, a.sentences.length, opts.once);
    if (def < 4 && free.length < Math.max(once ? 1 : minUses, Math.ceil(c.occ.length / 2))) continue;
    if (def >= 4 && !free.some((o) => o.sentence === c.def!.sentence)) continue;
    // "molecules of NADH" when "NADH" was chosen from the same sentence.
    // "Ricardo" beside "David Ricardo": one person.
    const person = (surface: string) =>
      /^\p{Lu}\p{Ll}+(?:\s\p{Lu}\p{Ll}+)?$/u.test(surface) && !ORDINALS.has(surface.split(" ")[0].toLowerCase());
    if (
      person(c.occ[0].surface) &&
      chosen.some(
        (t) =>
          person(t.surface) && t.words + c.words === 3 && (t.key.endsWith(` ${c.key}`) || c.key.endsWith(` ${t.key}`))
      )
    )
      continue;
    const within = chosen.find((t) => ` ${c.key} `.includes(` ${t.key} `));
    // "Public Safety" never said apart from "Committee of Public Safety": the whole name is the term.
    const wholeName =
      !!within &&
      c.lemmas.includes("of") &&
      c.proper * 2 > c.occ.length &&
      within.sentences.every((i) => c.occ.some((o) => o.sentence === i));
    // "lateral geniculate nucleus" defined where "geniculate nucleus" was: the name with its modifiers.
    const fullName =
      !!within &&
      !c.lemmas.includes("of") &&
      c.key.endsWith(` ${within.key}`) &&
      within.definedAt !== null &&
      within.definedAt === c.def?.sentence &&
      def >= within.defined;
    if (wholeName || fullName) chosen.splice(chosen.indexOf(within), 1);
    else if (within && (within.definedAt === c.def?.sentence || (c.lemmas.includes("of") && def < 5))) continue;
    taken.push(...c.occ);
    const proper = c.proper * 2 > c.occ.length;
    chosen.push({
      key: c.key,
      surface: displayForm(c.occ, proper, c.lemmas[c.lemmas.length - 1]),
      count: c.occ.length,
      score,
      words: c.words,
      proper,
      sentences: [...new Set(c.occ.map((o) => o.sentence))],
      firstAt: c.occ[0].sentence,
      defined: def,
      definedAt: c.def && def >= 2 ? c.def.sentence : null,
      why: { rule: c.def && def >= 2 ? c.def.rule : null, p, features: why },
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
      let score = s.index === term.definedAt ? term.defined + 1 : 0;
      if (!score) {
        // Explains rather than mentions: the term leads the sentence, or the sentence says what it is or does.
        const m = pat.exec(s.text);
        // As the subject, not as an object: "A vertex has …", not "You take a vertex off …".
        if (m && m.index < 12 && !/\b(?:i|you|we|they|he|she|it|one)\s/i.test(s.text.slice(0, m.index))) score += 1;
        if (/\b(is|are|means|measures|happens|occurs)\b/i.test(s.text)) score += 0.5;
      }
      return { s, score: score + lengthFit };
    })
    .sort((x, y) => y.score - x.score || x.s.index - y.s.index);
}
