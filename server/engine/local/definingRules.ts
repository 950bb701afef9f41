import type { Token } from "./text";
import { GENERIC_NOUNS as GENERIC } from "./lexicon";
import { COPULA, HEDGE, ORDINALS, VERB_LIKE, isModifier } from "./phraseTokens";
import { rarity } from "./frequency";

export const norm = (ts: Token[], i: number) => ts[i]?.normal ?? "";
export const isDet = (t: Token | undefined) => !!t && ["the", "a", "an"].includes(t.normal);
export const isDeterminer = (t: Token | undefined) =>
  isDet(t) || (!!t && ["this", "these", "that", "those"].includes(t.normal));
const demonstrative = (t: Token | undefined) => isDeterminer(t) && !isDet(t);
const MODALS = new Set([
  "can",
  "could",
  "will",
  "would",
  "may",
  "might",
  "must",
  "should",
  "shall",
  "do",
  "does",
  "did",
]);
export const ends = (ts: Token[], i: number) =>
  i >= ts.length || (ts[i].type === "punctuation" && /^[.!?;:]$/.test(ts[i].value));

const SUPERLATIVE = (t: Token) =>
  ORDINALS.has(t.normal) ||
  ["most", "main", "best", "next", "last", "final"].includes(t.normal) ||
  /^\p{Ll}+est$/u.test(t.normal);
// Verbs by which a subject says what it is: "The law of demand states that …", "Elasticity measures …".
const SAYING = new Set(["states", "says", "measures", "means", "refers", "describes", "consists", "tells", "shows"]);
const CLAUSE_START = new Set(["and", "but", "while"]);
// Nouns that only label what a sentence goes on to name: "a related idea is …", "another key concept is …".
const LABEL = new Set(["idea", "concept", "notion", "principle", "term"]);
const CONDITION = ["if", "when", "whenever"];
// ", such as rabies," / ", like malaria in parts of Africa,": an aside of examples, opened or closed at comma k.
function exampleAside(ts: Token[], k: number): boolean {
  const opens = (i: number) =>
    ["such", "like", "including"].includes(norm(ts, i + 1)) ||
    (norm(ts, i + 1) === "for" && norm(ts, i + 2) === "example");
  if (opens(k)) return true;
  for (let i = k - 1; i >= 0 && i >= k - 10; i--) if (ts[i].normal === ",") return opens(i);
  return false;
}

/** Where a phrase stands in its sentence, as the defining rules read it. */
export interface Site {
  ts: Token[];
  start: number;
  end: number;
  /** Where the phrase begins with its article. */
  before: number;
  /** It opens its sentence or clause. */
  atStart: boolean;
  /** It is the subject of a clause of its own. */
  clause: boolean;
  /** The first token after the phrase and any aside of it ("X, or Y, is"). */
  j: number;
  apposed: boolean;
  /** A short form follows it in brackets: "the lateral geniculate nucleus (LGN)". */
  abbreviated: boolean;
  after: string;
  b1: string;
  b2: string;
  /** After a copula: the first word past its hedges ("is often called"), and whether there was one. */
  k: number;
  hedged: boolean;
  /** Only articles and prepositions before it: "With separate chaining, …". */
  introduced: boolean;
  /** It follows a copula: "… is X". */
  predicate: boolean;
}

function opensClause(ts: Token[], start: number, before: number): { atStart: boolean; clause: boolean } {
  const lead = ts[before - 1];
  // "In our muscles, X …", "The enzyme X …": still the subject of the sentence.
  const afterPhrase =
    norm(ts, before - 1) === "," &&
    before <= 6 &&
    ts[0]?.pos === "ADP" &&
    !ts.slice(0, before - 1).some((t) => t.pos === "VERB");
  const classified =
    before === 2 &&
    isDet(ts[0]) &&
    ts[1].pos === "NOUN" &&
    /^\p{Ll}/u.test(ts[1].value) &&
    /^\p{Lu}/u.test(ts[2]?.value ?? "");
  // After a semicolon a clause starts afresh: "…; the perfect cadence, dominant to tonic, sounds final."
  const atStart =
    before === 0 ||
    (before === 1 && ts[0].type === "punctuation") ||
    // "Finally, genetic engineering lets …"
    (before === 2 && ts[0].pos === "ADV" && ts[1].normal === ",") ||
    norm(ts, before - 1) === ";" ||
    afterPhrase ||
    classified;
  // "…, and tempo is the speed of the beat", "while climate is …": a clause of its own; a bare "and" may join subjects.
  const clause =
    atStart ||
    (!!lead &&
      CLAUSE_START.has(lead.normal) &&
      (isDeterminer(ts[start - 1]) || lead.normal !== "and" || norm(ts, before - 2) === ","));
  return { atStart, clause };
}

