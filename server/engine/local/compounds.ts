import type { Token } from "./text";
import { rarity } from "./frequency";
import { COPULA, VERB_LIKE } from "./phraseTokens";
import { isDet } from "./definingRules";

const NOUNS = new Set(["NOUN", "PROPN"]);
// How rare an adjective must be in ordinary English to be a quality a lecture teaches ("ductile", not "large").
const RARE_QUALITY = 5;

/** "short-term", "Estates-General": a hyphenated word is one word; "Newton's": a possessive name is one. */
function joinWords(tokens: Token[]): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const prev = out[out.length - 1];
    const next = tokens[i + 1];
    const hyphen =
      prev &&
      t.value === "-" &&
      t.space === "" &&
      next &&
      next.space === "" &&
      next.type === "word" &&
      prev.type === "word";
    if (hyphen) {
      out[out.length - 1] = {
        ...prev,
        value: `${prev.value}-${next.value}`,
        normal: `${prev.normal}-${next.normal}`,
        lemma: `${prev.normal}-${next.lemma}`,
        pos: prev.pos === "PROPN" && next.pos === "PROPN" ? "PROPN" : NOUNS.has(next.pos) ? next.pos : "ADJ",
        stop: false,
      };
      i++;
    } else if (prev && /^['’]s$/.test(t.value) && t.space === "" && prev.pos === "PROPN") {
      out[out.length - 1] = {
        ...prev,
        value: prev.value + t.value,
        normal: prev.normal + "'s",
        lemma: prev.lemma + "'s",
        pos: "ADJ",
        stop: false,
      };
    } else out.push(t);
  }
  return out;
}

/** One token with its neighbours, as a retagging rule reads it. */
interface At {
  t: Token;
  i: number;
  out: Token[];
  before?: Token;
  after?: Token;
}

/** A correction of the tagger's reading: its name, when it holds, and the token it gives. */
interface Retag {
  name: string;
  when: (x: At) => boolean;
  give: (t: Token) => Token;
}

const asVerb = (t: Token): Token => ({ ...t, pos: "VERB" });
const asNoun = (t: Token): Token => ({ ...t, pos: "NOUN" });

