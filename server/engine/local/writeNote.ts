import type { NoteSource, WrittenNote } from "../types";
import { EngineError } from "../errors";
import { analyse, splitBlocks, wordCount, type Analysed, type Sentence } from "./text";
import { keyTerms, termPattern, type Term } from "./terms";
import { centrality } from "./similarity";
import { chooseSubject } from "./subject";
import { capitalise, escapeMarkdown, titleCase } from "./markdown";
import { termDefinitions, type DefinedTerm } from "./definitions";
import { keyTermsSection } from "./keyTermsList";
import { CAUSE, EXTREME, MEASURE, NUMBER, factWeight, shorten, wordsOf } from "./shortening";
import { splitParts, type Part } from "./parts";
import { judgesWhatCameBefore, summarise } from "./summary";
import { tidySpoken } from "./spoken";
import { EMPHASIS, QUESTION, TALK_NOUNS } from "./lexicon";

export { condense, dropIdleClauses, factWeight, shorten } from "./shortening";
export { definitionText, withoutOwnName, termDefinitions, defineTerms } from "./definitions";

const MIN_WORDS = 12;
/** The notes aim at this share of the lecture's length: the transcript keeps the whole text. */
const LENGTH_SHARE = 0.58;
/** And never more than this share. */
const LENGTH_LIMIT = 0.6;
const SHORT_TEXT = 300;
/** How far past its share of the allowance a part's points may run. */
const PART_STRETCH = 3;
/** Trimming to length: the points keep this share of their room until the terms are down to TERMS_KEPT. */
const BULLETS_KEPT = 0.4;
const TERMS_KEPT = 10;
/** A figure or date written in digits ("1817", "440 hertz") is a fact a student is asked for: its sentence counts for more. */
const FIGURE_WEIGHT = 1.5;

/** A short line that stands alone at the top of a PDF: its title. */
export function headingLine(text: string): string | null {
  const lines = text
    .replace(/\r\n?/g, "\n")
    .split("\n")
    .map((l) => l.replace(/\s+/g, " ").trim())
    .filter(Boolean);
  for (const line of lines.slice(0, 5)) {
    const words = line.split(" ").length;
    if (!/\p{L}/u.test(line)) continue;
    // Page numbers, dates, running headers of one token
    if (words < 1 || words > 12 || line.length > 90) return null;
    if (/[.,;:!?]$/.test(line) && !/\?$/.test(line)) return null;
    if (/^(page\s*)?\d+(\s*(of|\/)\s*\d+)?$/i.test(line)) continue;
    return line;
  }
  return null;
}

/** How many key terms a text of this many sentences carries. */
export function termLimit(a: Analysed): number {
  return Math.max(5, Math.min(30, Math.round(a.sentences.length * 0.6)));
}

/**
 * A person's name ("Mike Cohn") or a bare title word heads no section: a topic does. Nor does a
 * phrase about the lecture's own talk ("the subtle bit", "a classic example") or a lone adjective
 * ("Logarithmic").
 */
function topical(t: Term, part: Part): boolean {
  if (t.proper && /^\p{Lu}\p{Ll}+(?:\s\p{Lu}\p{Ll}+)?$/u.test(t.surface) && t.defined < 4) return false;
  if (TALK_NOUNS.has(t.key.split(" ").pop()!)) return false;
  if (t.words === 1 && part.sentences.some((s) => s.tokens.some((k) => k.lemma === t.key && k.pos === "ADJ")))
    return false;
  return true;
}

/**
 * A part's heading from its own terms: the one it says most that belongs to it more than to the
 * rest of the lecture; else its rarest noun phrase's head. Never a number.
 */
