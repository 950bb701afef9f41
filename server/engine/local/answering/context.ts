import type { QuestionType } from "../questionType";
import { holdsAnswer } from "../questionType";
import type { Sentence } from "../text";
import { QUESTION } from "../lexicon";

export const sameBlock = (sentences: Sentence[], i: number, s: Sentence) => i >= 0 && sentences[i]?.block === s.block;

/** "This is called a collision.": the sentence before says what it is. */
const NAMES_THE_ONE_BEFORE = /^(?:this|these|that|it|such)\b[^,;]{0,30}\b(?:is|are)\s+(?:called|known\s+as|termed)\b/i;
/** A consequence ("So colour blindness is …") answers why only with its cause, the sentence before it. */
const CONSEQUENCE = /^(?:so|therefore|thus|hence|(?:that|this|which)\s+is\s+why)\b/i;
/** Where a chain of reasons is summed up: "All of that reduces demand, and …". */
const SUMMING_UP =
  /^(?:(?:and\s+)?so\b|all\s+(?:of\s+)?(?:that|this|these)\b|in\s+short\b|as\s+a\s+result\b|overall\b)/i;
/** A sentence that only points at what comes next: "Finally, and this is the objection you need to know." */
const POINTS_AHEAD = /\b(?:this|here)(?:'s|\s+is)\s+(?:really\s+|also\s+)?(?:the|a|an|one|what|where)\b[^.;:]*[.!]$/i;
/** The sentence after a name that says what it is: "That's the system of …", "It is a …". */
const SAYS_WHAT_IT_IS = /^(?:that|this|it)(?:'s|\s+is|\s+was|\s+means)\s+/i;

const LEANS_BACK =
  /^(?:it|they|he|she|this|these|those)\s+(?!is\s+(?:called|known|termed))(?:[\p{L}']+\s+)?(?:is|are|was|were|has|have|had|does|did|can|[\p{L}]+s|[\p{L}]+ed)\b/iu;
const ENDED = /[.!?]["')\]]*$/;
const POINTS_BACK = /\b(?:this|that|these|those|it|he|she|they|his|her|their)\b/i;
const FACTUAL = new Set<QuestionType>(["who", "when", "where", "count", "condition"]);

export interface Asked {
  types: QuestionType[];
  term: string | null;
  /** The sentences answering the question to the room the chosen one answers, if any. */
  span: number[];
}

const hasVerb = (s: Sentence) => s.tokens.some((t) => t.pos === "VERB" || t.pos === "AUX");
const shares = (a: Sentence, b: Sentence) => a.bag.some((l) => b.bag.includes(l));

/**
 * The chosen sentence with what it cannot do without: the cause before a consequence, the
 * statement a pointer or a heading-like fragment leads to, the sentence saying what a name is,
 * the sum of a chain of reasons.
 */
export function completed(sentences: Sentence[], top: Sentence, asked: Asked): Sentence[] {
  const before = sameBlock(sentences, top.index - 1, top) ? sentences[top.index - 1] : null;
  const next = sameBlock(sentences, top.index + 1, top) ? sentences[top.index + 1] : null;
  const causal = asked.types.includes("why") || asked.types.includes("how");
  if (before && NAMES_THE_ONE_BEFORE.test(top.text)) return [before, top];
  if (causal && before && CONSEQUENCE.test(top.text)) return [before, top];
  if (causal) {
    const sum = asked.span.find((i) => i > top.index && SUMMING_UP.test(sentences[i].text));
    if (sum !== undefined) return [top, sentences[sum]];
  }
  if (next && (POINTS_AHEAD.test(top.text) || (!hasVerb(top) && top.tokens.length <= 8))) return [top, next];
  if (asked.term && next && SAYS_WHAT_IT_IS.test(next.text)) return [top, next];
  // "It takes place in the chloroplasts.": what "it" is, is in the sentence before.
  if (before && LEANS_BACK.test(top.text) && !QUESTION.test(before.text)) return [before, top];
  if (!asked.types.some((t) => holdsAnswer(t, top))) {
    // Unpunctuated speech cut into pieces: "… on 14 july 1789 | a crowd stormed the bastille …".
    if (before && !ENDED.test(before.text) && asked.types.some((t) => FACTUAL.has(t) && holdsAnswer(t, before)))
      return [before, top];
    // "… called the double helix. Watson and Crick described this shape in 1953.": the fact is next door.
    const near = causal
      ? [before, next].find((s) => s && holdsAnswer("why", s) && shares(s, top))
      : next && POINTS_BACK.test(next.text) && asked.types.some((t) => FACTUAL.has(t) && holdsAnswer(t, next))
        ? next
        : null;
    if (near) return [top, near].sort((x, y) => x.index - y.index);
  }
  return [top];
}

/** A piece of unpunctuated speech runs on into the next one. */
export function runOn(sentences: Sentence[], chosen: Sentence[]): Sentence[] {
  const out = new Set(chosen);
  for (const s of chosen) {
    const next = sentences[s.index + 1];
    if (!ENDED.test(s.text) && next && sameBlock(sentences, next.index, s)) out.add(next);
  }
  return [...out].sort((x, y) => x.index - y.index);
}
