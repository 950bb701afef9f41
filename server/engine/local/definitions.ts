import type { Analysed, Sentence } from "./text";
import { definingSentences, saysWhatItIs, termPattern, type Term } from "./terms";
import { capitalise } from "./markdown";
import { condense, factWeight, shorten, wordsOf } from "./shortening";
import { tidySpoken } from "./spoken";
import { NAMING_WORDS, SUBORDINATE } from "./lexicon";

/** A key term, the sentence that defines it, and what the notes say it is. */
export interface DefinedTerm {
  t: Term;
  d: Sentence;
  def: { text: string; whole: boolean };
}

const DEFINITION_WORDS = 15;
const FACT_DEFINITION_WORDS = 28;
// "… This is called inertia.": the two sentences together, up to this many words.
const NAMED_BEFORE_WORDS = 36;

/**
 * Each term with a sentence that defines it, no sentence used twice unless it plainly defines
 * both ("The First Estate was the clergy and the Second Estate was the nobility"); the plainest
 * definitions are handed out first. Terms left without a sentence are dropped.
 */
export function defineTerms(a: Analysed, terms: Term[]): { t: Term; d: Sentence }[] {
  const options = terms.map((t) => definingSentences(a, t));
  const pairs = options
    .flatMap((defs, ti) => defs.map((d) => ({ ti, d })))
    .sort((x, y) => y.d.score - x.d.score || x.ti - y.ti || x.d.s.index - y.d.s.index);
  const chosen = new Map<number, Sentence>();
  const usedSentences = new Set<number>();
  for (const { ti, d } of pairs) {
    if (chosen.has(ti)) continue;
    if (usedSentences.has(d.s.index) && terms[ti].definedAt !== d.s.index) continue;
    chosen.set(ti, d.s);
    usedSentences.add(d.s.index);
  }
  return terms.flatMap((t, ti) => (chosen.has(ti) ? [{ t, d: chosen.get(ti)! }] : []));
}

/** A definition of a readable length: cut at a clause boundary when it runs long. */
function finishDefinition(s: string, keepFacts = true): string {
  let t = capitalise(
    condense(s)
      .trim()
      .replace(/^[,;:]\s*/, "")
  );
  const words = t.split(/\s+/);
  if (words.length > DEFINITION_WORDS) {
    const head = words.slice(0, DEFINITION_WORDS).join(" ");
    const strong = Math.max(head.lastIndexOf(";"), head.lastIndexOf(":"));
    // Not inside a list: "how its streets, housing and services fit together".
    const comma = head.lastIndexOf(",");
    // A list of examples is cut before it is opened, below.
    const examples = /,\s+(?:such\s+as|like|including|for\s+example)\s[^;:]*$/i.test(head.slice(0, comma));
    const inList =
      !examples &&
      /^,\s+[\p{L}-]+(?:\s+[\p{L}-]+)?(?:,\s+[\p{L}-]+(?:\s+[\p{L}-]+)?)*,?\s+(?:and|or)\s/u.test(t.slice(comma));
    const cut = strong > 40 ? strong : inList ? -1 : comma;
    // A figure or a cause past the cut is what a question asks about: a longer line keeps it.
    const keeps = keepFacts && words.length <= FACT_DEFINITION_WORDS && factWeight(t.slice(cut)) >= 1;
    // "Because the array doubles each time, the cost of …": a cut that leaves a clause hanging is no cut.
    const hangs = SUBORDINATE.test(t);
    if (cut > 40 && !keeps && !hangs) {
      t = head.slice(0, cut);
      // Not inside a list of examples: "…, such as cash, buildings".
      const list = /,\s+(?:such\s+as|like|for\s+example|including)\s[^;:]*$/i.exec(t);
      if (list && list.index > 20) t = t.slice(0, list.index);
    }
  }
  t = t.replace(/[,;:\s]+$/, "");
  return /[.!?]$/.test(t) ? t : `${t}.`;
}

/**
 * What a sentence says a term is, without restating the term: "A price ceiling is a legal
 * maximum price, …" gives "A legal maximum price, …"; a sentence that only uses the term stays whole.
 */
