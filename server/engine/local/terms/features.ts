import { rarity } from "../frequency";
import { GENERIC_NOUNS } from "../lexicon";

/** What the scorer knows of a candidate phrase. */
export interface CandidateFacts {
  lemmas: string[];
  /** Content words, "of" and "and" aside. */
  words: number;
  /** Surfaces as written, one per use; whether each opens its sentence; its sentence. */
  uses: { surface: string; atStart: boolean; sentence: number; block: number }[];
  /** Uses that read as a name (capitalised, tagged a proper noun, mid-sentence). */
  properUses: number;
  /** The defining form that introduces it, if any, and how plainly. */
  rule: string;
  ruleScore: number;
  /** Part-of-speech tags of its first use. */
  tags: string[];
  sentences: number;
  blocks: number;
  /** Rare words against ordinary English, and phrases more than words (see `specificity`). */
  specificity: number;
  /** Other kinds of its head, other phrases of its first word, kinds a single word heads (see `familyOf`). */
  family: { siblings: number; sameModifier: number; kinds: number };
  /** Uses in sentences that run the room (notices, essays), and in signposts or heading-like lines. */
  roomUses: number;
  signpostUses: number;
  /** Given with its short form, or the short form of a name the lecture gives. */
  shortForm: boolean;
}

/** The features, in the order of the weights. */
export const FEATURES = [
  "defined plainly",
  "defined",
  "defined weakly",
  "uses",
  "first mention",
  "rarest word",
  "mean rarity",
  "head rarity",
  "one word",
  "three or more words",
  "name",
  "acronym",
  "capitalised",
  "generic head",
  "adjective and noun",
  "of-phrase",
  "opens sentences",
  "specificity",
  "uses by specificity",
  "other kinds of its head",
  "others of its modifier",
  "heads named kinds",
  "room talk",
  "in a signpost",
  "short form",
  "defined, by rarity",
] as const;

const ORDINARY = 3.6;
const LECTURE_SENTENCES = 40;

/** The feature vector of a candidate: rarity against ordinary English, frequency and spread, first mention, defining form, form. */
export function featuresOf(c: CandidateFacts): number[] {
  const words = c.lemmas.filter((l) => l !== "of" && l !== "the" && l !== "and");
  const surfaceWords = c.uses[0].surface.split(/\s+/).filter((w) => !/^(?:of|the|and)$/i.test(w));
  const rare = words.map((l, k) => Math.max(0, rarity(l, (surfaceWords[k] ?? l).replace(/['’]s$/, "")) - ORDINARY));
  const head = words[words.length - 1] ?? "";
  const n = c.uses.length;
  // Uses as a lecture of about forty sentences would have them: a short text says each thing fewer times.
  const scaled = n * Math.min(4, Math.max(0.25, LECTURE_SENTENCES / Math.max(1, c.sentences)));
  const midCaps = c.uses.filter((u) => !u.atStart && /^\p{Lu}/u.test(u.surface)).length;
  const nonStart = c.uses.filter((u) => !u.atStart).length;
  return [
    c.ruleScore >= 5 ? 1 : 0,
    c.ruleScore === 4 ? 1 : 0,
    c.ruleScore >= 2 && c.ruleScore < 4 ? 1 : 0,
    Math.log2(1 + scaled),
    c.uses[0].sentence / Math.max(1, c.sentences),
    Math.max(0, ...rare),
    rare.reduce((t, x) => t + x, 0) / Math.max(1, rare.length),
    rare[rare.length - 1] ?? 0,
    c.words === 1 ? 1 : 0,
    c.words >= 3 ? 1 : 0,
    c.properUses * 2 > n ? 1 : 0,
    /^\p{Lu}{2,}\d*s?$/u.test(c.uses[0].surface) ? 1 : 0,
    nonStart ? midCaps / nonStart : 0,
    GENERIC_NOUNS.has(head) ? 1 : 0,
    c.tags.length >= 2 && c.tags[0] === "ADJ" && c.tags[c.tags.length - 1] === "NOUN" ? 1 : 0,
    c.lemmas.includes("of") ? 1 : 0,
    c.uses.filter((u) => u.atStart).length / n,
    c.specificity,
    Math.log2(1 + scaled) * (c.specificity + (c.properUses * 2 > n ? 1 : 0)),
    Math.log2(1 + c.family.siblings),
    Math.log2(1 + c.family.sameModifier),
    Math.log2(1 + c.family.kinds),
    c.roomUses / n,
    c.signpostUses ? 1 : 0,
    c.shortForm ? 1 : 0,
    (c.ruleScore >= 4 ? 1 : 0) * (rare.reduce((t, x) => t + x, 0) / Math.max(1, rare.length)),
  ];
}
