import type { ChatMessage, NoteForStudy } from "../types";
import { studyMaterial } from "./noteAnalysis";
import { bagOf } from "./text";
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
  const covered = [...new Set(query)].filter((l) => known.has(l));
  const scores = bm25(a.sentences, query);
  const best = Math.max(0, ...scores);
  if (best <= 0 || covered.length * 2 < new Set(query).size) {
    return `${NOT_FOUND}${topics.length ? ` It covers ${list(topics, "and")}; try asking about one of those.` : ""}`;
  }
  const picked = a.sentences
    .map((s, i) => ({ s, v: scores[i] }))
    .filter((x) => x.v >= best * 0.6)
    .sort((x, y) => y.v - x.v || x.s.index - y.s.index)
    .slice(0, 3)
    .sort((x, y) => x.s.index - y.s.index);
  return picked.map((x) => x.s.text).join(" ");
}