/** "(LGN)", "(WHO)": a short form given in brackets right after a name. */
const SHORT_FORM = /^\p{Lu}[\p{Lu}\d]+s?$/u;

/** Past the phrase: its short form, its aside ("X, or Y, is …") and an "of a …" that says of any such thing. */
function pastPhrase(ts: Token[], end: number, clause: boolean): { j: number; apposed: boolean; abbreviated: boolean } {
  let j = end;
  let apposed = false;
  const abbreviated = norm(ts, j) === "(" && SHORT_FORM.test(ts[j + 1]?.value ?? "") && norm(ts, j + 2) === ")";
  if (abbreviated) j += 3;
  if (norm(ts, j) === "," && clause) {
    let k = j + 1;
    while (k < ts.length && norm(ts, k) !== "," && k - j < 10 && !ends(ts, k)) k++;
    if (norm(ts, k) === ",") {
      apposed = isDet(ts[j + 1]);
      j = k + 1;
    }
  }
  if (clause && norm(ts, j) === "of" && isDet(ts[j + 1])) {
    let k = j + 2;
    while (k < j + 4 && ["NOUN", "ADJ", "PROPN"].includes(ts[k]?.pos)) k++;
    // "The refractive index of a material tells us …": what the phrase says of any such thing.
    if (k > j + 2 && (COPULA.has(norm(ts, k)) || SAYING.has(norm(ts, k)))) j = k;
  }
  return { j, apposed, abbreviated };
}

export function siteOf(ts: Token[], start: number, end: number): Site {
  const before = isDeterminer(ts[start - 1]) ? start - 1 : start;
  const { atStart, clause } = opensClause(ts, start, before);
  const { j, apposed, abbreviated } = pastPhrase(ts, end, clause);
  let k = j + 1;
  const hedged = HEDGE.has(norm(ts, k));
  while (HEDGE.has(norm(ts, k))) k++;
  const b1 = norm(ts, before - 1);
  return {
    ts,
    start,
    end,
    before,
    atStart,
    clause,
    j,
    apposed,
    abbreviated,
    after: norm(ts, j),
    b1,
    b2: norm(ts, before - 2),
    k,
    hedged,
    introduced: before <= 2 && ts.slice(0, before).every((t) => t.pos === "ADP" || isDet(t)),
    predicate: COPULA.has(b1),
  };
}

/** A defining form: its name, how plainly it defines (0: it blocks the rules after it), and when it holds. */
export interface DefiningRule {
  name: string;
  score: number | ((x: Site) => number);
  when: (x: Site) => boolean;
}

/** The phrase is the subject of a copula: "X is …". */
const copular = (x: Site) => x.clause && COPULA.has(x.after);
/** The word after the copula and its hedges. */
const nextOf = (x: Site): Token | undefined => x.ts[x.k];
const many = (x: Site) => x.end - x.start > 1;

function actingVerb(x: Site): boolean {
  let v = x.j;
  while (HEDGE.has(norm(x.ts, v))) v++;
  const verb = x.ts[v];
  return (
    !!verb &&
    (verb.pos === "VERB" || verb.pos === "AUX" || VERB_LIKE.has(verb.normal)) &&
    !MODALS.has(verb.normal) &&
    !COPULA.has(verb.normal) &&
    // "Fluorine has the highest electronegativity": what a thing has is not what it is.
    !["has", "have", "had"].includes(verb.normal)
  );
}

