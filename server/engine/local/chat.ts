import type { ChatMessage, NoteForStudy } from "../types";
import { studyMaterial } from "./noteAnalysis";
import { analyse, bagOf, type Sentence } from "./text";
import { TELLING_PARTICLES } from "./lexicon";
import { questionParts } from "./questionType";
import { answer } from "./answering/answer";
import { bm25, centrality } from "./similarity";

// Sentences, not documents: a long one is rarely padding, so its length counts less than BM25's usual 0.75.
const K1 = 1.2;
const B = 0.5;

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
  const particles = (text: string) => analyse(text).sentences.flatMap(telling);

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
  // "below equilibrium" asked: "below" tells the sentence from the one about "above".
  const withParticles = a.sentences.map((s) => ({ ...s, bag: [...s.bag, ...telling(s)] }));
  const inNote = (bag: string[]) => bag.map((l) => inNoteForm(known, l));
  const asked = inNote(query);
  const covered = [...new Set(asked)].filter((l) => known.has(l));
  const scores = bm25(withParticles, [...asked, ...particles(question)], K1, B);
  const best = Math.max(0, ...scores);
  if (best <= 0 || covered.length * 2 < new Set(asked).size) {
    return `${NOT_FOUND}${topics.length ? ` It covers ${list(topics, "and")}; try asking about one of those.` : ""}`;
  }
  // "How did it end, and what paradox does that raise?": each part its own answer.
  const parts = questionParts(question).map((p) => ({ p, bag: inNote(bagOf(p).filter((l) => !ASKING.has(l))) }));
  if (parts.length > 1 && parts.every((x) => x.bag.some((l) => known.has(l)))) {
    const chosen = parts.flatMap(({ p, bag }) =>
      answer(a.sentences, bm25(withParticles, [...bag, ...particles(p)], K1, B), p, { second: false })
    );
    return [...new Set(chosen)].join(" ");
  }
  return answer(a.sentences, scores, question).join(" ");
}

const telling = (s: Sentence) => s.tokens.filter((t) => TELLING_PARTICLES.has(t.normal)).map((t) => `~${t.normal}`);

/** "chunking" asked, "chunk" said: the same word, in the form the note has it. */
function inNoteForm(known: Set<string>, lemma: string): string {
  if (known.has(lemma)) return lemma;
  const stem = (l: string) => l.replace(/(?:ing|ed|es|s)$/, "");
  for (const k of known) if (stem(k) === stem(lemma)) return k;
  return lemma;
}