function headingFor(part: Part, terms: Term[], used: Set<string>): string {
  const idx = new Set(part.sentences.map((s) => s.index));
  let best: Term | null = null;
  let bestScore = 0;
  for (const t of terms) {
    if (used.has(t.key) || !topical(t, part)) continue;
    const here = t.sentences.filter((i) => idx.has(i)).length;
    if (!here) continue;
    const own = here / t.sentences.length;
    // A term the part introduces or defines is what the part is about; one it only borrows counts less.
    if (own < 0.5 && !idx.has(t.firstAt) && !(t.definedAt !== null && idx.has(t.definedAt))) continue;
    const score =
      here * (0.5 + own) * (1 + Math.min(1, t.score / 20)) +
      (t.definedAt !== null && idx.has(t.definedAt) ? 1.5 : 0) +
      (idx.has(t.firstAt) ? 1 : 0);
    if (score > bestScore) {
      best = t;
      bestScore = score;
    }
  }
  if (best) {
    const topic = narrower(best, part, terms, used);
    used.add(best.key).add(topic.key);
    return titleCase(topic.surface);
  }
  // No term of its own: the part's own leading phrase, else "Overview".
  const own = partPhrases(part).find(
    (t) => !used.has(t.key) && topical(t, part) && !terms.some((g) => g.key === t.key && !idx.has(g.firstAt))
  );
  if (!own) return "Overview";
  used.add(own.key);
  return titleCase(own.surface);
}

/**
 * A lone head noun ("Engine") names a kind the part narrows: of the longer terms on it the part
 * says ("heat engine", "petrol engine"), the one it says most, said at least twice; else the noun.
 */
function narrower(head: Term, part: Part, terms: Term[], used: Set<string>): Term {
  if (head.words > 1) return head;
  const idx = new Set(part.sentences.map((s) => s.index));
  let best = head;
  let most = 1;
  for (const t of [...terms, ...partPhrases(part)]) {
    if (t.words < 2 || used.has(t.key) || !t.key.endsWith(` ${head.key}`)) continue;
    const here = terms.includes(t) ? t.sentences.filter((i) => idx.has(i)).length : t.sentences.length;
    if (here > most) {
      best = t;
      most = here;
    }
  }
  return best;
}

const phrasesOfPart = new WeakMap<Part, Term[]>();

/** A part's own phrases, read once however often the notes are recomposed. */
function partPhrases(part: Part): Term[] {
  const known = phrasesOfPart.get(part);
  if (known) return known;
  const sentences = part.sentences.map((s, i) => ({ ...s, index: i }));
  const found = keyTerms({ sentences, blocks: 1 }, 5, { minScore: 1.5, minUses: 1 });
  phrasesOfPart.set(part, found);
  return found;
}

interface Context {
  a: Analysed;
  terms: Term[];
  central: number[];
  carries: (clause: string) => boolean;
  /** Sentences already said by the summary or a definition. */
  shown: Set<number>;
  /** Sentences whose gist a definition gave: a bullet would mostly repeat it. */
  said: Set<number>;
  /** What is left of a sentence once its term's definition was given in short. */
  remainder: Map<number, string>;
  /** What a defining sentence says past its definition: a point under the definition line. */
  tails: Map<number, string>;
}

/** A bullet of the notes: the sentence tidied of its spoken asides and cut to what it teaches. */
function bullet(c: Context, s: Sentence): string | null {
  const tail = c.tails.get(s.index);
  if (tail) return tail;
  const tidy = tidySpoken(c.remainder.get(s.index) ?? s.text);
  return tidy ? shorten(tidy, c.carries) : null;
}

/**
 * Each term's definition line, by the sentence that defines it; marks what each says so no bullet
 * says it again.
 */
function definitionLines(c: Context, defined: DefinedTerm[]): Map<number, string> {
  const lines = new Map<number, string>();
  for (const { t, d, def } of defined) {
    if (def.whole) {
      c.shown.add(d.index);
      // "… it changes speed and bends. This bending is called refraction.": both sentences are said.
      const before = c.a.sentences[d.index - 1];
      if (before && shorten(def.text, c.carries).includes(before.text)) c.shown.add(before.index);
    } else {
      // "On 14 July 1789 a crowd stormed the Bastille, a royal fortress …": the definition takes the
      // apposition, and the rest of the sentence still has a date to keep.
      const body = def.text.replace(/[.!?]$/, "");
      const at = d.text.toLowerCase().indexOf(`, ${body.toLowerCase()}`);
      // "Bronze, an alloy of copper and tin, gave its name …": the aside goes with both its commas.
      const left = at > 0 ? `${d.text.slice(0, at)}${d.text.slice(at + body.length + 2).replace(/^,(?=\s)/, "")}` : "";
      if (left && wordsOf(left) >= 5 && c.carries(left.replace(termPattern(t.surface), "")))
        c.remainder.set(d.index, left);
      else {
        c.said.add(d.index);
        const tail = definitionTail(d.text, def.text, c.carries);
        if (tail) c.tails.set(d.index, tail);
      }
    }
    const text = def.whole ? shorten(def.text, c.carries) : def.text;
    const line = `- **${escapeMarkdown(capitalise(t.surface))}**: ${escapeMarkdown(text)}`;
    lines.set(d.index, lines.has(d.index) ? `${lines.get(d.index)}\n${line}` : line);
  }
  return lines;
}

