import { AGENDA_OPENING, GREETING, QUESTION, TOPIC_ANNOUNCE } from "../lexicon";
import type { Sentence } from "../text";
import { termPattern } from "../terms";
import { askedTerm, holdsAnswer, questionTypes } from "../questionType";
import { carriedScores, roomQuestions } from "./roomQuestions";
import { completed, runOn, sameBlock } from "./context";

/** Words of a reply to the room, not of the subject: "Yes, at the front.", "Exactly." */
const ROOM_REPLY = new Set(["yes", "no", "exactly", "good", "great", "okay", "right", "nobody", "anyone", "lovely"]);
/** "Today is graph algorithms: how we search a graph …": the day's plan, not an answer. */
const TODAY_IS = /^(?:(?:so|okay|right|now),?\s+)*today\s+(?:is|we'?re|we\s+are)\b/i;

/** How plainly a sentence says what the asked term is: "X: …" of the notes, "X is …", "… is called X". */
export function defines(term: string, s: Sentence): number {
  const pat = termPattern(term.replace(/([^s])s$/i, "$1")).source.replace(/\(\?!\[\\p\{L\}\\p\{N\}\]\)$/, "");
  const lead = new RegExp(
    `^(?:the\\s+|an?\\s+)?${pat}s?(?:\\s*:|(?:,\\s+[^,]{1,30},)?\\s+(?:is|are|was|were|means|refers|describes|measures|states)\\b|,\\s+(?:or|an?|the)\\s)`,
    "iu"
  );
  if (lead.test(s.text)) return 2;
  // "…, while prevalence is the total number …": a clause of its own.
  if (
    new RegExp(
      `(?:,\\s*(?:while|whereas|and|but)\\s+|;\\s+)(?:the\\s+|an?\\s+)?${pat}s?\\s+(?:is|are|means)\\b`,
      "iu"
    ).test(s.text)
  )
    return 2;
  if (new RegExp(`(?:called|calls?|known\\s+as|termed|named)\\s+(?:the\\s+|an?\\s+)?${pat}`, "iu").test(s.text))
    return 1.5;
  return new RegExp(pat, "iu").test(s.text) ? 0.2 : 0;
}

/** A sentence that may answer: not a question, a greeting, the day's plan or a reply to the room. */
function canAnswer(s: Sentence): boolean {
  return (
    !QUESTION.test(s.text) &&
    !GREETING.test(s.text) &&
    !AGENDA_OPENING.test(s.text) &&
    !TOPIC_ANNOUNCE.test(s.text) &&
    !TODAY_IS.test(s.text) &&
    s.bag.some((l) => !ROOM_REPLY.has(l))
  );
}

/**
 * The best sentence or two for the question: BM25 relevance, with what a question to the room
 * passes on to the sentences answering it, then what its type asks for (the asked term's
 * defining sentence; a place, time, person, number, cause or condition), never a greeting, an
 * agenda or another question.
 */
export function answer(sentences: Sentence[], scores: number[], question: string, opts = { second: true }): string[] {
  const types = questionTypes(question);
  const term = types.includes("define") ? askedTerm(question) : null;
  const room = roomQuestions(sentences, scores);
  const carried = carriedScores(sentences, room);
  const relevance = sentences.map((s, i) => scores[i] + carried[i]);
  const best = Math.max(...relevance);
  const ranked = sentences
    .filter((s) => relevance[s.index] > 0 && canAnswer(s))
    .map((s) => {
      let v = relevance[s.index];
      if (term) v += defines(term, s) * best * 0.5;
      // "… described this shape in 1953": the sentence after the one the question's words find.
      else if (types.some((t) => holdsAnswer(t, s)))
        v += best * 0.35 + 0.5 * (sameBlock(sentences, s.index - 1, s) ? scores[s.index - 1] : 0);
      return { s, v };
    })
    .sort((x, y) => y.v - x.v || x.s.index - y.s.index);
  if (!ranked.length) return [sentences[scores.indexOf(Math.max(...scores))].text];
  const top = ranked[0];
  const span = room.find((q) => q.span.includes(top.s.index))?.span ?? [];
  const context = completed(sentences, top.s, { types, term, span });
  const second = opts.second && context.length === 1 && ranked[1] && ranked[1].v >= top.v * 0.7 ? [ranked[1].s] : [];
  return runOn(sentences, [...context, ...second])
    .sort((x, y) => x.index - y.index)
    .map((s) => s.text);
}
