import { QUESTION } from "../lexicon";
import type { Sentence } from "../text";

/** How far after a question to the room its answer may still run, in sentences. */
const SPAN = 6;
/** A question to the room that says "it" or "that" is about what the sentences before it said. */
const POINTS_BACK = /\b(?:it|this|that|these|those|they|them)\b/i;

export interface RoomQuestion {
  /** The question's index among the sentences. */
  at: number;
  /** The sentences after it that answer it, up to the next question or the end of its paragraph. */
  span: number[];
  /** How well it matches what the student asked, with what it points back to. */
  score: number;
}

/**
 * Questions the lecturer asks the room ("So why does raising rates bring inflation down?") and
 * the sentences that answer them: a spoken lecture's answer to a question often shares none of
 * its words, but the question it follows does.
 */
export function roomQuestions(sentences: Sentence[], scores: number[]): RoomQuestion[] {
  const out: RoomQuestion[] = [];
  for (const q of sentences) {
    if (!QUESTION.test(q.text)) continue;
    let score = scores[q.index];
    // "Why?" alone asks about what was just said.
    if (POINTS_BACK.test(q.text) || q.tokens.length <= 3) {
      let before = 0;
      for (let i = q.index - 1; i >= Math.max(0, q.index - 3) && sentences[i].block === q.block; i--)
        before = Math.max(before, scores[i]);
      score += 0.6 * before;
    }
    const span: number[] = [];
    for (let i = q.index + 1; i < sentences.length && span.length < SPAN; i++) {
      const s = sentences[i];
      if (s.block !== q.block || QUESTION.test(s.text)) break;
      span.push(i);
    }
    if (score > 0 && span.length) out.push({ at: q.index, span, score });
  }
  return out;
}

/** What each sentence inherits from the question to the room it answers: less the further it runs on. */
export function carriedScores(sentences: Sentence[], questions: RoomQuestion[]): number[] {
  const carried = sentences.map(() => 0);
  for (const q of questions)
    q.span.forEach((i, d) => {
      carried[i] = Math.max(carried[i], q.score * Math.max(0.5, 1 - 0.1 * d));
    });
  return carried;
}
