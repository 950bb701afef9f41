import type { NoteSource, WrittenNote } from "../types";
import { EngineError } from "../errors";
import { analyse, splitBlocks, wordCount, type Analysed, type Sentence } from "./text";
import { definingSentences, keyTerms, termPattern, type Term } from "./terms";
import { centrality } from "./similarity";
import { chooseSubject } from "./subject";
import { capitalise, escapeMarkdown, titleCase } from "./markdown";

const SECTION_MIN = 3;
const SECTION_MAX = 8;
const MIN_WORDS = 12;
/** The notes aim at this share of the lecture's length: the transcript keeps the whole text. */
const LENGTH_SHARE = 0.58;
/** And never more than this share. */
const LENGTH_LIMIT = 0.6;
const SHORT_TEXT = 300;
const DEFINITION_WORDS = 15;
const FACT_DEFINITION_WORDS = 28;
// "… This is called inertia.": the two sentences together, up to this many words.
const NAMED_BEFORE_WORDS = 36;

const wordsOf = (s: string) => s.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;

/** A short line that stands alone at the top of a PDF: its title. */
export function headingLine(text: string): string | null {
  const lines = text
    .replace(/\r\n?/g, "\n")
    .split("\n")
    .map((l) => l.replace(/\s+/g, " ").trim())
    .filter(Boolean);
  for (const line of lines.slice(0, 5)) {
    const words = line.split(" ").length;
    if (!/\p{L}/u.test(line)) continue;
    // Page numbers, dates, running headers of one token
    if (words < 1 || words > 12 || line.length > 90) return null;
    if (/[.,;:!?]$/.test(line) && !/\?$/.test(line)) return null;
    if (/^(page\s*)?\d+(\s*(of|\/)\s*\d+)?$/i.test(line)) continue;
    return line;
  }
  return null;
}

/** How many key terms a text of this many sentences carries. */
export function termLimit(a: Analysed): number {
  return Math.max(5, Math.min(30, Math.round(a.sentences.length * 0.6)));
}

