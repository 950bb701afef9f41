/*
 * Builds a Markdown study note from extracted text through word statistics, with no language
 * model. A title line is taken off first, then the rest is analysed once, and the sentences and
 * key terms found there feed the summary, the definitions and the sections. Sentences are matched
 * across these steps by their `index`, which is unique within one analysis, so results of two
 * analyses must not be mixed. Terms serve twice: they get defining sentences and they name the
 * sections.
 */
import type { NoteSource, WrittenNote } from "../types";
import { EngineError } from "../errors";
import { analyse, splitBlocks, wordCount, type Analysed, type Sentence } from "./text";
import { definingSentences, keyTerms, type Term } from "./terms";
import { centrality } from "./similarity";
import { chooseSubject } from "./subject";
import { capitalise, escapeMarkdown, titleCase } from "./markdown";

const SECTION_MIN = 3;
const SECTION_MAX = 8;
const MIN_WORDS = 12;

/** A short line that stands alone at the top of a PDF: its title. */
export function headingLine(text: string): string | null {
  // Whitespace is collapsed just as `splitBlocks` does it, which lets `writeLocalNote` compare the
  // heading with the first block by plain equality.
  const lines = text.replace(/\r\n?/g, "\n").split("\n").map((l) => l.replace(/\s+/g, " ").trim()).filter(Boolean);
  // The first line that holds letters and is not a page number decides: it is either the title or
  // proof that there is none. Lines without a letter, such as "12", are passed over.
  for (const line of lines.slice(0, 5)) {
    const words = line.split(" ").length;
    if (!/\p{L}/u.test(line)) continue;
    // Page numbers, dates, running headers of one token
    if (words < 1 || words > 12 || line.length > 90) return null;
    // A closing question mark is allowed, so "What is osmosis?" can be a title, while "Plants need
    // light." reads as body text and ends the search.
    if (/[.,;:!?]$/.test(line) && !/\?$/.test(line)) return null;
    // "Page 3 of 12" contains letters and gets this far, so it is skipped here and the next line
    // is tried.
    if (/^(page\s*)?\d+(\s*(of|\/)\s*\d+)?$/i.test(line)) continue;
    return line;
  }
  return null;
}

function summary(a: Analysed): Sentence[] {
  // Fragments and overlong sentences stay out of the summary unless nothing else exists, in which
  // case the next line falls back to all sentences.
  const eligible = a.sentences.filter((s) => wordCount(s) >= 5 && wordCount(s) <= 45);
  const pool = eligible.length ? eligible : a.sentences;
  if (pool.length <= 2) return pool;
  // A fifth of the pool, held between 2 and 6: 5 sentences give 2, 18 give 4 and 50 give 6.
  const k = Math.min(6, Math.max(2, Math.round(pool.length * 0.2)));
  const score = centrality(pool);
  return pool
    .map((s, i) => ({ s, v: score[i] }))
    .sort((x, y) => y.v - x.v || x.s.index - y.s.index)
    .slice(0, k)
    .map((x) => x.s)
    .sort((x, y) => x.index - y.index);
}

/** Consecutive paragraphs gathered into sections of a readable size. */
function sections(a: Analysed): Sentence[][] {
  // Indexed by block number, so a block whose sentences were all dropped leaves a hole; the
  // `filter(Boolean)` below removes it.
  const byBlock: Sentence[][] = [];
  for (const s of a.sentences) (byBlock[s.block] ??= []).push(s);
  const groups: Sentence[][] = [];
  let cur: Sentence[] = [];
  for (const block of byBlock.filter(Boolean)) {
    // A section closes before a block that would overfill it, but not while it is under the
    // minimum: 5 sentences plus a block of 4 starts a new section, 2 plus 7 stays together as 9.
    if (cur.length && cur.length + block.length > SECTION_MAX && cur.length >= SECTION_MIN) {
      groups.push(cur);
      cur = [];
    }
    cur.push(...block);
    // Cutting only from 12 sentences upwards leaves at least 4 behind, so a long block never ends
    // in a remainder below the minimum.
    while (cur.length > SECTION_MAX + SECTION_MIN) {
      groups.push(cur.slice(0, SECTION_MAX));
      cur = cur.slice(SECTION_MAX);
    }
  }
  if (cur.length) {
    // One or two leftover sentences join the section before; if there is none, they form the only
    // section.
    if (cur.length < SECTION_MIN && groups.length) groups[groups.length - 1].push(...cur);
    else groups.push(cur);
  }
  return groups;
}

/**
 * Names a section after the unused term that weighs most in it, and records that term in `used`,
 * so the caller has to pass the same set for every section of a note.
 */