/**
 * What a defining sentence says past its definition, when that still teaches something: "A hurricane
 * is a rotating tropical storm; it forms over oceans warmer than about 26 degrees." leaves "Forms over …".
 */
export function definitionTail(
  sentence: string,
  definition: string,
  carries: (clause: string) => boolean
): string | null {
  const body = definition.replace(/[.!?]$/, "").toLowerCase();
  const at = sentence.toLowerCase().indexOf(body);
  if (at < 0 || body.length < 12) return null;
  const m = /^\s*[,;:]\s+(?:and\s+|so\s+)?(?:(?:it|they|this)\s+(?=\p{Ll}))?(.+)$/u.exec(
    sentence.slice(at + body.length)
  );
  if (!m || /^(?:which|who|whose|where|while|but|or)\b/i.test(m[1]) || !(factWeight(m[1]) >= 1 || carries(m[1])))
    return null;
  const tail = shorten(capitalise(m[1].trim()), carries);
  return wordsOf(tail) >= 2 && wordsOf(tail) <= 30 ? tail : null;
}

/** How much a sentence is worth a bullet: terms, figures, causes, and how central it is. */
function worth(c: Context, s: Sentence, maxCentral: number): number {
  const termHits = c.terms.filter((t) => t.sentences.includes(s.index)).length;
  return (
    Math.min(3, termHits) * 1.5 +
    factWeight(s.text) * 3 +
    (/\d/.test(s.text) ? FIGURE_WEIGHT : 0) +
    (c.central[s.index] / maxCentral) * 2 -
    (wordCount(s) > 35 ? 1 : 0) -
    (c.said.has(s.index) && !c.tails.has(s.index) ? 2 : 0)
  );
}

/**
 * The bullets of every part: the allowance shared by how much each part says, each part's best
 * sentences first, and at least one bullet for every part that has one to give; what a part
 * leaves unused goes to the best sentences left anywhere.
 */
function pickBullets(c: Context, parts: Part[], budget: number, defining: Map<number, string>): Map<number, string> {
  const maxCentral = Math.max(1e-9, ...c.central);
  const total = Math.max(
    1,
    parts.reduce((n, p) => n + p.words, 0)
  );
  const picked = new Map<number, string>();
  const all: Point[] = [];
  const room: number[] = [];
  let left = budget;
  parts.forEach((p, k) => {
    // A part may take more than its share when its points are the lecture's best, never much more.
    room[k] = (budget * p.words * PART_STRETCH) / total;
    const unsaid = p.sentences.filter(
      (s) =>
        !c.shown.has(s.index) &&
        (!c.said.has(s.index) || c.tails.has(s.index)) &&
        wordCount(s) >= 5 &&
        !QUESTION.test(s.text) &&
        // "Kant thinks that's completely the wrong way round.": a verdict on nothing the bullet says.
        !(judgesWhatCameBefore(s) && factWeight(s.text) === 0)
    );
    const ranked = asPoints(c, unsaid, k, maxCentral);
    all.push(...ranked);
    // The rest of a sentence whose apposition became a definition: its date or figure stays with it;
    // and a point the lecturer says is the one to keep.
    // A pointer that is only talk ("This is the point I want you to leave with.") hands its keep to the point after it.
    const pointed = new Set(
      p.sentences.filter((s) => EMPHASIS.test(s.text) && !tidySpoken(s.text)).map((s) => s.index + 1)
    );
    for (const x of ranked.filter(
      (r) => c.remainder.has(r.s.index) || EMPHASIS.test(r.s.text) || pointed.has(r.s.index)
    )) {
      picked.set(x.s.index, x.text);
      room[k] -= wordsOf(x.text) + 1;
      left -= wordsOf(x.text) + 1;
    }
    if (p.sentences.some((s) => defining.has(s.index))) return;
    // A part whose every point the summary already said, or which is all talk but one statement, still
    // keeps a section: its best statement comes back as its point.
    const choices = ranked.length ? ranked : restated(c, p, k, maxCentral);
    if (!choices.length) return;
    // Every part keeps a point: its best that fits its share, else the shortest of its three best.
    const share = (budget * p.words) / total;
    const first =
      choices.find((x) => wordsOf(x.text) + 1 <= share) ??
      choices.slice(0, 3).reduce((m, x) => (wordsOf(x.text) < wordsOf(m.text) ? x : m));
    picked.set(first.s.index, first.text);
    room[k] -= wordsOf(first.text) + 1;
    left -= wordsOf(first.text) + 1;
  });
  for (const x of all.sort((p, q) => q.v - p.v || p.s.index - q.s.index)) {
    const n = wordsOf(x.text) + 1;
    if (picked.has(x.s.index) || n > left || n > room[x.part]) continue;
    picked.set(x.s.index, x.text);
    left -= n;
    room[x.part] -= n;
  }
  return picked;
}

