import type { NoteForStudy } from "../types";
import { EngineError } from "../errors";
import { noteText } from "../noteText";
import { analyse, type Analysed, type Sentence } from "./text";
import { definitionAt, joinCompounds, keyTerms, termPattern, type Term } from "./terms";
import { termLimit } from "./writeNote";
import { capitalise } from "./markdown";
import { runsTheRoom } from "./terms/context";

export interface Listed {
  term: string;
  definition: string;
}

export interface StudyMaterial {
  title: string;
  a: Analysed;
  /** Key terms, best first: those the note's Markdown marks (defined in a list, bold, headings), then those found in its text. */
  terms: Term[];
  /** The definitions the note itself gives its terms. */
  listed: Listed[];
  /** Other noun phrases of the note: what a quiz asks once its key terms are used up. */
  phrases: Term[];
  /** Sentences that are rows of a table of the note. */
  rows: Set<number>;
  /** Keys of the terms the Markdown marks (bold, headings, definition lines). */
  marked: Set<string>;
  /** Keys of the names the Markdown gives without a word on them: a bare list item ("- **Zoning**"), a heading. */
  bare: Set<string>;
  /** Of those, the bare list items'. */
  listedBare: Set<string>;
}

const MAX_MARKED = 40;
const MAX_PHRASES = 40;