/** The tagger's readings a lecture's phrases need corrected, tried in order; the first that holds decides. */
export const RETAGS: Retag[] = [
  // "the demand curve slopes downward", "the market sets the price": a verb read as a plural noun.
  {
    name: "plural-noun-is-verb",
    when: ({ t, i, out, after }) =>
      t.pos === "NOUN" &&
      /[^su]s$/.test(t.normal) &&
      i > 0 &&
      (out[i - 1].pos === "NOUN" || (i === 1 && out[0].pos === "PROPN")) &&
      !!after &&
      (after.pos === "ADV" || after.pos === "ADJ" || (after.pos === "DET" && after.normal !== "no")),
    give: asVerb,
  },
  // "markets link to each other", "prices rise by": a plural noun's verb.
  {
    name: "verb-after-plural",
    when: ({ t, before, after }) =>
      t.pos === "NOUN" &&
      !/s$/.test(t.normal) &&
      !!before &&
      before.pos === "NOUN" &&
      /[^su]s$/.test(before.normal) &&
      !!after &&
      ["ADP", "ADV"].includes(after.pos) &&
      after.normal !== "of",
    give: asVerb,
  },
  // "Materials that break suddenly are brittle.": a rare quality a class is said to have is what it names.
  {
    name: "rare-quality",
    when: ({ t, i, out, before, after }) =>
      t.pos === "ADJ" &&
      /^\p{Ll}{5,}$/u.test(t.value) &&
      !!before &&
      (COPULA.has(before.normal) || before.normal === "be") &&
      (!after || /^[.;]$/.test(after.value)) &&
      ["that", "which", "who", "with"].some((w) => out.slice(1, i - 1).some((x) => x.normal === w)) &&
      rarity(t.normal) >= RARE_QUALITY,
    give: asNoun,
  },
  // "A Punnett square is …", "the normal, a line …": an adjective is not followed by a verb or a pause.
  {
    name: "adjective-is-noun",
    when: ({ t, before, after }) =>
      t.pos === "ADJ" &&
      !!before &&
      !!after &&
      ((NOUNS.has(before.pos) && /^\p{Ll}/u.test(t.value) && (after.pos === "AUX" || COPULA.has(after.normal))) ||
        (isDet(before) && after.type === "punctuation" && /^[,;.]$/.test(after.value) && !t.stop)),
    give: asNoun,
  },
  // "A hypothetical imperative is …", "the categorical imperative.", "The Michaelis constant, Km, …":
  // the last of two modifiers before a verb or a pause is the phrase's noun.
  {
    name: "second-adjective-is-noun",
    when: ({ t, i, out, before, after }) =>
      t.pos === "ADJ" &&
      !t.stop &&
      /^\p{Ll}{4,}$/u.test(t.value) &&
      !!before &&
      (before.pos === "ADJ" || NOUNS.has(before.pos)) &&
      !before.stop &&
      (isDet(out[i - 2]) || (before.pos === "PROPN" && /^\p{Lu}/u.test(before.value))) &&
      (!after || COPULA.has(after.normal) || (after.type === "punctuation" && /^[,;.]$/.test(after.value))),
    give: asNoun,
  },
  // "Slab pull is the force …": a bare verb between a noun and "is" is the noun of a name.
  {
    name: "verb-before-copula-is-noun",
    when: ({ t, before, after }) =>
      t.pos === "VERB" &&
      /^\p{Ll}{3,}$/u.test(t.value) &&
      !/(?:s|ed|ing)$/.test(t.normal) &&
      !!before &&
      NOUNS.has(before.pos) &&
      !!after &&
      COPULA.has(after.normal),
    give: asNoun,
  },
  // "a transform boundary", "the search tree": a bare verb between an article and a noun modifies it.
  {
    name: "verb-after-article-modifies",
    when: ({ t, before, after }) =>
      t.pos === "VERB" &&
      /^\p{Ll}{3,}$/u.test(t.value) &&
      !/(?:s|ed|ing)$/.test(t.normal) &&
      isDet(before) &&
      !!after &&
      after.pos === "NOUN" &&
      after.space !== "",
    give: (t) => ({ ...t, pos: "ADJ", lemma: t.normal }),
  },
  // "forgetting curve", "amortized analysis": a verb form before a noun is its modifier.
  {
    name: "participle-modifier",
    when: ({ t, i, out, after }) =>
      t.pos === "VERB" &&
      /(ing|ed)$/.test(t.normal) &&
      !t.stop &&
      !!after &&
      NOUNS.has(after.pos) &&
      after.space !== "" &&
      !VERB_LIKE.has(after.normal) &&
      !(i > 0 && NOUNS.has(out[i - 1].pos) && out[i - 1].lemma !== "term"),
    give: (t) => ({ ...t, pos: "ADJ", lemma: t.normal }),
  },
  // "called rehashing": a verb form the sentence names is a noun.
  {
    name: "named-gerund",
    when: ({ t, before, after }) =>
      t.pos === "VERB" &&
      /ing$/.test(t.normal) &&
      !t.stop &&
      (["called", "by", "as", "termed"].includes(before?.normal ?? "") || before?.pos === "ADJ") &&
      (!after || after.type === "punctuation"),
    give: (t) => ({ ...t, pos: "NOUN", lemma: t.normal }),
  },
];

/**
 * Tokens as phrase-building needs them: hyphenated words and possessive names are one word
 * ("short-term", "Estates-General", "Newton's"); a verb form before a noun is its modifier
 * ("forgetting curve", "amortized analysis"); one that a sentence names is a noun ("called rehashing").
 */
export function joinCompounds(tokens: Token[]): Token[] {
  const out = joinWords(tokens);
  return out.map((t, i) => {
    const x: At = { t, i, out, before: out[i - 1], after: out[i + 1] };
    const r = RETAGS.find((rule) => rule.when(x));
    return r ? r.give(t) : t;
  });
}