function headingFor(group: Sentence[], terms: Term[], used: Set<string>, n: number): string {
  const idx = new Set(group.map((s) => s.index));
  let best: Term | null = null;
  let bestScore = 0;
  for (const t of terms) {
    if (used.has(t.key)) continue;
    const here = t.sentences.filter((i) => idx.has(i)).length;
    // Presence in the section counts more than overall score: a term of score 5 in two sentences
    // gets 2 × 1.5 = 3 and beats one of score 10 in a single sentence, 1 × 2 = 2.
    const score = here * (1 + t.score / 10);
    if (here && score > bestScore) {
      best = t;
      bestScore = score;
    }
  }
  if (!best) return n === 0 ? "Overview" : `Part ${n + 1}`;
  used.add(best.key);
  return titleCase(best.surface);
}

function paragraphs(group: Sentence[]): string {
  const out: string[] = [];
  // Block numbers start at 0, so -1 makes the first sentence open a paragraph.
  let block = -1;
  for (const s of group) {
    if (s.block !== block) out.push("");
    block = s.block;
    out[out.length - 1] += (out[out.length - 1] ? " " : "") + escapeMarkdown(s.text);
  }
  return out.join("\n\n");
}

/**
 * Each term with a sentence that defines it, no sentence used twice; the plainest definitions are
 * handed out first, so "X is …" goes to X. Terms left without a sentence are dropped.
 */
export function defineTerms(a: Analysed, terms: Term[]): { t: Term; d: Sentence }[] {
  const options = terms.map((t) => definingSentences(a, t));
  // Equal scores fall back to term order, then sentence order, which keeps the result the same on
  // each run.
  const pairs = options
    .flatMap((defs, ti) => defs.map((d) => ({ ti, d })))
    .sort((x, y) => y.d.score - x.d.score || x.ti - y.ti || x.d.s.index - y.d.s.index);
  const chosen = new Map<number, Sentence>();
  const usedSentences = new Set<number>();
  // Greedy: if two terms want sentence 4 with scores 3 and 2, the first takes it and the other
  // waits for its next best pair.
  for (const { ti, d } of pairs) {
    if (chosen.has(ti) || usedSentences.has(d.s.index)) continue;
    chosen.set(ti, d.s);
    usedSentences.add(d.s.index);
  }
  // Walks the terms rather than `chosen`, so the result keeps the order of `terms`, not the order
  // in which sentences were handed out.
  return terms.flatMap((t, ti) => (chosen.has(ti) ? [{ t, d: chosen.get(ti)! }] : []));
}

/** Notes from an extracted text: title, summary, key terms with definitions, and sectioned text. */
export function writeLocalNote(source: NoteSource): WrittenNote {
  let text = source.text ?? "";
  const heading = source.kind === "pdf" ? headingLine(text) : null;
  if (heading) {
    // The title line is not part of the body.
    const blocks = splitBlocks(text);
    if (blocks[0] === heading) text = blocks.slice(1).join("\n\n");
    else text = text.replace(heading, "");
  }
  const a = analyse(text);
  const words = a.sentences.reduce((n, s) => n + wordCount(s), 0);
  // Counted after the title line was removed, so a title alone cannot reach the minimum.
  if (words < MIN_WORDS) throw new EngineError("no_material", "There is too little text in this source to write notes from.");

  const terms = keyTerms(a, 12);
  const title = heading ?? (terms[0] ? titleCase(terms[0].surface) : "Lecture Notes");
  // The title's words are added because a detected heading is no longer in the analysed body and
  // would otherwise have no say in the subject.
  const subject = chooseSubject([...a.sentences.flatMap((s) => s.tokens.map((t) => t.lemma)), ...title.toLowerCase().split(/\s+/)]);

  const md: string[] = [`# ${escapeMarkdown(title)}`, "", "## Summary", ""];
  md.push(summary(a).map((s) => escapeMarkdown(s.text)).join(" "), "");

  const defined = defineTerms(a, terms).slice(0, 10);
  if (defined.length) {
    md.push("## Key terms", "");
    for (const { t, d } of defined) md.push(`- **${escapeMarkdown(capitalise(t.surface))}**: ${escapeMarkdown(d.text)}`);
    md.push("");
  }

  const used = new Set<string>();
  sections(a).forEach((group, n) => {
    md.push(`## ${escapeMarkdown(headingFor(group, terms, used, n))}`, "", paragraphs(group), "");
  });
  return { title, subject, markdown: md.join("\n").trimEnd() + "\n" };
}

