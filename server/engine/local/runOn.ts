import type { Token } from "./text";

/**
 * Speech without punctuation (a video's captions, one long line) cut into its clauses, so a note's
 * bullets are whole statements rather than runs of 25 words cut mid-clause. A cut falls where one
 * clause can end (after a noun, a number, an adjective or an adverb) and the next opens: a
 * discourse marker ("so", "now"), a subordinator ("if", "when"), a subject ("we", "there") or an
 * article; the longer the clause has run, the weaker the opening it needs. A question to the room
 * ("why does it level off", "does anyone know …") gets its own piece and its question mark, so
 * the notes leave it out and chat answers it with what follows.
 */

/** "So", "now", "finally": the lecturer starts a new statement. */
const MARKERS = new Set([
  "so",
  "now",
  "okay",
  "ok",
  "well",
  "finally",
  "firstly",
  "secondly",
  "thirdly",
  "lastly",
  "next",
  "today",
  "remember",
  "but",
]);
const SUBORDINATORS = new Set(["if", "when", "whenever", "while", "although", "though", "once", "unless"]);
/** Subjects that seldom stand as objects: after a verb they still open a clause ("the curves cross | we find"). */
const SUBJECTS = new Set(["we", "i", "you", "they", "he", "she", "there"]);
const WEAK_SUBJECTS = new Set(["it", "this", "these", "those"]);
const ARTICLES = new Set(["the", "a", "an", "most", "many", "some", "each", "every", "all"]);
/** Words a clause can end on besides nouns: "tune to it", "cross them". */
const OBJECTS = new Set(["it", "them", "this", "that", "these", "those", "him", "her", "us", "me", "one"]);
const ENDS = new Set(["NOUN", "PROPN", "NUM", "ADJ", "ADV", "X"]);

const MIN_WORDS = 5;
const LONG_WORDS = 12;
const MAX_WORDS = 40;
/** How far ahead the opened clause must show its verb. */
const VERB_WITHIN = 10;

const isWord = (t: Token) => t.type !== "punctuation";
const isVerb = (t: Token) => t.pos === "VERB" || t.pos === "AUX";

/** Words that ask: "why does it level off", "how strongly do buyers react". */
const ASKING = new Set(["why", "how", "what", "where"]);
/** "Does anyone know …", "can you see …": a question to the room by its inverted auxiliary. */
const INVERTED = new Set(["do", "does", "did", "can", "could", "would", "is", "are"]);
const ROOM = new Set(["anyone", "anybody", "somebody", "someone", "everyone", "you", "we"]);
/** A question this long is only the question: a longer piece holds its answer too. */
const QUESTION_WORDS = 14;
/** Particles a question can end on: "why does it level off", "bring inflation down". */
const PARTICLES = new Set(["off", "down", "up", "out", "over", "away", "back", "on", "in", "from", "for", "about"]);
const QUESTION_MARK: Token = {
  value: "?",
  normal: "?",
  lemma: "?",
  pos: "PUNCT",
  stop: false,
  type: "punctuation",
  space: "",
};

/** Whether a question to the room opens at token i (after a marker such as "so"). */
export function asksAt(ts: Token[], i: number): boolean {
  const k = MARKERS.has(ts[i]?.normal) ? i + 1 : i;
  const t = ts[k];
  if (!t) return false;
  if (ASKING.has(t.normal)) {
    // "How strongly do …": one adverb may come before the auxiliary; "what is called …" tells, not asks.
    const aux = ts[k + 1]?.pos === "ADV" && t.normal === "how" ? k + 2 : k + 1;
    // "What is important is …" is a statement about what follows.
    const cleft = t.normal === "what" && ts.slice(aux + 2, aux + 5).some((n) => /^(?:is|are|was)$/.test(n.normal));
    return ts[aux]?.pos === "AUX" && ts[aux + 1]?.normal !== "called" && !cleft;
  }
  return INVERTED.has(t.normal) && t.pos === "AUX" && ROOM.has(ts[k + 1]?.normal);
}

/** Where a question to the room ends: a clause opens, or the lecturer's answer starts ("think of …"). */
function answerOpens(ts: Token[], i: number): boolean {
  const t = ts[i];
  const prev = ts[i - 1];
  if (!prev || !isWord(t) || !isWord(prev)) return false;
  const ends =
    ENDS.has(prev.pos) ||
    prev.pos === "VERB" ||
    PARTICLES.has(prev.normal) ||
    (prev.pos === "PRON" && OBJECTS.has(prev.normal));
  if (!ends) return false;
  const w = t.normal;
  if (MARKERS.has(w) || SUBJECTS.has(w) || WEAK_SUBJECTS.has(w) || SUBORDINATORS.has(w) || w === "because") return true;
  // "… level off | think of a supermarket": an order to the room starts the answer.
  return t.pos === "VERB" && PARTICLES.has(prev.normal) && ["ADP", "DET", "PRON"].includes(ts[i + 1]?.pos ?? "");
}

const BE = new Set(["is", "are"]);
/** Verbs by which a subject says what it is: "chunking means …", "elasticity measures …". */
const TELLING = new Set(["means", "refers", "describes", "measures", "states", "stores", "holds", "occurs", "happens"]);
const plural = (t: Token) => t.pos === "NOUN" && t.normal !== t.lemma && /s$/.test(t.normal);

