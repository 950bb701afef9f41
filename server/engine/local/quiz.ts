import type { GeneratedQuestion, NoteForStudy } from "../types";
import { EngineError } from "../errors";
import { namedOnly, normalKey, notToLearn, spanOf, studyMaterial, type StudyMaterial } from "./noteAnalysis";
import { joinCompounds, termPattern, type Term } from "./terms";
import { wordCount, type Sentence } from "./text";
import { shuffled } from "./random";
import { capitalise } from "./markdown";

export const BLANK = "_____";
const PREFIX = "Fill in the blank: ";
const ENOUGH_ON_TERMS = 10;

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
  // A line that leads into a list ("…, which explain:") or a formula is no sentence to complete.
  if (/:\s*$/.test(s.text) || s.tokens.filter((t) => /^\p{L}{2,}/u.test(t.value)).length < 5) return null;
  const m = termPattern(term.surface).exec(s.text);
  // Not a part of a hyphenated word: "low-_____ growth".
  if (!m || s.text[m.index - 1] === "-" || s.text[m.index + m[0].length] === "-") return null;
  // The blank is a whole name: not "the market _____" of "market equilibrium", nor "a demand _____".
  const ts = joinCompounds(s.tokens);
  const span = spanOf(ts, m[0]);
  const noun = (i: number) => ["NOUN", "PROPN"].includes(ts[i]?.pos ?? "") && /\p{L}/u.test(ts[i].value);
  if (span && (noun(span[0] - 1) || noun(span[1]))) return null;
  const text = s.text.slice(0, m.index) + BLANK + s.text.slice(m.index + m[0].length);
  return { term, sentence: s, text: PREFIX + text, atStart: m.index === 0 };
}

function overlaps(a: Term, b: Term): boolean {
  if (siblings(a, b)) return false;
  const wa = new Set(a.key.split(" "));
  return b.key.split(" ").some((w) => wa.has(w));
}

/** Two kinds of one thing: "divergent boundary" and "convergent boundary" share only their head. */
function siblings(a: Term, b: Term): boolean {
  const wa = a.key.split(" ");
  const wb = b.key.split(" ");
  if (wa.length < 2 || wa.length !== wb.length || wa.includes("of") || wb.includes("of")) return false;
  return wa[wa.length - 1] === wb[wb.length - 1] && wa.slice(0, -1).every((w) => !wb.includes(w));
}

/**
 * Three other phrases of the note that could stand in the blank: of the same kind (another kind of
 * the same thing first, a name for a name, as many words, plural for plural), from the blank's own
 * group (key terms for a key term).
 */
function distractors(c: Cloze, pool: Term[], group: Set<Term>): Term[] {
  const plural = (t: Term) => /s$/i.test(t.surface) && !/ss$/i.test(t.surface);
  const own = group.has(c.term);
  const options = pool.filter(
    (t) => t !== c.term && t.key !== c.term.key && !overlaps(t, c.term) && !termPattern(t.surface).test(c.sentence.text)
  );
  const kind = (t: Term) =>
    (group.has(t) === own ? 8 : 0) +
    (siblings(t, c.term) ? 3 : 0) +
    (t.proper === c.term.proper ? 4 : 0) +
    (t.words === c.term.words ? 2 : Math.abs(t.words - c.term.words) === 1 ? 1 : 0) +
    (plural(t) === plural(c.term) ? 1 : 0);
  const ranked = options.map((t, rank) => ({ t, k: kind(t), rank })).sort((x, y) => y.k - x.k || x.rank - y.rank);
  const out: Term[] = [];
  for (const { t } of ranked) {
    if (out.some((o) => o.surface.toLowerCase() === t.surface.toLowerCase() || overlaps(o, t))) continue;
    out.push(t);
    if (out.length === 3) break;
  }
  return out;
}

/** Each phrase's cloze questions, best sentence first. */
function clozes(terms: Term[], sentences: Sentence[], rows: Set<number>): Cloze[][] {
  return terms.map((t) =>
    t.sentences
      .filter((i) => !rows.has(i))
      .map((i) => sentences[i])
      .filter(Boolean)
      .map((s) => clozeOf(t, s))
      .filter((c): c is Cloze => c !== null)
  );
}

/** Whether a question already asked blanked some phrase of this sentence. */
function askedOf(s: Sentence, asked: string[]): boolean {
  const norm = (x: string) => x.replace(/\s+/g, " ").trim().toLowerCase();
  const text = norm(s.text);
  return asked.some((q) => {
    const body = norm(q.startsWith(PREFIX) ? q.slice(PREFIX.length) : q);
    const at = body.indexOf(BLANK);
    return at >= 0 && text.startsWith(body.slice(0, at)) && text.endsWith(body.slice(at + BLANK.length));
  });
}

/** A name only a heading gives, which no sentence defines: a topic of the note, not a term to be asked. */
function headingOnly(t: Term, m: StudyMaterial): boolean {
  return (
    m.bare.has(t.key) && !m.listedBare.has(t.key) && !m.listed.some((l) => normalKey(l.term) === t.key) && t.defined < 2
  );
}

/**
 * A cloze question: a sentence of the note with a key term blanked, the term and three other terms
 * of the note as choices. Terms take turns (each term's best sentence first), so the quiz moves across
 * the note instead of asking about one term again and again. When the key terms give too few
 * questions, the note's other noun phrases follow them, each on a sentence not asked about yet.
 */
export function localQuizQuestion(note: NoteForStudy, askedBefore: string[]): GeneratedQuestion {
  const m = studyMaterial(note);
  const { a, phrases, rows, listedBare } = m;
  const terms = m.terms.filter((t) => !headingOnly(t, m) && !namedOnly(t, m) && !notToLearn(t, a));
  const pool = [...terms, ...phrases];
  const group = new Set(terms);
  // A name the note only lists is asked about only where a sentence leads with it, as its card is made.
  const onTerms = clozes(terms, a.sentences, rows).map((list, i) =>
    listedBare.has(terms[i].key) ? list.filter((c) => c.atStart) : list
  );
  // With enough questions on its key terms the quiz keeps to them: a blank on another phrase tests what the note does not teach.
  const enough = onTerms.reduce((n, l) => n + l.length, 0) >= ENOUGH_ON_TERMS;
  const stages: [Cloze[][], boolean][] = [
    [onTerms, false],
    ...(enough ? [] : [[clozes(phrases, a.sentences, rows), true] as [Cloze[][], boolean]]),
  ];
  let possible = 0;
  for (const [perTerm, freshSentence] of stages) {
    const rounds = Math.max(0, ...perTerm.map((l) => l.length));
    for (let r = 0; r < rounds; r++) {
      for (const list of perTerm) {
        const c = list[r];
        if (!c) continue;
        const others = distractors(c, pool, group);
        if (others.length < 3) continue;
        possible++;
        if (askedBefore.some((q) => sameQuestion(q, c.text))) continue;
        if (freshSentence && askedOf(c.sentence, askedBefore)) continue;
        const show = (t: Term) => (c.atStart ? capitalise(t.surface) : t.surface);
        const choices = shuffled([c.term, ...others], c.text);
        return {
          question_text: c.text,
          answer_choices: choices.map(show),
          correct_answer: choices.map((t) => t === c.term),
        };
      }
    }
  }
  if (possible === 0) throw new EngineError("no_material", "This note has too little text for a quiz yet.");
  throw new EngineError("exhausted", "No more questions: every question this note allows has been asked already.");
}
