import { createRequire } from "node:module";
import winkNLP, { type ItemSentence, type Model, type WinkMethods } from "wink-nlp";
import { splitRunOn } from "./runOn";
import { capitalise } from "./markdown";

/** One token of a sentence, as the key-term and retrieval code needs it. */
export interface Token {
  value: string;
  /** Lower-cased surface. */
  normal: string;
  lemma: string;
  pos: string;
  stop: boolean;
  /** "word", "number", "punctuation", … */
  type: string;
  /** Spaces before the token in the sentence (for rebuilding surfaces). */
  space: string;
}

export interface Sentence {
  index: number;
  /** The block (paragraph) the sentence came from. */
  block: number;
  text: string;
  tokens: Token[];
  /** Lemmas of the content words: the sentence's bag for similarity and retrieval. */
  bag: string[];
}

export interface Analysed {
  sentences: Sentence[];
  blocks: number;
}

let nlp: WinkMethods | null = null;
function engine(): WinkMethods {
  // The model takes a moment to load: only once, and only when the local engine is used.
  nlp ??= winkNLP(createRequire(import.meta.url)("wink-eng-lite-web-model") as Model);
  return nlp;
}

const CONTENT_POS = new Set(["NOUN", "PROPN", "VERB", "ADJ", "ADV", "NUM", "X"]);
/** Longer runs without punctuation (raw transcripts) are cut into readable pieces of this many words. */
const MAX_SENTENCE_WORDS = 45;
const CHUNK_WORDS = 25;
/** A run this long with fewer than one mark in RUN_ON_MARKS words is speech without punctuation. */
const RUN_ON_WORDS = 30;
const RUN_ON_MARKS = 15;

export function isContentToken(t: Token): boolean {
  return !t.stop && (t.type === "word" || t.type === "number") && CONTENT_POS.has(t.pos) && /\p{L}|\d/u.test(t.value);
}

/** Paragraphs: blank lines separate them; single line breaks inside one are PDF wrapping. */
export function splitBlocks(text: string): string[] {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n[ \t]*\n+/)
    .map((b) => b.replace(/\s+/g, " ").trim())
    .filter((b) => /[\p{L}\d]/u.test(b));
}

/**
 * A raw transcript has no punctuation, only one line per utterance: there the line ends are the
 * sentence ends. Text with its own punctuation keeps it, and its line breaks are only wrapping.
 */
export function punctuateLines(text: string): string {
  const words = text.split(/\s+/).filter(Boolean).length;
  const stops = (text.match(/[.!?…](?=\s|$)/g) ?? []).length;
  if (words < 20 || stops * 40 >= words) return text;
  return text
    .split("\n")
    .map((line) => {
      const t = line.trim();
      if (!t) return "";
      const ended = /[.!?…:;]$/.test(t) ? t : `${t}.`;
      return ended[0].toLocaleUpperCase() + ended.slice(1);
    })
    .join("\n");
}

// Stops that end an abbreviation or an initial, not a sentence.
const NOT_AN_END = /(?:^|\s)(?:Mr|Mrs|Ms|Dr|St|Prof|Sr|Jr|vs|etc|e\.g|i\.e|\p{Lu})\.$/u;

/**
 * Sentences of a block where its own stops say so: a stop, a space and a capital letter. The
 * tagger's splitter takes "to a. Price" for an abbreviation, and recognised speech is full of
 * short words before its stops.
 */
export function sentenceChunks(block: string): string[] {
  const out: string[] = [];
  let from = 0;
  for (const m of block.matchAll(/[.!?]["')\]]*\s+(?=["'(\[]?\p{Lu})/gu)) {
    const end = m.index + m[0].length;
    const piece = block.slice(from, end).trim();
    if (NOT_AN_END.test(block.slice(from, m.index + 1))) continue;
    out.push(piece);
    from = end;
  }
  const rest = block.slice(from).trim();
  if (rest) out.push(rest);
  return out;
}

export function analyse(text: string): Analysed {
  const w = engine();
  const its = w.its;
  const sentences: Sentence[] = [];
  const blocks = splitBlocks(punctuateLines(text));
  blocks.forEach((blockText, block) => {
    for (const chunk of sentenceChunks(blockText)) readSentences(chunk, block);
  });
  return { sentences, blocks: blocks.length };

  function readSentences(chunk: string, block: number): void {
    const doc = w.readDoc(chunk);
    doc.sentences().each((s: ItemSentence) => {
      const ts = s.tokens();
      const values = ts.out(its.value) as string[];
      const normals = ts.out(its.normal) as string[];
      const lemmas = ts.out(its.lemma as never) as unknown as string[];
      const pos = ts.out(its.pos) as string[];
      const stops = ts.out(its.stopWordFlag) as unknown as boolean[];
      const types = ts.out(its.type) as string[];
      const spaces = ts.out(its.precedingSpaces) as string[];
      const tokens: Token[] = values.map((value, i) => ({
        value,
        normal: normals[i],
        lemma: (lemmas[i] || normals[i]).toLowerCase(),
        pos: pos[i],
        stop: Boolean(stops[i]),
        type: types[i],
        space: i === 0 ? "" : spaces[i] ? " " : "",
      }));
      for (const piece of cutLong(tokens)) {
        const textOf = piece
          .map((t) => t.space + t.value)
          .join("")
          .trim();
        if (!/[\p{L}]/u.test(textOf)) continue;
        sentences.push({
          index: sentences.length,
          block,
          text: textOf,
          tokens: piece,
          bag: piece.filter(isContentToken).map((t) => t.lemma),
        });
      }
    });
  }
}

function cutLong(tokens: Token[]): Token[][] {
  const words = tokens.filter((t) => t.type !== "punctuation").length;
  const marks = tokens.filter((t) => t.type === "punctuation").length;
  // Captions and recognised speech: no commas to cut at, so cut between its clauses.
  if ((words > RUN_ON_WORDS && marks <= 1) || (words > MAX_SENTENCE_WORDS && marks * RUN_ON_MARKS < words))
    return splitRunOn(tokens).map((p) => [{ ...p[0], space: "", value: capitalise(p[0].value) }, ...p.slice(1)]);
  if (words <= MAX_SENTENCE_WORDS) return [tokens];
  const out: Token[][] = [];
  let cur: Token[] = [];
  let n = 0;
  for (const t of tokens) {
    cur.push(t);
    if (t.type !== "punctuation") n++;
    if (n >= CHUNK_WORDS) {
      out.push(cur);
      cur = [];
      n = 0;
    }
  }
  if (cur.length) {
    // A short tail reads better joined to the piece before it.
    if (n < 8 && out.length) out[out.length - 1].push(...cur);
    else out.push(cur);
  }
  return out.map((p) => (p.length ? [{ ...p[0], space: "" }, ...p.slice(1)] : p));
}

/** Content lemmas of a free text (a chat question). */
export function bagOf(text: string): string[] {
  return analyse(text).sentences.flatMap((s) => s.bag);
}

export function wordCount(s: Sentence): number {
  return s.tokens.filter((t) => t.type !== "punctuation").length;
}