export function definitionText(
  term: Term,
  sentence: string,
  previous?: string,
  keepFacts = true
): { text: string; whole: boolean } {
  const m = termPattern(term.surface).exec(sentence);
  if (!m) return { text: sentence, whole: true };
  const x: Said = { term, sentence, m, finish: (s: string) => finishDefinition(s, keepFacts), keepFacts };
  return (
    namedAfter(x, previous) ??
    openingOrName(x) ??
    subjectSays(x) ??
    colonSays(x) ??
    asideSays(x) ??
    kindNamed(x) ?? { text: sentence, whole: true }
  );
}

type Said = {
  term: Term;
  sentence: string;
  m: RegExpExecArray;
  finish: (s: string) => string;
  keepFacts: boolean;
};
type Defined = { text: string; whole: boolean } | null;
// Past the term and its short form in brackets: "the body mass index (BMI) is …".
const restOf = (x: Said) => x.sentence.slice(x.m.index + x.m[0].length).replace(/^\s*\(\p{Lu}[\p{Lu}\d]+s?\)/u, "");
const beforeOf = (x: Said) => x.sentence.slice(0, x.m.index);

// "Two different keys can end up with the same index. This is called a collision.": the sentence before says what it is.
function namedAfter(x: Said, previous?: string): Defined {
  if (
    !previous ||
    !/^(?:this|these|that|it|such)\b[^,;]{0,30}\b(?:is|are)\s+(?:called|known\s+as|termed)\b/i.test(x.sentence)
  )
    return null;
  const both = `${previous.trim()} ${x.sentence.trim()}`;
  if (both.split(/\s+/).length <= NAMED_BEFORE_WORDS) return { text: both, whole: true };
  const prev = x.finish(previous);
  return prev.split(/\s+/).length <= NAMED_BEFORE_WORDS - 8 ? { text: prev, whole: false } : null;
}

function openingOrName(x: Said): Defined {
  // "With separate chaining, each bucket holds …": what follows the opening phrase.
  const opening = /^(?:with|in|under|using)\s+(?:the\s+|a\s+|an\s+)?$/i.test(beforeOf(x)) && /^,\s+/.exec(restOf(x));
  if (opening) return { text: x.finish(restOf(x).slice(opening[0].length)), whole: false };
  // "Resizing means …, which is called rehashing.": what comes before the name.
  const named =
    /,\s+(?:(?:which\s+is\s+|and\s+this\s+is\s+)?(?:called|known\s+as|termed)|which\s+\p{Ll}+\s+call)\s+(?:the\s+|a\s+|an\s+)?$/iu.exec(
      beforeOf(x)
    );
  if (named && /^\W*$/.test(restOf(x)) && named.index > 20)
    return { text: x.finish(x.sentence.slice(0, named.index)), whole: false };
  return null;
}

/** "X is …", "X states that …", "X measures …", "Mitosis produces …": what the sentence says its subject is or does. */
function subjectSays(x: Said): Defined {
  const before = beforeOf(x).trim();
  let rest = restOf(x);
  const lead =
    /^(?:the|a|an|this|these)?$/i.test(before) ||
    /(?:^|\s)(?:and|but)\s+(?:the|a|an)$/i.test(before) ||
    // "…, and tempo is the speed of the beat", "…, while climate is …": a clause of its own.
    /(?:,\s*(?:and|but)|(?:^|\s)while)(?:\s+(?:the|a|an))?$/i.test(before);
  if (!lead) return null;
  // "X, or Y, is …": the other name in brackets.
  const alias = /^,\s+or\s+([^,]{2,60}),\s*/.exec(rest);
  let prefix = "";
  if (alias) {
    prefix = `(${alias[1].trim()}) `;
    rest = rest.slice(alias[0].length);
  }
  let body = bodyOf(x, rest);
  if (!body) return null;
  // Another term's definition joined on: "the clergy and the Second Estate was the nobility; …".
  const cut = /(;|:|\s+and\s+the\s+[^,;]{1,40}?\s+(?:is|are|was|were)\s)/.exec(body);
  // "…; a value below one warns that …": a figure or cause after the pause stays, when the line stays short.
  const keepsFact =
    x.keepFacts &&
    cut &&
    /^[;:]/.test(cut[0]) &&
    factWeight(body.slice(cut.index)) >= 1 &&
    wordsOf(body) <= FACT_DEFINITION_WORDS;
  if (cut && cut.index > 5 && !keepsFact) body = body.slice(0, cut.index);
  const text = x.finish(prefix + body);
  return { text, whole: text.length >= x.sentence.length - x.m[0].length - 12 };
}