const unmark = (s: string) =>
  s
    .replace(/\\(.)/g, "$1")
    .replace(/\*\*|__|(?<![\p{L}\p{N}])[*_]|[*_](?![\p{L}\p{N}])|`/gu, "")
    .replace(/\s+/g, " ")
    .trim();

const ITEM = String.raw`^\s*(?:[-*+]|\d+[.)])\s+`;
// "**Term**: …", "**Term** – …", "**Chloroplasts** (plants only) – …"
// Within the line: a bare item's "**Term**" followed by the next item's dash is no definition.
const BOLD_DEFINED = new RegExp(
  `${ITEM}\\*\\*([^*]+?)\\*\\*[ \\t]*(?:\\([^)]*\\)[ \\t]*)?(?::|[ \\t][-–—])[ \\t]*(.+)$`,
  "gm"
);
// "**Photosystem II** absorbs light …": a bold term that the rest of the line says something of.
const BOLD_LEADS = new RegExp(
  `${ITEM}(?:(?:A|An|The)\\s+)?\\*\\*([^*]+?)\\*\\*[ \\t]+(\\p{Ll}[\\p{L}-]*)[ \\t]+(.+)$`,
  "gmu"
);
// "Term — definition", "Term: definition" without markup.
const PLAIN_DEFINED = new RegExp(`${ITEM}(\\p{Lu}[\\p{L}\\p{N}'’ -]{1,40}?)\\s*(?:\\s[–—]|:)\\s+(.+)$`, "gmu");
// "A quick announcement: …", "Here's the point: …", "It says: …": a lead-in to a point, not a term.
const LEAD_IN = /^(?:a|an|the|it|its|here|there|this|that|these|those|so|and|but|we|you|i|our|my)\b/i;
const VERB_FORM = /^(?:is|are|was|were|has|have|can|[\p{Ll}-]+(?:[^s]s|es|ed))$/u;

/** The terms a note's Markdown defines in its list items, with the definition each line gives. */
export function listedTerms(markdown: string | null): Listed[] {
  const out: Listed[] = [];
  const md = markdown ?? "";
  const add = (term: string, definition: string) => {
    const t = unmark(term).replace(/[:.,;]+$/, "");
    const d = unmark(definition);
    if (!t || !/\p{L}/u.test(t) || t.split(" ").length > 6 || d.split(" ").length < 2) return;
    if (out.some((o) => o.term.toLowerCase() === t.toLowerCase())) return;
    out.push({ term: t, definition: capitalise(d) });
  };
  for (const m of md.matchAll(BOLD_DEFINED)) add(m[1], m[2]);
  for (const m of md.matchAll(BOLD_LEADS)) {
    if (VERB_FORM.test(m[2]) && `${m[2]} ${m[3]}`.split(/\s+/).length >= 4) add(m[1], `${m[2]} ${m[3]}`);
  }
  for (const m of md.matchAll(PLAIN_DEFINED)) {
    const words = m[1].trim().split(/\s+/).length;
    if (words <= 4 && !/\*\*/.test(m[1]) && !LEAD_IN.test(m[1])) add(m[1], m[2]);
  }
  return out;
}

/** Every bold span of the Markdown, as written. */
function boldSpans(markdown: string): string[] {
  const out: string[] = [];
  for (const m of markdown.matchAll(/\*\*(.+?)\*\*|__(.+?)__/g)) {
    const t = unmark(m[1] ?? m[2]).replace(/[:.,;!?]+$/, "");
    if (/\p{L}/u.test(t) && t.split(" ").length <= 6) out.push(t);
  }
  return out;
}

const PLAIN_HEADINGS = new Set([
  "summary",
  "key terms",
  "key points",
  "overview",
  "introduction",
  "remember",
  "exam tips",
  "notes",
  "review",
  "conclusion",
  "examples",
  "example",
  "definitions",
  "vocabulary",
  "glossary",
  "questions",
  "watch out",
  "recap",
]);

/** Headings that name a topic: "2. Calvin cycle (stroma)" gives "Calvin cycle". */
function headingTerms(markdown: string): string[] {
  const out: string[] = [];
  for (const m of markdown.matchAll(/^#{2,6}\s+(.+)$/gm)) {
    const t = unmark(m[1])
      .replace(/^\d+[.)]?\s*/, "")
      .replace(/\s*\([^)]*\)/g, "")
      .replace(/^(?:the|a|an)\s+/i, "")
      .trim();
    const lower = t.toLowerCase();
    if (
      !t ||
      PLAIN_HEADINGS.has(lower) ||
      /^part \d+$/.test(lower) ||
      /^(?:why|how|what|when|where|who|which)\b/.test(lower)
    )
      continue;
    // "Two basic designs", "Some examples": a count of things, not their name.
    if (/^(?:one|two|three|four|five|six|seven|eight|nine|ten|several|many|some|more|other|our)\b/i.test(t)) continue;
    if (t.split(" ").length <= 4 && !/[:,;?!]/.test(t)) out.push(t);
  }
  return out;
}

/** Where a surface stands among a sentence's (joined) tokens. */
export function spanOf(ts: ReturnType<typeof joinCompounds>, surface: string): [number, number] | null {
  const want = surface.toLowerCase().replace(/\s+/g, "");
  for (let i = 0; i < ts.length; i++) {
    let got = "";
    for (let j = i; j < ts.length && got.length < want.length; j++) {
      got += ts[j].normal;
      if (got === want) return [i, j + 1];
      if (!want.startsWith(got)) break;
    }
  }
  return null;
}

const BEFORE_VERB = new Set([
  "that",
  "to",
  "which",
  "who",
  "they",
  "we",
  "you",
  "can",
  "could",
  "will",
  "would",
  "may",
  "might",
  "must",
  "should",
]);
const DETERMINERS = new Set(["the", "a", "an", "its", "their", "his", "her", "our", "your", "this", "these"]);

/** Whether the words at [start, end) name something in this sentence ("quantity demanded", not "shift the curve"). */
function names(ts: ReturnType<typeof joinCompounds>, start: number, end: number): boolean {
  const span = ts.slice(start, end);
  const last = span[span.length - 1];
  if (!span.some((t) => ["NOUN", "PROPN", "ADJ", "NUM", "X"].includes(t.pos))) return false;
  if (["ADP", "ADV", "DET", "PRON", "CCONJ", "SCONJ", "PART", "AUX"].includes(last.pos)) return false;
  if (span.length === 1) {
    if (last.pos === "VERB") return false;
    const prev = ts[start - 1]?.normal ?? "";
    const next = ts[end]?.normal ?? "";
    if (BEFORE_VERB.has(prev) && DETERMINERS.has(next)) return false;
  }
  return true;
}

/**
 * A term the note marks, as a Term of its text: where it occurs, how it is written mid-sentence,
 * how plainly a sentence defines it. A bold word the sentence uses as a verb or a preposition
 * ("things that **shift** the curve", "price **above** equilibrium") names nothing.
 */
function markedTerm(a: Analysed, surface: string, rank: number, mustName: boolean): Term | null {
  const pat = termPattern(surface);
  const sentences = a.sentences.filter((s) => pat.test(s.text));
  if (!sentences.length) return null;
  let defined = 0;
  let definedAt: number | null = null;
  let named: boolean | null = null;
  const forms = new Map<string, number>();
  for (const s of sentences) {
    const m = pat.exec(s.text);
    if (m && m.index > 0) forms.set(m[0], (forms.get(m[0]) ?? 0) + 1);
    const ts = joinCompounds(s.tokens);
    const span = spanOf(ts, surface);
    if (!span) continue;
    if (named === null) named = names(ts, span[0], span[1]);
    const d = definitionAt(ts, span[0], span[1]);
    if (d > defined) {
      defined = d;
      definedAt = s.index;
    }
  }
  if (mustName && named === false) return null;
  const written = [...forms.entries()].sort((x, y) => y[1] - x[1])[0]?.[0] ?? surface;
  return {
    key: normalKey(surface),
    surface: written,
    count: sentences.length,
    score: 100 - rank,
    words: surface.split(/\s+/).length,
    // A name as the note writes it: "Tennis Court Oath", "Louis XVI", "ATP".
    proper: written.split(/\s+/).every((w) => /^\p{Lu}/u.test(w) || ["of", "the", "and"].includes(w)),
    sentences: sentences.map((s) => s.index),
    firstAt: sentences[0].index,
    defined,
    definedAt: defined >= 2 ? definedAt : null,
  };
}

/**
 * A name the note's list gives bare, which its text says once and never defines: one to know by
 * name, with nothing to put on a card's back or to ask.
 */
export function namedOnly(t: Term, m: Pick<StudyMaterial, "listedBare">): boolean {
  return m.listedBare.has(t.key) && t.count < 2 && t.defined < 2;
}

// "Weaker test", "clever bit": a judgement of the lecturer's, not a name ("Greater London" is one).
const JUDGED =
  /^(?:stronger|weaker|simplest|biggest|another|usual|clever|subtle|tricky|interesting|important|famous|obvious|crucial)\s/i;

/**
 * No term to learn from: a judgement with a noun ("the clever bit"), or a name only the course's
 * notices use ("The deadline is the end of next week.").
 */
export function notToLearn(t: Term, a: Analysed): boolean {
  if (JUDGED.test(t.surface) && !/^\p{Lu}\S*\s+\p{Lu}/u.test(t.surface)) return true;
  const uses = a.sentences.filter((s) => t.sentences.includes(s.index) || termPattern(t.surface).test(s.text));
  return uses.length > 0 && uses.every((s) => runsTheRoom(s.text));
}

/** One key for the forms of a term: case, a leading article and plural endings aside. */
export function normalKey(s: string): string {
  return s
    .toLowerCase()
    .replace(/^(?:the|a|an)\s+/, "")
    .split(/\s+/)
    .map((w) => (w.length > 3 && /[^s'’]s$/.test(w) ? w.slice(0, -1) : w))
    .join(" ");
}

function bagKey(s: Sentence): string[] {
  return [...new Set(s.bag)];
}

/**
 * The sentences of a note: its Markdown's own first, then those of the transcript it does not
 * already say. A line of the notes that condenses a transcript sentence (nearly all its words
 * are there) is left out, so a question is not asked twice in two wordings.
 */
function readNote(markdownBlocks: string[], transcript: string | null): Analysed {
  const md = markdownBlocks.length ? analyse(markdownBlocks.join("\n\n")) : { sentences: [], blocks: 0 };
  const tr = transcript && transcript.trim() ? analyse(transcript) : { sentences: [], blocks: 0 };
  const index = new Map<string, number[]>();
  tr.sentences.forEach((s, i) => {
    for (const l of bagKey(s)) (index.get(l) ?? index.set(l, []).get(l)!).push(i);
  });
  const kept = md.sentences.filter((s) => {
    const bag = bagKey(s);
    if (!bag.length) return true;
    const hits = new Map<number, number>();
    for (const l of bag) for (const i of index.get(l) ?? []) hits.set(i, (hits.get(i) ?? 0) + 1);
    return ![...hits.values()].some((n) => n >= Math.max(2, bag.length * 0.8));
  });
  const seen = new Set<string>();
  const sentences: Sentence[] = [];
  for (const s of [...kept, ...tr.sentences.map((t) => ({ ...t, block: t.block + md.blocks }))]) {
    const k = s.text.toLowerCase();
    if (seen.has(k)) continue;
    seen.add(k);
    sentences.push({ ...s, index: sentences.length });
  }
  return { sentences, blocks: md.blocks + tr.blocks };
}

/**
 * A note read for study: its Markdown and its transcript, and its key terms: first those its
 * Markdown marks (a pre-written note says plainly what matters), then those found in the text.
 */
export function studyMaterial(note: NoteForStudy, limit?: number): StudyMaterial {
  // A quiz asks one question per call on the same note: read it once.
  const key = JSON.stringify([note.title, note.markdown, note.transcript, limit ?? null]);
  const hit = recent.get(key);
  if (hit) {
    recent.delete(key);
    recent.set(key, hit);
    return hit;
  }
  const made = readStudyMaterial(note, limit);
  recent.set(key, made);
  if (recent.size > RECENT) recent.delete(recent.keys().next().value!);
  return made;
}

const RECENT = 8;
const recent = new Map<string, StudyMaterial>();

function readStudyMaterial(note: NoteForStudy, limit?: number): StudyMaterial {
  const { title, blocks, rows: tableRows } = noteText({ ...note, transcript: null });
  // A list item that is only a bold name ("- **Krebs cycle**" of a key-terms list) says nothing of it.
  const names = new Set(boldSpans(note.markdown ?? "").map((b) => b.toLowerCase()));
  const bareNames = blocks.filter((b) => names.has(b.trim().toLowerCase()));
  const a = readNote(
    blocks.filter((b) => !bareNames.includes(b)),
    note.transcript
  );
  const rows = new Set(a.sentences.filter((s) => tableRows.some((r) => r.includes(s.text))).map((s) => s.index));
  if (a.sentences.length === 0) throw new EngineError("no_material", "This note has no text to study from yet.");
  const md = note.markdown ?? "";

  const listedAll = listedTerms(md);
  const terms: Term[] = [];
  const keys = new Set<string>();
  const take = (t: Term | null) => {
    if (!t || keys.has(t.key)) return;
    keys.add(t.key);
    terms.push(t);
  };
  const marked: [string, boolean][] = [
    ...listedAll.map((l) => [l.term, false] as [string, boolean]),
    ...boldSpans(md).map((b) => [b, true] as [string, boolean]),
    ...headingTerms(md).map((h) => [h, true] as [string, boolean]),
  ];
  for (const [surface, mustName] of marked) {
    if (terms.length >= MAX_MARKED) break;
    if (!keys.has(normalKey(surface))) take(markedTerm(a, surface, terms.length, mustName));
  }
  const markedKeys = [...keys];
  // A found word that only repeats part of a marked term ("Golgi" beside "Golgi apparatus") adds no card.
  const part = (t: Term) =>
    t.defined < 4 && markedKeys.some((k) => k !== t.key && ` ${k} `.includes(` ${normalKey(t.surface)} `));
  // A note's own text names its terms in its Markdown: a phrase it says once is no term of its own.
  for (const t of keyTerms(a, limit ?? termLimit(a), { once: false }))
    if (!part(t)) take({ ...t, key: normalKey(t.surface) });

  const listed = listedAll.filter((l) => keys.has(normalKey(l.term)));
  // With enough key terms, only phrases the text leans on; with few, any it uses that everyday English seldom does.
  const few = terms.length < 4;
  const phrases = keyTerms(
    a,
    MAX_PHRASES + terms.length,
    few ? { minScore: 1.5, minUses: 1 } : { minScore: 4, minUses: 2 }
  )
    .map((t) => ({ ...t, key: normalKey(t.surface) }))
    .filter((t) => !keys.has(t.key))
    .slice(0, MAX_PHRASES);
  return {
    title: note.title ?? title,
    a,
    terms,
    listed,
    phrases,
    rows,
    marked: new Set(markedKeys),
    bare: new Set([...bareNames, ...headingTerms(md)].map((b) => normalKey(b.trim()))),
    listedBare: new Set(bareNames.map((b) => normalKey(b.trim()))),
  };
}
