import type { GeneratedQuestion, NoteForStudy } from "../types";
import { EngineError } from "../errors";
import { studyMaterial } from "./noteAnalysis";
import { termPattern, type Term } from "./terms";
import { wordCount, type Sentence } from "./text";
import { shuffled } from "./random";
import { capitalise } from "./markdown";

export const BLANK = "_____";
const PREFIX = "Fill in the blank: ";

interface Cloze {
  term: Term;
  sentence: Sentence;
  text: string;
  atStart: boolean;
}

/** Questions are compared without case and spacing, so a reworded spacing is not a new question. */
export function sameQuestion(a: string, b: string): boolean {
  const n = (s: string) => s.replace(/\s+/g, " ").trim().toLowerCase();
  return n(a) === n(b);
}

function clozeOf(term: Term, s: Sentence): Cloze | null {
  const n = wordCount(s);
  if (n < 6 || n > 40 || n - term.words < 4) return null;
  const m = termPattern(term.surface).exec(s.text);
  if (!m) return null;
  const text = s.text.slice(0, m.index) + BLANK + s.text.slice(m.index + m[0].length);
  return { term, sentence: s, text: PREFIX + text, atStart: m.index === 0 };
}

function overlaps(a: Term, b: Term): boolean {
  const wa = new Set(a.key.split(" "));
  return b.key.split(" ").some((w) => wa.has(w));
}

/** Three other terms of the note that could stand in the blank: of the same kind where the note has them. */
function distractors(c: Cloze, terms: Term[]): Term[] {
  const plural = (t: Term) => /s$/i.test(t.surface) && !/ss$/i.test(t.surface);
  const pool = terms.filter((t) => t !== c.term && !overlaps(t, c.term) && !termPattern(t.surface).test(c.sentence.text));
  const kind = (t: Term) =>
    (t.proper === c.term.proper ? 4 : 0) + (t.words === c.term.words ? 2 : Math.abs(t.words - c.term.words) === 1 ? 1 : 0) + (plural(t) === plural(c.term) ? 1 : 0);
  const ranked = pool.map((t, rank) => ({ t, k: kind(t), rank })).sort((x, y) => y.k - x.k || x.rank - y.rank);
  const out: Term[] = [];
  for (const { t } of ranked) {
    if (out.some((o) => o.surface.toLowerCase() === t.surface.toLowerCase() || overlaps(o, t))) continue;
    out.push(t);
    if (out.length === 3) break;
  }
  return out;
}

/**
 * A cloze question: a sentence of the note with a key term blanked, the term and three other terms
 * of the note as choices. Terms take turns (each term's best sentence first), so the quiz moves across
 * the note instead of asking about one term again and again.
 */
export function localQuizQuestion(note: NoteForStudy, askedBefore: string[]): GeneratedQuestion {
  const { a, terms } = studyMaterial(note);
  if (terms.length < 4) throw new EngineError("no_material", "This note has too few key terms for a quiz.");
  const perTerm = terms.map((t) =>
    a.sentences
      .filter((s) => t.sentences.includes(s.index))
      .map((s) => clozeOf(t, s))
      .filter((c): c is Cloze => c !== null),
  );
  const rounds = Math.max(0, ...perTerm.map((l) => l.length));
  for (let r = 0; r < rounds; r++) {
    for (const list of perTerm) {
      const c = list[r];
      if (!c || askedBefore.some((q) => sameQuestion(q, c.text))) continue;
      const others = distractors(c, terms);
      if (others.length < 3) continue;
      const show = (t: Term) => (c.atStart ? capitalise(t.surface) : t.surface);
      const choices = shuffled([c.term, ...others], c.text);
      return {
        question_text: c.text,
        answer_choices: choices.map(show),
        correct_answer: choices.map((t) => t === c.term),
      };
    }
  }
  throw new EngineError("exhausted", "Every question this note allows has been asked already.");
}