function bodyOf(x: Said, rest: string): string | null {
  const cop = /^\s*(?:is|are|was|were)\s+(?!(?:often\s+)?called\b)/i.exec(rest);
  const says = /^\s*(?:states|says|stated|said)\s+that\s+/i.exec(rest);
  if (says) return rest.slice(says[0].length);
  if (cop) return rest.slice(cop[0].length);
  if (/^\s+(?:measures|means|refers|describes|consists|turns|holds|stores)\b/i.test(rest)) return rest.trim();
  // "Mitosis produces two identical cells …": what the term does, when the sentence is about it.
  if (
    x.term.defined >= 2 &&
    wordsOf(x.sentence) >= 8 &&
    /^\s+(?:(?:also|often|usually|then)\s+)?\p{Ll}{3,}(?:[^s]s|ed)\s+\p{Ll}/u.test(rest) &&
    !/^\s+(?:has|was|does|is)\s/.test(rest)
  )
    return rest.trim();
  return null;
}

// "Everything starts with the accounting equation: assets equal liabilities plus equity." Not when the
// term is what the sentence names ("Oxygen is the final electron acceptor: it takes up …").
function colonSays(x: Said): Defined {
  const colon = /^:\s+([^:;]{12,})$/.exec(restOf(x));
  if (
    colon &&
    x.term.defined >= 2 &&
    !/^(?:it|they|this|these|he|she)\b/i.test(colon[1]) &&
    !/\b(?:is|are|was|were)\s+(?:the|an?)?\s*$/i.test(beforeOf(x))
  )
    return { text: x.finish(colon[1]), whole: true };
  return null;
}

/** What an aside after the term says of it: an apposition, "which states that …", "led by …". */
function asideSays(x: Said): Defined {
  const rest = restOf(x);
  // "…, the Tennis Court Oath, a promise not to separate …", "…, the tonic, the note that feels like home, …",
  // "…, one that light only seems to come from".
  const app =
    /^,\s+((?:a|an)\s+[^,;.]{6,})/i.exec(rest) ??
    /^,\s+(the\s+[\p{L}-]+\s+(?:that|which|who|where|of|at\s+which|in\s+which)\s+[^,;.]{4,})/iu.exec(rest) ??
    /^,\s+(one\s+(?:that|which|who|whose)\s+[^,;.]{4,})/iu.exec(rest);
  if (app) {
    // "a virtual image, one that …" reads "An image that …".
    const head = x.term.surface.split(/\s+/).pop()!.toLowerCase();
    const one = /^one\s/i.test(app[1]) ? `${/^[aeiou]/.test(head) ? "an" : "a"} ${head}${app[1].slice(3)}` : app[1];
    return { text: x.finish(one), whole: false };
  }
  const which = /^,\s+which\s+(?:states|stated|says|said|means|meant)\s+that\s+(.{12,})$/i.exec(rest);
  if (which) return { text: x.finish(which[1]), whole: false };
  const led = /^,\s+((?:led|made|built|founded|written|used|run)\s+by\s+.{4,})$/i.exec(rest);
  return led ? { text: x.finish(led[1]), whole: false } : null;
}

// "a wave of panic known as the Great Fear led peasants to …": the thing it names, and what it did.
function kindNamed(x: Said): Defined {
  const kind = /((?:^|\s)(?:a|an)\s+[^,;]{3,40}?)\s+(?:known\s+as|called|termed)\s+(?:the\s+)?$/i.exec(beforeOf(x));
  if (!kind) return null;
  const tail = restOf(x).replace(/^\s*/, "");
  const verb = /^(?:[a-z]+ed|is|was|are|were|has|had)\b/i.test(tail);
  // "…, a policy known as protectionism.": two words say too little, the sentence says why.
  if (!(tail && verb) && kind[1].trim().split(/\s+/).length < 4) return { text: x.sentence, whole: true };
  return { text: x.finish(`${kind[1].trim()}${tail && verb ? ` that ${tail}` : ""}`), whole: false };
}

