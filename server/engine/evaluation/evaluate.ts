import { boldTerms } from "../noteText";
import { EngineError } from "../errors";
import type { LanguageEngine, NoteForStudy } from "../types";
import type { Lecture } from "./lectures";

/** The figures of one lecture; shares are 0 to 1. */
export interface LectureFigures {
  id: string;
  heldOut: boolean;
  fresh: boolean;
  termRecall: number;
  cardPrecision: number;
  cardRecall: number;
  cards: number;
  /** Share of quiz questions whose answer is an expected term. */
  quizOnTerms: number;
  questions: number;
  repeatedQuestions: number;
  chat: number;
  factsKept: number;
  /** Words of the notes over words of the source. */
  lengthRatio: number;
  writeMs: number;
}

const QUIZ_MAX = 40;

/** Lower case, words only, each word without a plural ending: how terms and phrases are compared. */
export function normalise(s: string): string {
  return s
    .toLowerCase()
    .replace(/\\(.)/g, "$1")
    .replace(/['’]s\b/g, "")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim()
    .split(" ")
    .filter((w, i) => !(i === 0 && (w === "the" || w === "a" || w === "an")))
    .map((w) => (w.length > 3 && /[^s]s$/.test(w) ? w.slice(0, -1) : w))
    .join(" ");
}

/** Whether a term the engine gave is one of the expected ones (any of its "a|b" forms). */
export function matchesTerm(found: string, expected: string): boolean {
  const f = normalise(found);
  return expected.split("|").some((e) => normalise(e) === f);
}

const LINKING = new Set([
  "the",
  "a",
  "an",
  "is",
  "are",
  "was",
  "were",
  "of",
  "to",
  "and",
  "or",
  "it",
  "this",
  "that",
  "which",
]);

/**
 * Whether a line of the notes keeps a fact: the phrase's words in their order, linking words
 * aside, so "**Oxygen**: The final electron acceptor" keeps "Oxygen is the final electron acceptor".
 */
export function holdsFact(line: string, phrase: string): boolean {
  const want = normalise(phrase)
    .split(" ")
    .filter((w) => !LINKING.has(w));
  const have = normalise(line)
    .split(" ")
    .filter((w) => !LINKING.has(w))
    .join(" ");
  return want.length > 0 && ` ${have} `.includes(` ${want.join(" ")} `);
}

const words = (s: string) => s.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;

function share(n: number, of: number): number {
  return of === 0 ? 0 : n / of;
}

/** Runs the engine over one lecture (its text as the source) and scores what it wrote. */
export async function evaluateLecture(
  engine: LanguageEngine,
  lecture: Lecture,
  source = lecture.text,
  kind: "pdf" | "audio" = "pdf"
): Promise<LectureFigures> {
  const t = performance.now();
  const written = await engine.writeNote({ text: source, kind });
  const writeMs = performance.now() - t;
  const note: NoteForStudy = { title: written.title, markdown: written.markdown, transcript: source };
  const expected = lecture.terms;
  const found = boldTerms(written.markdown);
  const termRecall = share(expected.filter((e) => found.some((f) => matchesTerm(f, e))).length, expected.length);

  let cards: { front: string }[] = [];
  try {
    cards = await engine.flashcards(note);
  } catch (e) {
    if (!(e instanceof EngineError)) throw e;
  }
  const cardPrecision = share(cards.filter((c) => expected.some((e) => matchesTerm(c.front, e))).length, cards.length);
  const cardRecall = share(expected.filter((e) => cards.some((c) => matchesTerm(c.front, e))).length, expected.length);

  const asked: string[] = [];
  let onTerms = 0;
  let repeated = 0;
  for (let i = 0; i < QUIZ_MAX; i++) {
    let q;
    try {
      q = await engine.quizQuestion(note, asked);
    } catch (e) {
      if (e instanceof EngineError) break;
      throw e;
    }
    if (asked.some((a) => normalise(a) === normalise(q.question_text))) repeated++;
    asked.push(q.question_text);
    const answer = q.answer_choices[q.correct_answer.indexOf(true)] ?? "";
    if (expected.some((e) => matchesTerm(answer, e))) onTerms++;
  }

  const lines = written.markdown.split("\n").map(normalise);
  let answered = 0;
  let kept = 0;
  for (const { ask, expect } of lecture.questions) {
    const reply = await engine.chat(note, [{ role: "user", content: ask }]);
    if (normalise(reply).includes(normalise(expect))) answered++;
    if (lines.some((l) => holdsFact(l, expect))) kept++;
  }
  // Markup aside, counted as the source is: "short-term" is one word in both.
  const notesWords = words(written.markdown.replace(/[#*\\_]+/g, " "));
  return {
    id: lecture.id,
    heldOut: lecture.heldOut,
    fresh: lecture.fresh === true,
    termRecall,
    cardPrecision,
    cardRecall,
    cards: cards.length,
    quizOnTerms: share(onTerms, asked.length),
    questions: asked.length,
    repeatedQuestions: repeated,
    chat: share(answered, lecture.questions.length),
    factsKept: share(kept, lecture.questions.length),
    lengthRatio: share(notesWords, words(lecture.text)),
    writeMs,
  };
}

const FIELDS = [
  "termRecall",
  "cardPrecision",
  "cardRecall",
  "quizOnTerms",
  "chat",
  "factsKept",
  "lengthRatio",
] as const;

/** Means of a set of lectures' figures. */
export function mean(all: LectureFigures[]): Record<(typeof FIELDS)[number], number> {
  const out = {} as Record<(typeof FIELDS)[number], number>;
  for (const f of FIELDS)
    out[f] = share(
      all.reduce((t, x) => t + x[f], 0),
      all.length
    );
  return out;
}

const pct = (v: number) => `${Math.round(v * 100)} %`;

/** One line of figures: shares as percentages, the length as a ratio. */
export function figuresLine(label: string, m: ReturnType<typeof mean>, extra = ""): string {
  return (
    `${label}: term recall ${pct(m.termRecall)}, cards precision ${pct(m.cardPrecision)} recall ${pct(m.cardRecall)}, ` +
    `quiz on terms ${pct(m.quizOnTerms)}, chat ${pct(m.chat)}, facts kept ${pct(m.factsKept)}, length ${m.lengthRatio.toFixed(2)} of the source${extra}`
  );
}

export function lectureLine(f: LectureFigures): string {
  return figuresLine(
    `${f.id}${f.fresh ? " (fresh, held out)" : f.heldOut ? " (held out)" : ""}`,
    f,
    `; ${f.cards} cards, ${f.questions} questions${f.repeatedQuestions ? `, ${f.repeatedQuestions} REPEATED` : ""}`
  );
}