/** A part's statements the summary or a definition already gave, best first: its point when it has no other. */
function restated(c: Context, p: Part, k: number, maxCentral: number): Point[] {
  const statements = p.sentences.filter((s) => wordCount(s) >= 5 && !QUESTION.test(s.text) && !judgesWhatCameBefore(s));
  return asPoints(c, statements, k, maxCentral);
}

interface Point {
  s: Sentence;
  v: number;
  text: string;
  part: number;
}

/** The sentences of part `k` that make a bullet, as bullets, best first. */
function asPoints(c: Context, sentences: Sentence[], k: number, maxCentral: number): Point[] {
  return sentences
    .map((s) => ({ s, v: worth(c, s, maxCentral), text: bullet(c, s), part: k }))
    .filter((x): x is Point => x.text !== null)
    .sort((x, y) => y.v - x.v || x.s.index - y.s.index);
}

/** How much room the summary (statements) and the bullets (share of what is left) get. */
interface Room {
  summary: number;
  bullets: number;
}

function compose(c: Context, title: string, parts: Part[], defined: DefinedTerm[], words: number, room: Room): string {
  c.shown.clear();
  c.said.clear();
  c.remainder.clear();
  c.tails.clear();
  const md: string[] = [`# ${escapeMarkdown(title)}`, ""];
  // The summary says what the definitions below do not.
  const definitionAt = new Set(
    defined.flatMap((d) => {
      const before = c.a.sentences[d.d.index - 1];
      return before && d.def.whole && d.def.text.includes(before.text) ? [d.d.index, before.index] : [d.d.index];
    })
  );
  const top = summarise(c.a.sentences, parts, definitionAt).slice(0, room.summary);
  if (top.length) md.push("## Summary", "", top.map((s) => escapeMarkdown(tidySpoken(s.text) ?? s.text)).join(" "), "");
  for (const s of top) for (const i of [s.index, s.leansOn ?? s.index]) c.shown.add(i);
  const defining = definitionLines(c, defined);
  const listed = keyTermsSection(c.terms, defined);
  const fixed = [...md, ...defining.values(), ...listed].join(" ").replace(/[#*\\]/g, " ");
  const budget = (Math.round(words * LENGTH_SHARE) - wordsOf(fixed)) * room.bullets;
  const picked = pickBullets(c, parts, budget, defining);
  const used = new Set<string>();
  for (const p of parts) {
    // A part's terms, defined where the lecture defines them, then its points, in the lecture's order.
    const lines = p.sentences.flatMap((s) => [
      ...(defining.has(s.index) ? [defining.get(s.index)!] : []),
      ...(picked.has(s.index)
        ? [`${defining.has(s.index) && c.tails.has(s.index) ? "  " : ""}- ${escapeMarkdown(picked.get(s.index)!)}`]
        : []),
    ]);
    if (!lines.length) continue;
    md.push(`## ${escapeMarkdown(headingFor(p, c.terms, used))}`, "", ...lines, "");
  }
  md.push(...listed);
  return md.join("\n").trimEnd() + "\n";
}

/** The body of a source without its title line. */
function bodyOf(source: NoteSource): { text: string; heading: string | null } {
  const text = source.text ?? "";
  const heading = source.kind === "pdf" ? headingLine(text) : null;
  if (!heading) return { text, heading };
  const blocks = splitBlocks(text);
  return { text: blocks[0] === heading ? blocks.slice(1).join("\n\n") : text.replace(heading, ""), heading };
}

/** The title names what the lecture keeps coming back to: of its leading terms, the one it uses most, else the first it names. */
function titleOf(terms: Term[]): string | null {
  const lead = terms
    .slice(0, 5)
    .reduce<Term | null>(
      (best, t) =>
        !best ||
        t.sentences.length > best.sentences.length ||
        (t.sentences.length === best.sentences.length && t.firstAt < best.firstAt)
          ? t
          : best,
      null
    );
  return lead ? titleCase(lead.surface) : null;
}

/** Notes from an extracted text: title, summary, key terms with definitions, and a section for every part of it. */
export function writeLocalNote(source: NoteSource): WrittenNote {
  const { text, heading } = bodyOf(source);
  const a = analyse(text);
  const words = a.sentences.reduce((n, s) => n + wordCount(s), 0);
  if (words < MIN_WORDS)
    throw new EngineError("no_material", "There is too little text in this source to write notes from.");

  const terms = keyTerms(a, termLimit(a));
  const title = heading ?? titleOf(terms) ?? "Lecture Notes";
  const subject = chooseSubject([
    ...a.sentences.flatMap((s) => s.tokens.map((t) => t.lemma)),
    ...title.toLowerCase().split(/\s+/),
  ]);
  const patterns = terms.map((t) => termPattern(t.surface));
  const carries = (clause: string) =>
    NUMBER.test(clause) ||
    CAUSE.test(clause) ||
    EXTREME.test(clause) ||
    MEASURE.test(clause) ||
    /\s\p{Lu}/u.test(clause.replace(/^[,;]\s*\S+/, "")) ||
    patterns.some((p) => p.test(clause));
  const c: Context = {
    a,
    terms,
    central: centrality(a.sentences),
    carries,
    shown: new Set(),
    said: new Set(),
    remainder: new Map(),
    tails: new Map(),
  };
  const parts = splitParts(a);

  let defined = termDefinitions(a, terms);
  // Definitions that keep their figures, unless they alone would fill the notes' share of the lecture.
  if (defined.reduce((n, d) => n + wordsOf(d.t.surface) + wordsOf(d.def.text), 0) > words * LENGTH_SHARE * 0.8)
    defined = termDefinitions(a, terms, false);
  const room: Room = { summary: 6, bullets: 1 };
  let markdown = compose(c, title, parts, defined, words, room);
  // Still too long: fewer points beyond each part's first, a shorter summary, then the least telling
  // terms go. A page or less keeps every term: each is one to learn, and a few words over are few.
  const most = wordsOf(source.text ?? "") * LENGTH_LIMIT;
  while (words >= SHORT_TEXT && wordsOf(markdown.replace(/[#*\\_]+/g, " ")) > most) {
    if (room.bullets > BULLETS_KEPT) room.bullets = Math.max(BULLETS_KEPT, room.bullets - 0.2);
    else if (room.summary > 3) room.summary--;
    else if (room.bullets > 0 && defined.length <= TERMS_KEPT) room.bullets = Math.max(0, room.bullets - 0.2);
    else if (defined.length <= 5) break;
    else {
      const last = defined.reduce((w, d, i) => (d.t.score < defined[w].t.score ? i : w), 0);
      defined = defined.filter((_, i) => i !== last);
    }
    markdown = compose(c, title, parts, defined, words, room);
  }
  return { title, subject, markdown };
}