function summary(a: Analysed, score: number[]): Sentence[] {
  // A question the lecturer asks the room says nothing yet.
  const pool = a.sentences.filter((s) => wordCount(s) >= 6 && wordCount(s) <= 40 && !/\?["')]*$/.test(s.text));
  if (pool.length <= 2) return pool.slice(0, 1);
  const k = Math.min(5, Math.max(1, Math.round(a.sentences.length / 20)));
  return pool
    .map((s) => ({ s, v: score[s.index] }))
    .sort((x, y) => y.v - x.v || x.s.index - y.s.index)
    .slice(0, k)
    .map((x) => x.s)
    .sort((x, y) => x.index - y.index);
}

/** Consecutive paragraphs gathered into sections of a readable size. */
function sections(a: Analysed): Sentence[][] {
  const byBlock: Sentence[][] = [];
  for (const s of a.sentences) (byBlock[s.block] ??= []).push(s);
  const groups: Sentence[][] = [];
  let cur: Sentence[] = [];
  for (const block of byBlock.filter(Boolean)) {
    if (cur.length && cur.length + block.length > SECTION_MAX && cur.length >= SECTION_MIN) {
      groups.push(cur);
      cur = [];
    }
    cur.push(...block);
    while (cur.length > SECTION_MAX + SECTION_MIN) {
      groups.push(cur.slice(0, SECTION_MAX));
      cur = cur.slice(SECTION_MAX);
    }
  }
  if (cur.length) {
    if (cur.length < SECTION_MIN && groups.length) groups[groups.length - 1].push(...cur);
    else groups.push(cur);
  }
  return groups;
}

function headingFor(group: Sentence[], terms: Term[], used: Set<string>, n: number): string {
  const idx = new Set(group.map((s) => s.index));
  let best: Term | null = null;
  let bestScore = 0;
  for (const t of terms) {
    if (used.has(t.key)) continue;
    const here = t.sentences.filter((i) => idx.has(i)).length;
    const score = here * (1 + t.score / 10);
    if (here && score > bestScore) {
      best = t;
      bestScore = score;
    }
  }
  if (!best) return n === 0 ? "Overview" : `Part ${n + 1}`;
  used.add(best.key);
  return titleCase(best.surface);
}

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

/** A sentence without its asides of comparison and example: ", like a water wheel turned by a river". */
export function condense(s: string): string {
  return s
    .replace(
      // "A disease that passes to humans, such as rabies, is …": the subject's aside goes with both commas.
      /,\s+(?:like|such as|for example|for instance|e\.g\.)\s+[^,;.:]+,(?=\s+(?:is|are|was|were|has|have|had|can|could|will|would|may|must)\s)/gi,
      ""
    )
    .replace(/,\s+(?:like|such as|for example|for instance|e\.g\.)\s+[^,;.:]+(?=([,;.:]|$))/gi, (aside, next, at) => {
      const rest = s.slice(at + aside.length);
      // The head of a list ("such as cash, buildings and …") goes with its list.
      if (next === "," && /^,\s+(?!(?:and|but|which|so|or)\b)[^,;.:]{1,30}(?:,|\s(?:and|or)\s)/.test(rest))
        return aside;
      return "";
    })
    .replace(/\s+\((?:e\.g\.|i\.e\.|see|as in|like)[^()]*\)/gi, "")
    .replace(
      /,\s+(?:other things being equal|all else being equal|in other words|of course|in fact|as we saw|as you can see)\s*,/gi,
      ""
    );
}

/**
 * A long sentence cut to what it teaches: the closing remark of why we care (", which is why bread
 * rises"), and an explanation after a colon once the clause before it stands alone.
 */
export function shorten(s: string, carries?: (clause: string) => boolean): string {
  let t = condense(s);
  if (wordsOf(t) <= 16) return t;
  if (carries) t = dropIdleClauses(t, carries);
  if (wordsOf(t) <= 16) return t;
  t = t.replace(/,\s+which\s+is\s+(?:why|one\s+reason|how|what)\b[^;:]*?(?=[.!?]?$)/i, "");
  const colon = /^([^:;]{30,}?):\s+(\S.*)$/.exec(t);
  // "…: water has a refractive index of about 1.33": a figure after the colon is what is asked.
  if (colon && wordsOf(colon[1]) >= 6 && factWeight(colon[2]) < 1) t = colon[1];
  t = t.replace(/[,;:\s]+$/, "");
  return /[.!?]$/.test(t) ? t : `${t}.`;
}

/** Where a sentence's later clauses begin: ", which …", ", and …", ", but …", ", while …", "; …". */
const CLAUSE =
  /(?:,\s+(?=(?:which|and|but|while|whereas|so|yet|although|though|as|where|when)\s)|;\s+|,\s+(?=(?:a|an)\s))/gi;

/** A sentence without the later clauses that carry no term, figure, name or cause: the rest of it teaches what matters. */
export function dropIdleClauses(text: string, carries: (clause: string) => boolean): string {
  const cuts = [...text.matchAll(CLAUSE)].map((m) => m.index);
  if (!cuts.length) return text;
  const end = /[.!?]$/.test(text) ? text.length - 1 : text.length;
  const pieces: string[] = [];
  let from = 0;
  for (const c of [...cuts, end]) {
    pieces.push(text.slice(from, c));
    from = c;
  }
  const kept = [pieces[0], ...pieces.slice(1).filter((p) => carries(p))].join("");
  if (kept.length === end) return text;
  return `${kept.replace(/[,;:\s]+$/, "")}${text.slice(end) || "."}`;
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
    const cut = strong > 40 ? strong : head.lastIndexOf(",");
    // A figure or a cause past the cut is what a question asks about: a longer line keeps it.
    const keeps = keepFacts && words.length <= FACT_DEFINITION_WORDS && factWeight(t.slice(cut)) >= 1;
    if (cut > 40 && !keeps) {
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
  const finish = (s: string) => finishDefinition(s, keepFacts);
  const pat = termPattern(term.surface);
  const m = pat.exec(sentence);
  if (!m) return { text: sentence, whole: true };
  // "Two different keys can end up with the same index. This is called a collision.": the sentence before says what it is.
  if (
    previous &&
    /^(?:this|these|that|it|such)\b[^,;]{0,30}\b(?:is|are)\s+(?:called|known\s+as|termed)\b/i.test(sentence)
  ) {
    const both = `${previous.trim()} ${sentence.trim()}`;
    if (both.split(/\s+/).length <= NAMED_BEFORE_WORDS) return { text: both, whole: true };
    const prev = finish(previous);
    if (prev.split(/\s+/).length <= NAMED_BEFORE_WORDS - 8) return { text: prev, whole: false };
  }
  // "With separate chaining, each bucket holds …": what follows the opening phrase.
  const opening =
    /^(?:with|in|under|using)\s+(?:the\s+|a\s+|an\s+)?$/i.test(sentence.slice(0, m.index)) &&
    /^,\s+/.exec(sentence.slice(m.index + m[0].length));
  if (opening) return { text: finish(sentence.slice(m.index + m[0].length + opening[0].length)), whole: false };
  // "Resizing means …, which is called rehashing.": what comes before the name.
  const named =
    /,\s+(?:(?:which\s+is\s+|and\s+this\s+is\s+)?(?:called|known\s+as|termed)|which\s+\p{Ll}+\s+call)\s+(?:the\s+|a\s+|an\s+)?$/iu.exec(
      sentence.slice(0, m.index)
    );
  if (named && /^\W*$/.test(sentence.slice(m.index + m[0].length)) && named.index > 20)
    return { text: finish(sentence.slice(0, named.index)), whole: false };
  const before = sentence.slice(0, m.index).trim();
  let rest = sentence.slice(m.index + m[0].length);
  const lead =
    /^(?:the|a|an|this|these)?$/i.test(before) ||
    /(?:^|\s)(?:and|but)\s+(?:the|a|an)$/i.test(before) ||
    // "…, and tempo is the speed of the beat", "…, while climate is …": a clause of its own.
    /(?:,\s*(?:and|but)|(?:^|\s)while)(?:\s+(?:the|a|an))?$/i.test(before);
  // "X, or Y, is …": the other name in brackets.
  const alias = /^,\s+or\s+([^,]{2,60}),\s*/.exec(rest);
  let prefix = "";
  if (lead && alias) {
    prefix = `(${alias[1].trim()}) `;
    rest = rest.slice(alias[0].length);
  }
  if (lead) {
    const cop = /^\s*(?:is|are|was|were)\s+(?!(?:often\s+)?called\b)/i.exec(rest);
    const says = /^\s*(?:states|says|stated|said)\s+that\s+/i.exec(rest);
    let body: string | null = null;
    if (says) body = rest.slice(says[0].length);
    else if (cop) body = rest.slice(cop[0].length);
    else if (/^\s+(?:measures|means|refers|describes|consists|turns|holds|stores)\b/i.test(rest)) body = rest.trim();
    // "Mitosis produces two identical cells …": what the term does, when the sentence is about it.
    else if (
      term.defined >= 2 &&
      wordsOf(sentence) >= 8 &&
      /^\s+(?:(?:also|often|usually|then)\s+)?\p{Ll}{3,}(?:[^s]s|ed)\s+\p{Ll}/u.test(rest) &&
      !/^\s+(?:has|was|does|is)\s/.test(rest)
    )
      body = rest.trim();
    if (body) {
      // Another term's definition joined on: "the clergy and the Second Estate was the nobility; …".
      const cut = /(;|:|\s+and\s+the\s+[^,;]{1,40}?\s+(?:is|are|was|were)\s)/.exec(body);
      // "…; a value below one warns that …": a figure or cause after the pause stays, when the line stays short.
      const keepsFact =
        keepFacts &&
        cut &&
        /^[;:]/.test(cut[0]) &&
        factWeight(body.slice(cut.index)) >= 1 &&
        wordsOf(body) <= FACT_DEFINITION_WORDS;
      if (cut && cut.index > 5 && !keepsFact) body = body.slice(0, cut.index);
      const text = finish(prefix + body);
      return { text, whole: text.length >= sentence.length - m[0].length - 12 };
    }
  }
  // "Everything starts with the accounting equation: assets equal liabilities plus equity."
  const colon = /^:\s+([^:;]{12,})$/.exec(rest);
  // Not when the term is what the sentence names ("Oxygen is the final electron acceptor: it takes up …").
  if (
    colon &&
    term.defined >= 2 &&
    !/^(?:it|they|this|these|he|she)\b/i.test(colon[1]) &&
    !/\b(?:is|are|was|were)\s+(?:the|an?)?\s*$/i.test(sentence.slice(0, m.index))
  )
    return { text: finish(colon[1]), whole: true };
  // "…, the Tennis Court Oath, a promise not to separate …": the apposition.
  const app =
    /^,\s+((?:a|an)\s+[^,;.]{6,})/i.exec(rest) ??
    // "…, the tonic, the note that feels like home, …"
    /^,\s+(the\s+[\p{L}-]+\s+(?:that|which|who|where|of|at\s+which|in\s+which)\s+[^,;.]{4,})/iu.exec(rest) ??
    // "…, one that light only seems to come from"
    /^,\s+(one\s+(?:that|which|who|whose)\s+[^,;.]{4,})/iu.exec(rest);
  if (app) {
    // "a virtual image, one that …" reads "An image that …".
    const head = term.surface.split(/\s+/).pop()!.toLowerCase();
    const one = /^one\s/i.test(app[1]) ? `${/^[aeiou]/.test(head) ? "an" : "a"} ${head}${app[1].slice(3)}` : app[1];
    return { text: finish(one), whole: false };
  }
  // "…, which stated that men are born free …", "…, led by Maximilien Robespierre.": what the clause says of it.
  const which = /^,\s+which\s+(?:states|stated|says|said|means|meant)\s+that\s+(.{12,})$/i.exec(rest);
  if (which) return { text: finish(which[1]), whole: false };
  const led = /^,\s+((?:led|made|built|founded|written|used|run)\s+by\s+.{4,})$/i.exec(rest);
  if (led) return { text: finish(led[1]), whole: false };
  // "a wave of panic known as the Great Fear led peasants to …": the thing it names, and what it did.
  const kind = /((?:^|\s)(?:a|an)\s+[^,;]{3,40}?)\s+(?:known\s+as|called|termed)\s+(?:the\s+)?$/i.exec(
    sentence.slice(0, m.index)
  );
  if (kind) {
    const tail = rest.replace(/^\s*/, "");
    const verb = /^(?:[a-z]+ed|is|was|are|were|has|had)\b/i.test(tail);
    // "…, a policy known as protectionism.": two words say too little, the sentence says why.
    if (!(tail && verb) && kind[1].trim().split(/\s+/).length < 4) return { text: sentence, whole: true };
    return { text: finish(`${kind[1].trim()}${tail && verb ? ` that ${tail}` : ""}`), whole: false };
  }
  return { text: sentence, whole: true };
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

/**
 * The key terms with the text the notes and cards give each: a term whose only sentence merely
 * mentions it, or says the same as another term's, is no term to learn.
 */
export function termDefinitions(
  a: Analysed,
  terms: Term[],
  keepFacts = true
): { t: Term; d: Sentence; def: { text: string; whole: boolean } }[] {
  const seen = new Set<string>();
  const out: { t: Term; d: Sentence; def: { text: string; whole: boolean } }[] = [];
  const usedBy = new Map<number, number>();
  const pairs = defineTerms(a, terms);
  const sharing = new Map<number, Term[]>();
  for (const { t, d } of pairs) sharing.set(d.index, [...(sharing.get(d.index) ?? []), t]);
  for (const { t, d } of pairs) {
    const before = a.sentences[d.index - 1];
    // "A dominant allele shows …, while a recessive allele shows …": each term keeps its own clause.
    const clause = (sharing.get(d.index)?.length ?? 0) > 1 ? ownClause(d.text, t, sharing.get(d.index)!) : null;
    const said = definitionText(
      t,
      clause ?? d.text,
      before && before.block === d.block && !clause ? before.text : undefined,
      keepFacts
    );
    const def = said.whole ? { ...said, text: shorten(said.text) } : said;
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

const OPENERS =
  /^(?:so|finally|altogether|today|however|therefore|also|then|now|well|okay|in short|in both cases|of course|first|second|third|next),?\s+/i;

/** A bullet of the notes: the sentence without its spoken opener ("So", "Finally,"). */
function bullet(s: Sentence, carries?: (clause: string) => boolean, text = s.text): string {
  const t = shorten(text, carries).replace(OPENERS, "");
  return t === s.text ? t : capitalise(t);
}

const NUMBER =
  /\d|\b(?:one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety|hundred|thousand|million|billion|half|third|quarter|sixth|percent|twice|double)\b/i;
const CAUSE =
  /\b(?:because|therefore|so that|which is why|that is why|this is why|reason|due to|as a result|leads? to|causes?|explains?)\b/i;
const MEASURE = /\b(?:no|not|none|almost|nearly|more|less|fewer|than|same|different)\b/i;
const EXTREME = /\b(?:\w+est|most|least|only|always|never|every|all)\b/i;

/** What a question is likely to ask about: figures and dates, causes, and the most, least, only or always of something. */
export function factWeight(text: string): number {
  return (NUMBER.test(text) ? 1 : 0) + (CAUSE.test(text) ? 1 : 0) + (EXTREME.test(text) ? 0.5 : 0);
}

/** Notes from an extracted text: title, summary, key terms with definitions, and sections of bullet points. */
export function writeLocalNote(source: NoteSource): WrittenNote {
  let text = source.text ?? "";
  const heading = source.kind === "pdf" ? headingLine(text) : null;
  if (heading) {
    // The title line is not part of the body.
    const blocks = splitBlocks(text);
    if (blocks[0] === heading) text = blocks.slice(1).join("\n\n");
    else text = text.replace(heading, "");
  }
  const a = analyse(text);
  const words = a.sentences.reduce((n, s) => n + wordCount(s), 0);
  if (words < MIN_WORDS)
    throw new EngineError("no_material", "There is too little text in this source to write notes from.");

  const terms = keyTerms(a, termLimit(a));
  // The title names what the lecture keeps coming back to: of its leading terms, the one it uses most, else the first it names.
  const lead = terms
    .slice(0, 5)
    .reduce<Term | null>(
      (best, t) =>
        !best ||
        t.sentences.length > best.sentences.length ||
        (t.sentences.length === best.sentences.length && t.firstAt < best.firstAt)
          ? t
          : best,
      null
    );
  const title = heading ?? (lead ? titleCase(lead.surface) : "Lecture Notes");
  const subject = chooseSubject([
    ...a.sentences.flatMap((s) => s.tokens.map((t) => t.lemma)),
    ...title.toLowerCase().split(/\s+/),
  ]);
  const central = centrality(a.sentences);

  let defined = termDefinitions(a, terms);
  // Definitions that keep their figures, unless they alone would fill the notes' share of the lecture.
  if (defined.reduce((n, d) => n + wordsOf(d.t.surface) + wordsOf(d.def.text), 0) > words * LENGTH_SHARE * 0.8)
    defined = termDefinitions(a, terms, false);
  const compose = (defined: ReturnType<typeof termDefinitions>): string => {
    const md: string[] = [`# ${escapeMarkdown(title)}`, ""];
    const shown = new Set<number>();
    // Sentences a term's definition already gives in short: a bullet would say them again.
    const said = new Set<number>();
    // What is left of a sentence once its term's definition has been given in short.
    const remainder = new Map<number, string>();
    // The summary says what the definitions below do not.
    const definitionAt = new Set(
      defined.flatMap((d) => {
        const before = a.sentences[d.d.index - 1];
        return before && d.def.whole && d.def.text.includes(before.text) ? [d.d.index, before.index] : [d.d.index];
      })
    );
    const top = summary(
      a,
      central.map((c, i) => (definitionAt.has(i) ? -Infinity : c))
    );
    md.push("## Summary", "", top.map((s) => escapeMarkdown(s.text)).join(" "), "");
    for (const s of top) shown.add(s.index);

    const patterns = terms.map((t) => termPattern(t.surface));
    const carries = (clause: string) =>
      NUMBER.test(clause) ||
      CAUSE.test(clause) ||
      EXTREME.test(clause) ||
      MEASURE.test(clause) ||
      /\s\p{Lu}/u.test(clause.replace(/^[,;]\s*\S+/, "")) ||
      patterns.some((p) => p.test(clause));
    if (defined.length) {
      md.push("## Key terms", "");
      for (const { t, d, def } of defined) {
        if (def.whole) {
          shown.add(d.index);
          // "… it changes speed and bends. This bending is called refraction.": both sentences are said.
          const before = a.sentences[d.index - 1];
          if (before && shorten(def.text, carries).includes(before.text)) shown.add(before.index);
        } else {
          // "On 14 July 1789 a crowd stormed the Bastille, a royal fortress …": the definition takes the
          // apposition, and the rest of the sentence still has a date to keep.
          const body = def.text.replace(/[.!?]$/, "");
          const at = d.text.toLowerCase().indexOf(`, ${body.toLowerCase()}`);
          // "Bronze, an alloy of copper and tin, gave its name …": the aside goes with both its commas.
          const left =
            at > 0 ? `${d.text.slice(0, at)}${d.text.slice(at + body.length + 2).replace(/^,(?=\s)/, "")}` : "";
          if (left && wordsOf(left) >= 5 && carries(left.replace(termPattern(t.surface), "")))
            remainder.set(d.index, left);
          else said.add(d.index);
        }
        const text = def.whole ? shorten(def.text, carries) : def.text;
        md.push(`- **${escapeMarkdown(capitalise(t.surface))}**: ${escapeMarkdown(text)}`);
      }
      md.push("");
    }

    // Bullets: the sentences that carry the most terms, names and figures, as many as the length allows.
    let budget = Math.round(words * LENGTH_SHARE) - wordsOf(md.join(" ").replace(/[#*\\]/g, " "));
    const maxCentral = Math.max(1e-9, ...central);
    const termHits = (s: Sentence) => terms.filter((t) => t.sentences.includes(s.index)).length;
    const ranked = a.sentences
      .filter((s) => !shown.has(s.index) && wordCount(s) >= 5)
      .map((s) => ({
        s,
        v:
          Math.min(3, termHits(s)) * 1.5 +
          // A figure, a cause or an extreme is what a test asks about.
          factWeight(s.text) * 2 +
          (central[s.index] / maxCentral) * 2 -
          (wordCount(s) > 35 ? 1 : 0) -
          (said.has(s.index) ? 2 : 0),
      }))
      .sort((x, y) => y.v - x.v || x.s.index - y.s.index);
    const picked = new Set<number>();
    for (const { s } of ranked) {
      const n = wordsOf(bullet(s, carries, remainder.get(s.index))) + 1;
      if (n > budget) continue;
      picked.add(s.index);
      budget -= n;
    }
    // Even a short lecture's notes keep a few points beyond its terms.
    if (picked.size === 0 && ranked.length) picked.add(ranked[0].s.index);

    const used = new Set<string>();
    sections(a).forEach((group, n) => {
      const items = group.filter((s) => picked.has(s.index));
      if (!items.length) return;
      md.push(
        `## ${escapeMarkdown(headingFor(group, terms, used, n))}`,
        "",
        ...items.map((s) => `- ${escapeMarkdown(bullet(s, carries, remainder.get(s.index)))}`),
        ""
      );
    });
    return md.join("\n").trimEnd() + "\n";
  };
  let markdown = compose(defined);
  // Still too long: the least telling terms go, so the summary and the points keep their room. A page
  // or less keeps every term: each is one to learn, and a few words over the share are few.
  const most = wordsOf(source.text ?? "") * LENGTH_LIMIT;
  while (words >= SHORT_TEXT && defined.length > 5 && wordsOf(markdown.replace(/[#*\\_]+/g, " ")) > most) {
    const last = defined.reduce((w, d, i) => (d.t.score < defined[w].t.score ? i : w), 0);
    defined = defined.filter((_, i) => i !== last);
    markdown = compose(defined);
  }
  return { title, subject, markdown };
}