function conditionRuns({ ts, start, end }: Site): boolean {
  if (!ends(ts, end) || !["a", "an"].includes(norm(ts, start - 1))) return false;
  let c0 = start - 1;
  while (c0 > 0 && norm(ts, c0 - 1) !== ";") c0--;
  const comma = ts.slice(c0, start).findIndex((t) => t.normal === ",");
  return (
    CONDITION.includes(norm(ts, c0)) &&
    comma > 2 &&
    start - 1 - (c0 + comma) <= 5 &&
    ts.slice(c0 + comma + 1, start - 1).some((t) => t.pos === "VERB" || t.pos === "AUX")
  );
}

// "… is called the powerhouse of the cell", not "cells called rods turn it into nerve signals".
function calledBefore({ ts, start, end, before }: Site): boolean {
  const from = Math.max(0, before - 8);
  const call = ts.slice(from, before).findIndex((t) => t.lemma === "call");
  const own = ["his", "her", "its", "their", "our", "your", "my", "this", "it", "these", "them"];
  return (
    call >= 0 &&
    ends(ts, end) &&
    // "which we call plastic deformation" names the whole phrase, not "deformation".
    !(before === start && ts[start - 1] && isModifier(ts[start - 1]) && !GENERIC.has(ts[start - 1].lemma)) &&
    !ts
      .slice(from + call + 1, before)
      .some((t) => t.normal === "," || ["VERB", "AUX"].includes(t.pos) || (t.pos === "PRON" && !own.includes(t.normal)))
  );
}

