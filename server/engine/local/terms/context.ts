import { SIGNPOST } from "../lexicon";
import type { Sentence } from "../text";

/** What the scorer knows of the lecture around a candidate: the phrases beside it, the sentences it sits in. */
export interface LectureContext {
  /** Multi-word phrases by their last word and by their first. */
  byHead: Map<string, string[]>;
  byFirst: Map<string, string[]>;
  /** Sentences that run the room (notices, essays, exams) rather than teach. */
  room: Set<number>;
  /** Signposts and short heading-like lines: "Right, next: plate boundaries." */
  signpost: Set<number>;
  /** Short forms the lecture uses ("ECB") and the initials of its longer names ("european central bank" gives "ECB"). */
  acronyms: Set<string>;
  initials: Set<string>;
}

// Running a course, not its subject: ordinary words of any class's notices.
const ROOM =
  /\b(?:essays?|exams?|homework|assignments?|deadlines?|seminars?|handouts?|problem\s+sheets?|reading\s+list|office\s+hours|midterms?|laptops?|phones?(?!\s+numbers?)|notices?|announcements?|logistics|housekeeping|lab\s+(?:one|two|three|four|\d)|due\s+(?:next|on|in|by|this))\b/i;
const HEADING_WORDS = 6;

/** Whether a sentence runs the course (a notice, an essay, a deadline) rather than teaching its subject. */
export const runsTheRoom = (text: string): boolean => ROOM.test(text);

const contentWords = (key: string) => key.split(" ").filter((w) => w !== "of" && w !== "and" && w !== "the");

/** "breadth-first search" gives "BFS", "European Central Bank" "ECB". */
export function initialsOf(key: string): string {
  return contentWords(key)
    .flatMap((w) => w.split("-"))
    .map((w) => w[0] ?? "")
    .join("")
    .toUpperCase();
}

export function lectureContext(phrases: { key: string; surface: string }[], sentences: Sentence[]): LectureContext {
  const keys = phrases.map((p) => p.key);
  const acronyms = new Set(
    phrases.filter((p) => /^\p{Lu}{2,}s?$/u.test(p.surface)).map((p) => p.surface.replace(/s$/, ""))
  );
  const initials = new Set(keys.filter((k) => contentWords(k).length >= 2).map(initialsOf));
  const byHead = new Map<string, string[]>();
  const byFirst = new Map<string, string[]>();
  for (const key of keys) {
    const words = contentWords(key);
    if (words.length < 2 || key.includes(" of ")) continue;
    const push = (m: Map<string, string[]>, w: string) => (m.get(w) ?? m.set(w, []).get(w)!).push(key);
    push(byHead, words[words.length - 1]);
    push(byFirst, words[0]);
  }
  const room = new Set<number>();
  const signpost = new Set<number>();
  for (const s of sentences) {
    if (ROOM.test(s.text)) room.add(s.index);
    const words = s.tokens.filter((t) => t.type === "word").length;
    if (SIGNPOST.test(s.text) || words <= HEADING_WORDS) signpost.add(s.index);
  }
  return { byHead, byFirst, room, signpost, acronyms, initials };
}

/** Neither phrase is the other with words added: "central bank" and "central bank independence" are one family line. */
const apart = (a: string, b: string) =>
  a !== b && !a.endsWith(` ${b}`) && !b.endsWith(` ${a}`) && !a.startsWith(`${b} `) && !b.startsWith(`${a} `);

/**
 * A phrase's family in the lecture: other kinds of the same thing ("divergent", "convergent",
 * "transform boundary"), other things of the same modifier ("adjacency list", "adjacency matrix"),
 * and, for a single word, how many named kinds it heads.
 */
/** Whether the lecture gives the phrase both as a name and as its short form. */
export function shortFormed(key: string, surface: string, ctx: LectureContext): boolean {
  if (/^\p{Lu}{2,}s?$/u.test(surface)) return ctx.initials.has(surface.replace(/s$/, ""));
  const i = initialsOf(key);
  return i.length >= 2 && ctx.acronyms.has(i);
}

export function familyOf(key: string, ctx: LectureContext): { siblings: number; sameModifier: number; kinds: number } {
  const words = contentWords(key);
  if (words.length < 2) return { siblings: 0, sameModifier: 0, kinds: (ctx.byHead.get(words[0] ?? "") ?? []).length };
  if (key.includes(" of ")) return { siblings: 0, sameModifier: 0, kinds: 0 };
  const count = (list: string[] | undefined) => new Set((list ?? []).filter((k) => apart(k, key))).size;
  return {
    siblings: count(ctx.byHead.get(words[words.length - 1])),
    sameModifier: count(ctx.byFirst.get(words[0])),
    kinds: 0,
  };
}