/**
 * Whether a bare noun phrase that opens at i is the subject of "is" or a telling verb: "… in three
 * steps | encoding is the process …", "… several kinds | episodic memory stores …". The phrase runs
 * over adjectives, hyphens and nouns that modify a noun; a plural noun or a noun before an adjective
 * ends the clause before it.
 */
function subjectAt(ts: Token[], i: number): boolean {
  const mod = (t: Token | undefined) => !!t && (t.pos === "ADJ" || t.pos === "NOUN" || t.value === "-");
  // The tagger takes "stores" in "episodic memory stores …" for a noun.
  const tells = (t: Token | undefined) => !!t && (BE.has(t.normal) || TELLING.has(t.normal));
  if (!mod(ts[i])) return false;
  let h = i;
  while (h - i < 4 && mod(ts[h + 1]) && !tells(ts[h + 1]) && !plural(ts[h])) h++;
  if (ts[h].pos !== "NOUN" || h - i >= 4) return false;
  const verb = ts[h + 1];
  if (!tells(verb)) return false;
  if (BE.has(verb.normal) && !["DET", "ADJ", "VERB", "ADV", "NOUN"].includes(ts[h + 2]?.pos ?? "")) return false;
  // The phrase does not run on to the left: "short-term | memory" is one phrase.
  const prev = ts[i - 1];
  if (!prev || prev.value === "-") return false;
  // "the two | lower ones": a number or an adjective before it belongs to the phrase.
  if (prev.pos === "ADJ" || prev.pos === "NUM" || prev.pos === "DET") return false;
  if (prev.pos === "NOUN" && !plural(prev) && ts[i].pos === "NOUN") return false;
  return true;
}

/** How plainly a clause opens at token i (0 when it cannot). */
function opening(ts: Token[], i: number): number {
  const t = ts[i];
  const prev = ts[i - 1];
  if (!prev || !isWord(t)) return 0;
  const w = t.normal;
  const ends = ENDS.has(prev.pos) || (prev.pos === "PRON" && OBJECTS.has(prev.normal));
  const afterVerb = prev.pos === "VERB";
  let score = 0;
  if (asksAt(ts, i) && (ends || afterVerb || PARTICLES.has(prev.normal))) score = 3;
  else if (MARKERS.has(w) && (ends || afterVerb)) score = 3;
  else if (SUBORDINATORS.has(w) && (ends || afterVerb)) score = 2;
  else if (SUBJECTS.has(w) && (ends || afterVerb)) score = 2;
  else if (subjectAt(ts, i) && (ends || afterVerb)) score = 2;
  else if (WEAK_SUBJECTS.has(w) && ends) score = 1.5;
  else if (ARTICLES.has(w) && ends && prev.pos !== "ADJ") score = 1;
  else if (
    w === "and" &&
    ends &&
    (SUBJECTS.has(ts[i + 1]?.normal) || WEAK_SUBJECTS.has(ts[i + 1]?.normal) || subjectAt(ts, i + 1))
  )
    score = 1;
  if (!score) return 0;
  // Its verb is the telling word subjectAt found, whatever the tagger made of it.
  if (subjectAt(ts, w === "and" ? i + 1 : i)) return score;
  return ts.slice(i + 1, i + 1 + VERB_WITHIN).some(isVerb) ? score : 0;
}

/** The clauses of a run of tokens without stops; each piece has at least MIN_WORDS words. */
export function splitRunOn(ts: Token[]): Token[][] {
  const out: Token[][] = [];
  let from = 0;
  let words = 0;
  let verb = false;
  let best = -1;
  let bestScore = 0;
  let asking = asksAt(ts, 0);
  const cut = (at: number) => {
    const piece = ts.slice(from, at);
    out.push(asking && piece.filter(isWord).length <= QUESTION_WORDS ? [...piece, QUESTION_MARK] : piece);
    from = at;
    words = 0;
    verb = false;
    best = -1;
    bestScore = 0;
    asking = asksAt(ts, at);
  };
  for (let i = 0; i < ts.length; i++) {
    // A question to the room stands alone however short the clause before it ("the curve levels off").
    const s =
      asking && words >= 4 && verb && answerOpens(ts, i)
        ? 3
        : (words >= MIN_WORDS && verb) || (words >= 3 && asksAt(ts, i))
          ? opening(ts, i)
          : 0;
    const need = words >= LONG_WORDS ? 1 : words >= 8 ? 2 : 3;
    if (s >= need || (words >= MAX_WORDS && (s > 0 || best < 0))) cut(i);
    else if (words >= MAX_WORDS) {
      // Too long without a clear opening: back to the best one it passed.
      i = best;
      cut(best);
    } else if (s > bestScore) {
      best = i;
      bestScore = s;
    }
    if (isWord(ts[i])) words++;
    if (isVerb(ts[i]) || TELLING.has(ts[i].normal)) verb = true;
  }
  const rest = ts.slice(from);
  if (rest.filter(isWord).length < MIN_WORDS && out.length && !asking)
    out[out.length - 1] = [...out[out.length - 1], ...rest];
  else if (rest.length) out.push(rest);
  return out;
}
