import type { ChatMessage, NoteForStudy } from "../types";
import { studyMaterial } from "./noteAnalysis";
import { bagOf, type Sentence } from "./text";
import { termPattern } from "./terms";
import { askedTerm, holdsAnswer, questionType } from "./questionType";
import { AGENDA_OPENING, GREETING, QUESTION } from "./lexicon";
import { bm25, centrality } from "./similarity";

export const NOT_FOUND = "I couldn't find that in this note.";
// Words of asking, not of the subject asked about.
const ASKING = new Set([
  "explain",
  "tell",
  "describe",
  "mean",
  "note",
  "notes",
  "lecture",
  "talk",
  "say",
  "know",
  "please",
  "summarize",
  "summarise",
  "summary",
  "overview",
  "question",
  "answer",
  "help",
  "thing",
  "give",
  "happen",
  "work",
  "example",
  "something",
  "define",
  "definition",
  "okay",
  "hi",
  "hello",
  "thanks",
  "thank",
]);

function list(words: string[], joiner: "and" | "or"): string {
  return words.length <= 1 ? (words[0] ?? "") : `${words.slice(0, -1).join(", ")} ${joiner} ${words[words.length - 1]}`;
}

/**
 * Answers the last question of the conversation from the note's own sentences (BM25 over lemmas).
 * When the note's words do not cover most of the question, it says so instead of guessing.
 */
export function localChat(note: NoteForStudy, messages: ChatMessage[]): string {
  const { a, terms } = studyMaterial(note);
  const topics = terms.slice(0, 3).map((t) => t.surface);
  const question = [...messages].reverse().find((m) => m.role === "user")?.content ?? "";
  const query = bagOf(question).filter((l) => !ASKING.has(l));

  if (query.length === 0) {
    const c = centrality(a.sentences);
    const top = a.sentences
      .map((s, i) => ({ s, v: c[i] }))
      .sort((x, y) => y.v - x.v || x.s.index - y.s.index)
      .slice(0, 2)
      .sort((x, y) => x.s.index - y.s.index)
      .map((x) => x.s.text);
    return `In short: ${top.join(" ")}${topics.length ? ` Ask me about ${list(topics, "or")}, for example.` : ""}`;
  }

  const known = new Set(a.sentences.flatMap((s) => s.bag));
  // "chunking" asked, "chunk" said: the same word.
  const stem = (l: string) => l.replace(/(?:ing|ed|es|s)$/, "");
  const byStem = new Map([...known].map((l) => [stem(l), l]));
  for (const [i, l] of query.entries()) if (!known.has(l) && byStem.has(stem(l))) query[i] = byStem.get(stem(l))!;
  const covered = [...new Set(query)].filter((l) => known.has(l));
  const scores = bm25(a.sentences, query);
  const best = Math.max(0, ...scores);
  if (best <= 0 || covered.length * 2 < new Set(query).size) {
    return `${NOT_FOUND}${topics.length ? ` It covers ${list(topics, "and")}; try asking about one of those.` : ""}`;
  }
  return answer(a.sentences, scores, question).join(" ");
}

const NAMES_THE_ONE_BEFORE = /^(?:this|these|that|it|such)\b[^,;]{0,30}\b(?:is|are)\s+(?:called|known\s+as|termed)\b/i;
const sameBlock = (sentences: Sentence[], i: number, s: Sentence) => i >= 0 && sentences[i]?.block === s.block;

/** How plainly a sentence says what the asked term is: "X: …" of the notes, "X is …", "… is called X". */
function defines(term: string, s: Sentence): number {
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
  if (new RegExp(`(?:called|known\\s+as|termed|named)\\s+(?:the\\s+|an?\\s+)?${pat}`, "iu").test(s.text)) return 1.5;
  return new RegExp(pat, "iu").test(s.text) ? 0.2 : 0;
}

/**
 * The best sentence or two for the question: BM25 relevance, then what its type asks for (the
 * asked term's defining sentence; a place, time, person, number or cause), never a greeting,
 * an agenda or another question.
 */
export function answer(sentences: Sentence[], scores: number[], question: string): string[] {
  const type = questionType(question);
  const term = type === "define" ? askedTerm(question) : null;
  const best = Math.max(...scores);
  const ranked = sentences
    .filter(
      (s) => scores[s.index] > 0 && !QUESTION.test(s.text) && !GREETING.test(s.text) && !AGENDA_OPENING.test(s.text)
    )
    .map((s) => {
      let v = scores[s.index];
      if (term) v += defines(term, s) * best * 0.5;
      // "… described this shape in 1953": the sentence after the one the question's words find.
      else if (holdsAnswer(type, s))
        v += best * 0.35 + 0.5 * (sameBlock(sentences, s.index - 1, s) ? scores[s.index - 1] : 0);
      return { s, v };
    })
    .sort((x, y) => y.v - x.v || x.s.index - y.s.index);
  if (!ranked.length) return [sentences[scores.indexOf(best)].text];
  const top = ranked[0];
  // "This is called a collision.": the sentence before says what it is.
  const before = sentences[top.s.index - 1];
  if (NAMES_THE_ONE_BEFORE.test(top.s.text) && before && sameBlock(sentences, before.index, top.s))
    return [before.text, top.s.text];
  const second = ranked[1] && ranked[1].v >= top.v * 0.7 ? [ranked[1]] : [];
  return withContext(
    sentences,
    [top, ...second].map((x) => x.s),
    type
  ).map((s) => s.text);
}

/** A consequence ("So colour blindness is …") answers why only with its cause, the sentence before it. */
const CONSEQUENCE = /^(?:so|therefore|thus|hence|(?:that|this|which)\s+is\s+why)\b/i;

/**
 * The chosen sentences with what they cannot do without: a piece of unpunctuated speech runs on
 * into the next one, and a consequence answers a why only with its cause before it.
 */
function withContext(sentences: Sentence[], chosen: Sentence[], type: string): Sentence[] {
  const out = new Set(chosen);
  for (const s of chosen) {
    const next = sentences[s.index + 1];
    if (!/[.!?]["')\]]*$/.test(s.text) && next && sameBlock(sentences, next.index, s)) out.add(next);
    const before = sentences[s.index - 1];
    if (type === "why" && CONSEQUENCE.test(s.text) && before && sameBlock(sentences, before.index, s)) out.add(before);
  }
  return [...out].sort((x, y) => x.index - y.index);
}