// "The distance from the lens to that point is the focal length", "Goods sold abroad are exports":
// the subject says what the name is, if the name is rare.
function subjectSaysName({ ts, start, end }: Site): boolean {
  const owned = ["your", "its", "their", "our"].includes(norm(ts, start - 1));
  const link = owned || isDet(ts[start - 1]) ? start - 2 : start - 1;
  const linking =
    COPULA.has(norm(ts, link)) ||
    ["form", "forms"].includes(norm(ts, link)) ||
    (norm(ts, link) === "up" && ["make", "makes"].includes(norm(ts, link - 1)));
  const clauseEnds =
    ends(ts, end) || (norm(ts, end) === "," && ["while", "whereas", "and", "but"].includes(norm(ts, end + 1)));
  return (
    linking &&
    clauseEnds &&
    !/['’]s$/.test(ts[start].value) &&
    link >= 2 &&
    link <= 14 &&
    // "Materials that …": a plural that opens the sentence may be read as a name.
    (isDet(ts[0]) || ts[0]?.pos === "NOUN" || ts[0]?.pos === "PROPN") &&
    ts.slice(0, link).some((t) => t.pos === "NOUN") &&
    !ts.slice(0, link).some((t, k, all) => (t.normal === "," && !exampleAside(all, k)) || SUPERLATIVE(t))
  );
}

// How ordinary a subject's words must be on average, and how much rarer the name after the copula, for the sentence to name that.
const ORDINARY_SUBJECT = 5.3;
const RARER_NAME = 1;
const rarities = (ts: Token[]) => ts.map((t) => rarity(t.normal, t.lemma));

/** The short name after the copula that ends its clause: "… is an adjacency list, which …", "… was taxation." */
function shortPredicate(ts: Token[], at: number): Token[] | null {
  const from = isDet(ts[at]) ? at + 1 : at;
  let e = from;
  while (e < ts.length && e - from < 4 && isModifier(ts[e])) e++;
  const closes = ends(ts, e) || [",", "which", "where", "that"].includes(norm(ts, e));
  return e > from && closes && ["NOUN", "PROPN"].includes(ts[e - 1].pos) ? ts.slice(from, e) : null;
}

/**
 * "The usual choice is an adjacency list", "The classic example is the Mid-Atlantic Ridge": a subject
 * of ordinary words with a rarer short name after the copula names that name, not itself.
 */
function namesPredicate(x: Site): boolean {
  if (!copular(x) || x.before > 1 || x.j !== x.end) return false;
  const subject = x.ts.slice(x.start, x.end);
  const name = shortPredicate(x.ts, x.k);
  // "The First Estate was the clergy": a name is what its sentence defines.
  if (!name || subject.some((t) => /^\p{Lu}/u.test(t.value) && t.pos === "PROPN")) return false;
  const own = rarities(subject).reduce((t, r) => t + r, 0) / subject.length;
  return own <= ORDINARY_SUBJECT && Math.max(...rarities(name)) >= own + RARER_NAME;
}

/** "The best known case is X", "What … is X", "The key concept is X": the subject is a role the name fills. */
function roleSubject({ ts, end, before }: Site): "role" | "label" | null {
  const copulaAt = before - 1;
  if (!(ends(ts, end) || norm(ts, end) === ",") || copulaAt > 8) return null;
  const subject = ts.slice(0, copulaAt);
  if ((isDet(subject[0]) && subject.some(SUPERLATIVE)) || subject[0]?.normal === "what") return "role";
  if (isDeterminer(subject[0]) && subject.length <= 4 && LABEL.has(subject[subject.length - 1].lemma)) return "label";
  return null;
}

/**
 * The defining forms, in the order they are tried: the first that holds decides. A rule of score 0
 * stops the search (the sentence names something else).
 */
export const DEFINING_RULES: DefiningRule[] = [
  // "That outer shell is the lithosphere": the subject points back at what was said; the predicate is named.
  { name: "anaphor-subject", score: 0, when: (x) => copular(x) && x.before === 0 && demonstrative(x.ts[0]) },
  {
    name: "anaphor-named",
    score: 4,
    when: (x) =>
      x.predicate &&
      demonstrative(x.ts[0]) &&
      x.before - 1 <= 4 &&
      isDet(x.ts[x.before]) &&
      (ends(x.ts, x.end) || norm(x.ts, x.end) === ","),
  },
  // "The simplest chord is the triad": a role, named by what follows.
  {
    name: "role-subject",
    score: 0,
    when: (x) => copular(x) && SUPERLATIVE(x.ts[x.start]) && !ORDINALS.has(x.ts[x.start].normal || "") && many(x),
  },
  // "A related idea is transit-oriented development": the subject is a label, the predicate the term.
  { name: "label-subject", score: 0, when: (x) => copular(x) && many(x) && LABEL.has(x.ts[x.end - 1].lemma) },
  // "These outer electrons are called valence electrons" names the predicate, not the subject.
  { name: "predicate-named", score: 0, when: (x) => copular(x) && nextOf(x)?.normal === "called" && !x.hedged },
  // "Oxygen is the final electron acceptor": the lecture names a role, and the role is the term.
  {
    name: "role-predicate",
    score: 2,
    when: (x) => {
      const n = nextOf(x);
      return (
        copular(x) &&
        !!n &&
        isDet(n) &&
        !!x.ts[x.k + 1] &&
        SUPERLATIVE(x.ts[x.k + 1]) &&
        isModifier(x.ts[x.k + 2] ?? n) &&
        x.end - x.start === 1
      );
    },
  },
  // "Storms are common.": a bare quality says what it is like, not what it is.
  {
    name: "quality",
    score: 2,
    when: (x) => copular(x) && nextOf(x)?.pos === "ADJ" && (ends(x.ts, x.k + 1) || norm(x.ts, x.k + 1) === ","),
  },
  // "The crust is broken into plates": what happens to it, not what it is.
  {
    name: "passive",
    score: 0,
    when: (x) => {
      const n = nextOf(x);
      return (
        copular(x) &&
        !!n &&
        /(?:ed|en)$/.test(n.normal) &&
        !["called", "defined", "known"].includes(n.normal) &&
        x.ts[x.k + 1]?.pos === "ADP"
      );
    },
  },
  { name: "names-predicate", score: 0, when: namesPredicate },
  // "A price ceiling is a legal maximum price", "Precipitation is water that falls …", "Mitosis is splitting …".
  {
    name: "is-a",
    score: 6,
    when: (x) => {
      const n = nextOf(x);
      if (!copular(x) || !n) return false;
      if (["DET", "ADJ", "NOUN", "NUM", "PRON"].includes(n.pos)) return true;
      if (["called", "defined", "known", "any", "one", "how", "what"].includes(n.normal)) return true;
      if (n.pos !== "VERB") return false;
      return /ing$/.test(n.normal) || (!/(ing|ed)$/.test(n.normal) && ["that", "which"].includes(norm(x.ts, x.k + 1)));
    },
  },
  { name: "is-verb", score: 2, when: (x) => copular(x) && nextOf(x)?.pos === "VERB" },
  // "The law of demand states that …", "Elasticity measures …".
  { name: "states-measures-means", score: 6, when: (x) => x.clause && SAYING.has(x.after) },
  // "X, or Y, is …": the aside is part of the subject.
  {
    name: "apposed-subject",
    score: 5,
    when: (x) => x.clause && x.apposed && (COPULA.has(x.after) || x.ts[x.j]?.pos === "VERB"),
  },
  // "Syncopation places accents off the beat": the phrase opens the sentence and acts in it.
  {
    name: "acting-subject",
    score: (x) => (x.ts.slice(x.start, x.end).filter((t) => t.type === "word").length > 1 ? 3 : 2),
    when: (x) => x.clause && x.atStart && actingVerb(x),
  },
  // "The mitochondrion is often called the powerhouse": a nickname; "This is called a collision": the term.
  { name: "nickname", score: 0, when: (x) => x.b1 === "called" && HEDGE.has(x.b2) },
  {
    name: "called-known-as",
    score: 5,
    when: ({ ts, before, b1, b2 }) =>
      ["called", "termed", "named"].includes(b1) ||
      (b1 === "as" && (b2 === "known" || b2 === "defined" || (b2 === "to" && norm(ts, before - 3) === "referred"))),
  },
  { name: "speak-of", score: 4, when: (x) => x.b1 === "of" && x.b2 === "speak" },
  // "The share of a population that must be immune, the herd immunity threshold, equals …": the subject names it.
  {
    name: "subject-names",
    score: 4,
    when: ({ ts, start, end, before, b1 }) =>
      b1 === "," &&
      norm(ts, start - 1) === "the" &&
      norm(ts, end) === "," &&
      ["VERB", "AUX"].includes(ts[end + 1]?.pos ?? "") &&
      !MODALS.has(norm(ts, end + 1)) &&
      (isDet(ts[0]) || ts[0]?.pos === "NOUN") &&
      !ts.slice(0, before - 1).some((t) => t.normal === "," || t.normal === ";"),
  },
  // "If the price is above equilibrium, there is a surplus": the condition says what it is.
  {
    name: "condition-there-is",
    score: 4,
    when: ({ ts, start, end, b1, b2 }) =>
      COPULA.has(b1) && b2 === "there" && ends(ts, end) && CONDITION.includes(norm(ts, 0)) && isDet(ts[start - 1]),
  },
  // "When imports exceed exports, the country runs a trade deficit".
  { name: "condition-runs", score: 4, when: conditionRuns },
  // "… it becomes X"; "… makes X", not "… to make oxygen", which says what it is for.
  {
    name: "becomes-makes",
    score: 4,
    when: ({ ts, end, b1, b2 }) =>
      (["becomes", "become"].includes(b1) && ends(ts, end)) ||
      (["make", "makes"].includes(b1) && b2 !== "to" && (ends(ts, end) || norm(ts, end) === ",")),
  },
  { name: "called-before", score: 5, when: calledBefore },
  // "… forms a virtual image, one that light only seems to come from".
  {
    name: "one-that",
    score: 5,
    when: ({ ts, j, after, introduced, predicate }) =>
      after === "," &&
      norm(ts, j + 1) === "one" &&
      ["that", "which", "who", "whose"].includes(norm(ts, j + 2)) &&
      !introduced &&
      !predicate,
  },
  // "… the Bastille, a royal fortress …", not "their own producers, a policy known as protectionism".
  {
    name: "apposition",
    score: 5,
    when: ({ ts, j, after, introduced, predicate }) =>
      after === "," &&
      ["a", "an"].includes(norm(ts, j + 1)) &&
      !!ts[j + 2] &&
      ts[j + 2].pos !== "NUM" &&
      !introduced &&
      !predicate &&
      !ts
        .slice(j + 2, j + 7)
        .some((t, k, all) => t.normal === "called" || (t.normal === "known" && all[k + 1]?.normal === "as")),
  },
  {
    name: "which-states",
    score: 5,
    when: ({ ts, j, after }) =>
      after === "," &&
      norm(ts, j + 1) === "which" &&
      ["says", "states", "stated", "means", "refers"].includes(norm(ts, j + 2)),
  },
  // Captions have no commas: "… by chunking which means grouping items …".
  {
    name: "which-states-unmarked",
    score: 5,
    when: ({ ts, j, after }) =>
      after === "which" &&
      ["says", "states", "means", "refers"].includes(norm(ts, j + 1)) &&
      !ts.some((t) => t.normal === ","),
  },
  // "Everything starts with the accounting equation: assets equal liabilities plus equity." Not a list of things.
  {
    name: "colon",
    score: 3,
    when: ({ ts, start, j, after }) =>
      after === ":" &&
      isDet(ts[start - 1]) &&
      ts.slice(j + 1, j + 8).filter((t) => t.type === "word").length >= 4 &&
      ts.slice(j + 1).filter((t) => t.normal === ",").length < 2,
  },
  // "Under accrual accounting, revenue is recorded when …": the rule the sentence works under.
  { name: "under-rule", score: 3, when: (x) => x.introduced && x.ts[0]?.normal === "under" && x.after === "," },
  // "its dew point, the temperature at which the air is saturated", "revenue, the money earned from …".
  {
    name: "apposition-the",
    score: 3,
    when: ({ ts, j, after, introduced, predicate }) =>
      after === "," &&
      norm(ts, j + 1) === "the" &&
      ts[j + 2]?.pos === "NOUN" &&
      (["that", "which", "who", "where", "at", "in", "of"].includes(norm(ts, j + 3)) ||
        (ts[j + 3]?.pos === "VERB" && /ed$/.test(norm(ts, j + 3)))) &&
      !introduced &&
      !predicate,
  },
  // "…, the Declaration, written by …".
  {
    name: "made-by",
    score: 4,
    when: ({ ts, j, after }) => after === "," && /ed$/.test(norm(ts, j + 1)) && norm(ts, j + 2) === "by",
  },
  {
    name: "role-named",
    score: 4,
    when: (x) =>
      x.predicate &&
      ((isDet(x.ts[x.start - 1]) && SUPERLATIVE(x.ts[x.start]) && many(x) && x.before - 1 <= 3) ||
        roleSubject(x) === "role"),
  },
  { name: "label-named", score: 4, when: (x) => x.predicate && roleSubject(x) === "label" },
  { name: "subject-says-name", score: 3, when: subjectSaysName },
  // "With separate chaining, each bucket holds …", "In a max-heap, …".
  {
    name: "with-opening",
    score: 4,
    when: ({ ts, introduced, after }) =>
      introduced &&
      !!ts[0] &&
      (ts[0].normal === "with" || (ts[0].normal === "in" && ["a", "an"].includes(norm(ts, 1)))) &&
      after === ",",
  },
  // "… reach the lateral geniculate nucleus (LGN) …": a name given its short form is one the lecture introduces.
  { name: "short-form", score: 4, when: (x) => x.abbreviated && many(x) },
  {
    name: "which-acts",
    score: 2,
    when: ({ ts, j, after }) => after === "," && norm(ts, j + 1) === "which" && ts[j + 2]?.pos === "VERB",
  },
];

/** A defining form found: its rule's name and how plainly it defines. */
export interface RuleHit {
  rule: string;
  score: number;
}

/** Which defining form introduces the phrase at [start, end) of a sentence's tokens. */
export function definingRule(ts: Token[], start: number, end: number): RuleHit {
  const x = siteOf(ts, start, end);
  for (const r of DEFINING_RULES) {
    if (!r.when(x)) continue;
    const score = typeof r.score === "number" ? r.score : r.score(x);
    return { rule: score > 0 ? r.name : "none", score };
  }
  return { rule: "none", score: 0 };
}

/**
 * How plainly the sentence defines the phrase at [start, end): "X is a …", "X states that …",
 * "called X", "known as X", "X, a …", "The first stage is X", 0 when it only uses it.
 */
export function definitionAt(ts: Token[], start: number, end: number): number {
  return definingRule(ts, start, end).score;
}