/**
 * A definition without its closing words that only name the term: "…; this is called the
 * Coriolis effect", "… This bending is called refraction.", "…, an effect called dispersion".
 */
export function withoutOwnName(text: string, term: Term): string {
  const name = termPattern(term.surface).source;
  const tail = new RegExp(
    String.raw`(?:[,;]\s+(?:(?:this|which|and\s+this)\s+is\s+|(?:an?|the)\s+[\p{L}-]+\s+)?|\.\s+(?:This|These|That|It)\b[^.]{0,30}?\s+(?:is|are)\s+)(?:called|known\s+as|termed)\s+(?:the\s+|an?\s+)?${name}\.?$`,
    "iu"
  );
  const m = tail.exec(text);
  if (!m || wordsOf(text.slice(0, m.index)) < 5) return text;
  return `${text.slice(0, m.index).replace(/[,;:\s]+$/, "")}.`;
}

// Where a sentence that defines two terms passes from one to the other.
const TERM_CLAUSE = /,\s+(?:while|whereas|but|and)\s+|;\s+/gi;

/**
 * The clause of a sentence that says something of this term and of no other term sharing it;
 * null when the sentence does not part them.
 */
function ownClause(sentence: string, term: Term, others: Term[]): string | null {
  const cuts = [0, ...[...sentence.matchAll(TERM_CLAUSE)].map((m) => m.index + m[0].length)];
  if (cuts.length < 2) return null;
  const pieces = cuts.map((c, i) => {
    const next = cuts[i + 1];
    const end = next === undefined ? sentence.length : sentence.slice(0, next).search(/(?:,\s+\S+|;)\s+$/);
    return sentence.slice(c, end);
  });
  const mine = pieces.findIndex((p) => termPattern(term.surface).test(p));
  if (mine < 0) return null;
  const piece = pieces[mine];
  const rivals = others.filter((o) => o !== term && termPattern(o.surface).test(piece));
  if (rivals.length || wordsOf(piece) < 4) return null;
  const text = capitalise(piece.trim().replace(/[,;:\s]+$/, ""));
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

// "The best known case.", "The second stage.", "Mutation testing.": a role or a bare name, not what the term is.
const ROLE_ONLY =
  /^(?:(?:the|a|an|one)\s+(?:(?:\p{Ll}+est|best|main|most\s+\p{Ll}+|first|second|third|fourth|last|final|next|other|classic|standard|usual|key|simplest|stronger|better|weaker)\s+)|another\s+)(?:(?!of\b|in\b|for\b|to\b)[\p{L}-]+\s+){0,2}(?!of\b)[\p{L}-]+\.?$/iu;
// "Stronger check", "main reason": a role a sentence gives, not a term ("First Estate" is one).
const ROLE_TERM = /^(?:stronger|weaker|better|worse|main|best|major|simplest|biggest|other|another|related|usual)\s/i;

/**
 * Whether a definition says what its term is: not a role ("The best known case."), not a bare
 * name without a verb ("Mutation testing."), and a sentence given whole must be about the term,
 * not only mention it inside another phrase ("If the ceiling is set below the equilibrium price, …").
 */
export function defines(def: { text: string; whole: boolean }, t: Term, d: Sentence, terms: Term[]): boolean {
  if (def.whole && namesOnly(def.text, t)) return false;
  const words = wordsOf(def.text);
  if (words <= 5 && ROLE_ONLY.test(def.text)) return false;
  if (ROLE_TERM.test(t.surface) && !/^\p{Lu}\S*\s+\p{Lu}/u.test(t.surface)) return false;
  // "The best known case is the minimum wage.": given whole, the sentence still only names a role.
  const subject = def.text.replace(
    new RegExp(`\\s+(?:is|are|was|were)\\s+(?:the\\s+|an?\\s+)?${termPattern(t.surface).source}\\.?$`, "iu"),
    ""
  );
  if (subject !== def.text && ROLE_ONLY.test(subject)) return false;
  if (!def.whole || t.defined >= 4) return true;
  const m = termPattern(t.surface).exec(d.text);
  if (!m) return false;
  // Inside a longer term of the lecture ("equilibrium" in "equilibrium price") it is that term's use.
  const within = terms.some(
    (o) => o !== t && o.words > t.words && termPattern(o.surface).test(d.text) && termPattern(t.surface).test(o.surface)
  );
  return !within && m.index <= 60;
}

/** A sentence that only names its term: nothing of it is left once the term and the naming words are gone. */
export function namesOnly(text: string, t: Term): boolean {
  const rest = text
    .replace(new RegExp(termPattern(t.surface).source, "giu"), " ")
    .toLowerCase()
    .replace(/[’]/g, "'")
    .split(/[^\p{L}\p{N}']+/u)
    .filter((w) => w && !NAMING_WORDS.has(w));
  return rest.length === 0;
}

/** The sentence that best explains a term, other than those given, when it says what the term is. */
function explaining(
  a: Analysed,
  t: Term,
  terms: Term[],
  taken: Set<number>,
  keepFacts: boolean
): { d: Sentence; def: { text: string; whole: boolean } } | null {
  for (const { s, score } of definingSentences(a, t)) {
    if (taken.has(s.index) || score <= 0) continue;
    const said = definitionText(t, s.text, undefined, keepFacts);
    const def = said.whole ? { ...said, text: shorten(tidySpoken(said.text) ?? said.text) } : said;
    // Only a sentence about the term: it opens it, or nearly.
    const m = termPattern(t.surface).exec(s.text);
    if (m && wordsOf(s.text.slice(0, m.index)) <= 3 && defines(def, { ...t, defined: 0 }, s, terms))
      return { d: s, def };
  }
  return null;
}

/**
 * The key terms with the text the notes and cards give each: a term whose only sentence merely
 * mentions it, or says the same as another term's, is no term to learn.
 */
export function termDefinitions(a: Analysed, terms: Term[], keepFacts = true): DefinedTerm[] {
  const seen = new Set<string>();
  const out: DefinedTerm[] = [];
  const usedBy = new Map<number, number>();
  // Said once and by no defining form: its one sentence only uses it, so the notes list it without a line.
  const pairs = defineTerms(
    a,
    terms.filter((t) => !t.why || t.count > 1 || saysWhatItIs(t))
  );
  const sharing = new Map<number, Term[]>();
  for (const { t, d } of pairs) sharing.set(d.index, [...(sharing.get(d.index) ?? []), t]);
  for (const pair of pairs) {
    const { t } = pair;
    let d = pair.d;
    const before = a.sentences[d.index - 1];
    // "A dominant allele shows …, while a recessive allele shows …": each term keeps its own clause.
    const clause = (sharing.get(d.index)?.length ?? 0) > 1 ? ownClause(d.text, t, sharing.get(d.index)!) : null;
    const said = definitionText(
      t,
      clause ?? d.text,
      before && before.block === d.block && !clause ? before.text : undefined,
      keepFacts
    );
    let def = said.whole ? { ...said, text: shorten(tidySpoken(said.text) ?? said.text) } : said;
    if (!defines(def, t, d, terms)) {
      // Its best explaining sentence instead, or no definition at all.
      const other = explaining(a, t, terms, new Set([...usedBy.keys(), d.index]), keepFacts);
      if (!other) continue;
      ({ d, def } = other);
    }
    if (seen.has(def.text)) continue;
    // Another term's sentence said whole again ("… people it called enemies of the revolution").
    if (def.whole && !clause && usedBy.has(d.index)) continue;
    usedBy.set(d.index, (usedBy.get(d.index) ?? 0) + 1);
    if (!t.defined && !termPattern(t.surface).test(d.text.slice(0, 60))) continue;
    seen.add(def.text);
    out.push({ t, d, def });
  }
  return out;
}
