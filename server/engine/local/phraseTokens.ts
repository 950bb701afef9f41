import type { Token } from "./text";

// Which tokens can stand in a key-term phrase: the word classes shared by the term finder, its defining rules and the compounds.

export const NOUNS = new Set(["NOUN", "PROPN"]);
export const MODIFIERS = new Set(["NOUN", "PROPN", "ADJ"]);
export const ORDINALS = new Set(["first", "second", "third", "fourth", "fifth"]);

// Verbs a tagger may read as plural nouns right after a subject: "the law of demand states that".
export const VERB_LIKE = new Set([
  "states",
  "says",
  "measures",
  "means",
  "refers",
  "describes",
  "shows",
  "tells",
  "holds",
  "stores",
  "works",
  "makes",
  "lets",
  "takes",
  "gives",
  "uses",
  "needs",
  "moves",
  "turns",
  "rises",
  "falls",
  "leads",
  "acts",
  "helps",
  "pushes",
]);
export const COPULA = new Set(["is", "are", "was", "were"]);
export const HEDGE = new Set([
  "often",
  "usually",
  "simply",
  "also",
  "sometimes",
  "therefore",
  "then",
  "really",
  "basically",
]);

// The numerals numberedKind marks as part of a name.
const kindNumerals = new WeakSet<Token>();
export const NUMBERED_KINDS = new Set(["type", "phase", "stage", "class", "grade", "category", "level"]);
export const KIND_NUMBER = /^(?:I{1,3}|IV|VI{0,3}|IX|X|\d{1,2}|[A-Z])$/;

/** "Type I error", "Phase II trial", "Stage 3": the numeral after a kind is part of the name, not a pronoun. */
export function numberedKind(ts: Token[]): Token[] {
  return ts.map((t, i) => {
    if (!(
      i > 0 &&
      KIND_NUMBER.test(t.value) &&
      NUMBERED_KINDS.has(ts[i - 1].normal) &&
      /^\p{Lu}/u.test(ts[i - 1].value)
    ))
      return t;
    const numeral = { ...t, pos: "PROPN" };
    kindNumerals.add(numeral);
    return numeral;
  });
}

function usable(t: Token): boolean {
  if (kindNumerals.has(t)) return true;
  if (t.type !== "word" || !/^\p{L}[\p{L}\p{M}'’-]*$/u.test(t.value) || t.value.length < 2) return false;
  if (VERB_LIKE.has(t.normal)) return false;
  // The stop list holds some plain nouns too: "a cold front", "the bottom of the ocean".
  const noun = t.pos === "NOUN" && t.value.length >= 4 && !INDEFINITE.test(t.normal);
  return (!t.stop || noun || ORDINALS.has(t.normal)) && (t.value.length >= 3 || /^\p{Lu}+$/u.test(t.value));
}
const INDEFINITE =
  /^(?:(?:some|any|every|no)(?:thing|one|body|where)|none|others?|rest|whole|lots?|much|many|more|most|less|least|few|several|enough|self|selves|thanks?|please)$/;

export const isModifier = (t: Token) =>
  (MODIFIERS.has(t.pos) || (t.pos === "NUM" && /\p{L}/u.test(t.value)) || ORDINALS.has(t.normal)) && usable(t);
export const isNoun = (t: Token) => NOUNS.has(t.pos) && usable(t);
