/** One recognised word with its times in seconds, as `pocketsphinx_continuous -time yes` prints it. */
export interface TimedWord {
  word: string;
  start: number;
  end: number;
}

const PAUSE_SECONDS = 0.35;
const MAX_WORDS = 40;

/**
 * Utterances from pocketsphinx's `-time yes` output: one line per segment, `word start end
 * confidence`, each utterance framed by `<s>` and `</s>`. Silence and filler markers are
 * dropped, alternative pronunciations (`to(3)`) lose their number.
 */
export function parseTimedOutput(stdout: string): TimedWord[][] {
  const utterances: TimedWord[][] = [];
  let cur: TimedWord[] | null = null;
  for (const line of stdout.split("\n")) {
    const m = /^(\S+) (-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)$/.exec(line.trim());
    if (!m) continue;
    const token = m[1];
    if (token === "<s>") {
      cur = [];
      continue;
    }
    if (token === "</s>") {
      if (cur?.length) utterances.push(cur);
      cur = null;
      continue;
    }
    if (token.startsWith("<") || token.startsWith("[") || token.startsWith("++")) continue;
    (cur ??= []).push({ word: token.replace(/\(\d+\)$/, ""), start: Number(m[2]), end: Number(m[3]) });
  }
  if (cur?.length) utterances.push(cur);
  return utterances;
}

function splitLong(words: TimedWord[]): TimedWord[][] {
  if (words.length <= MAX_WORDS) return [words];
  // Break a run-on at its longest pause, away from the very ends.
  let best = Math.floor(words.length / 2);
  let bestGap = -1;
  for (let i = 3; i < words.length - 3; i++) {
    const gap = words[i].start - words[i - 1].end;
    if (gap > bestGap) {
      bestGap = gap;
      best = i;
    }
  }
  return [...splitLong(words.slice(0, best)), ...splitLong(words.slice(best))];
}

function writeSentence(words: TimedWord[]): string {
  const text = normaliseTranscript(words.map((w) => w.word).join(" "));
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}${/[.!?]$/.test(text) ? "" : "."}`;
}

const UNITS: Record<string, number> = {
  zero: 0,
  oh: 0,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
};
const TENS: Record<string, number> = {
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};
const SCALES: Record<string, number> = { thousand: 1e3, million: 1e6, billion: 1e9 };
// Titles the recogniser spells out or shortens without a stop; written as a reader expects them.
const TITLES: Record<string, string> = {
  mister: "Mr.",
  mr: "Mr.",
  missus: "Mrs.",
  mrs: "Mrs.",
  doctor: "Dr.",
  dr: "Dr.",
};

const isNumberWord = (w: string) => w in UNITS || w in TENS || w === "hundred" || w in SCALES;

/** Numbers of 0 to 99 spoken as one or two words: "seventeen", "eighty nine". */
function pairAt(words: string[], i: number): { value: number; used: number } | null {
  const w = words[i];
  if (w in TENS) {
    const next = words[i + 1];
    if (next && next in UNITS && UNITS[next] > 0 && UNITS[next] < 10 && next !== "oh")
      return { value: TENS[w] + UNITS[next], used: 2 };
    return { value: TENS[w], used: 1 };
  }
  if (w in UNITS && w !== "oh") return { value: UNITS[w], used: 1 };
  return null;
}

/** A run of number words as digits: "three hundred and five" 305, "seventeen eighty nine" 1789, "zero point five" 0.5. */
function numberAt(words: string[], i: number): { text: string; used: number; single: boolean } | null {
  const first = pairAt(words, i);
  if (!first) return null;
  // A year said in two halves: "seventeen eighty nine", "nineteen oh five".
  if (first.value >= 11 && first.value <= 20 && first.used === 1) {
    const j = i + 1;
    if (words[j] === "oh" && words[j + 1] in UNITS && UNITS[words[j + 1]] < 10)
      return { text: String(first.value * 100 + UNITS[words[j + 1]]), used: 3, single: false };
    const second = words[j] === "hundred" ? null : pairAt(words, j);
    if (second && second.value >= 10)
      return { text: String(first.value * 100 + second.value), used: 1 + second.used, single: false };
  }
  let total = 0;
  let group = first.value;
  let k = i + first.used;
  for (;;) {
    const w = words[k];
    if (w === "hundred" && group > 0 && group < 100) {
      group *= 100;
      k++;
      if (words[k] === "and" && pairAt(words, k + 1)) k++;
      const p = pairAt(words, k);
      if (p) {
        group += p.value;
        k += p.used;
      }
      continue;
    }
    if (w in SCALES) {
      total += group * SCALES[w];
      group = 0;
      k++;
      if (words[k] === "and" && pairAt(words, k + 1)) k++;
      const p = pairAt(words, k);
      if (p) {
        group = p.value;
        k += p.used;
        continue;
      }
      break;
    }
    break;
  }
  total += group;
  let text = String(total);
  if (words[k] === "point" && words[k + 1] in UNITS && UNITS[words[k + 1]] < 10) {
    let digits = "";
    k++;
    while (words[k] in UNITS && UNITS[words[k]] < 10) digits += String(UNITS[words[k++]]);
    text += `.${digits}`;
  }
  return { text, used: k - i, single: k - i === 1 };
}

/**
 * How a recognised transcript is written for reading: numbers from ten up, and runs of number
 * words, as digits ("nineteen eighty nine" 1989; "one" and "seven" stay words, as in running
 * text); titles before a name as abbreviations ("mister" and "mr" both "Mr."); "i" as "I".
 */
export function normaliseTranscript(text: string): string {
  const words = text.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  for (let i = 0; i < words.length;) {
    const w = words[i];
    const lower = w.toLowerCase();
    if (lower in TITLES) {
      out.push(TITLES[lower]);
      i++;
      continue;
    }
    const n = isNumberWord(lower)
      ? numberAt(
          words.map((x) => x.toLowerCase()),
          i
        )
      : null;
    if (n && !(n.single && Number(n.text) < 10)) {
      out.push(n.text);
      i += n.used;
      continue;
    }
    out.push(w === "i" || w.startsWith("i'") ? `I${w.slice(1)}` : w);
    i++;
  }
  return out.join(" ");
}

/**
 * Words of a recording recognised in overlapping pieces, put back on one time line. Each piece
 * owns the stretch from its start to the next piece's start; a word belongs to the piece whose
 * stretch holds its middle, so a word cut at one boundary is taken whole from the other piece,
 * and none is heard twice.
 */
export function joinPieces(
  pieces: { offset: number; from: number; to: number; utterances: TimedWord[][] }[]
): TimedWord[][] {
  const out: TimedWord[][] = [];
  for (const p of pieces) {
    for (const u of p.utterances) {
      const kept = u
        .map((w) => ({ ...w, start: w.start + p.offset, end: w.end + p.offset }))
        .filter((w) => {
          const mid = (w.start + w.end) / 2;
          return mid >= p.from && mid < p.to;
        });
      if (!kept.length) continue;
      const last = out[out.length - 1];
      const prev = last?.[last.length - 1];
      // The same word seen by both pieces at the same moment.
      if (prev && prev.word === kept[0].word && kept[0].start < prev.end) kept.shift();
      if (!kept.length) continue;
      // An utterance cut by a boundary goes on in the next piece.
      if (prev && kept[0].start - prev.end < PAUSE_SECONDS && out.length && p.from > 0 && kept[0].start - p.from < 1.5)
        last.push(...kept);
      else out.push(kept);
    }
  }
  return out;
}

/** A transcript sentence with the seconds of the recording where it is said. */
export interface TimedSentence {
  text: string;
  start: number;
  end: number;
}

const seconds = (x: number) => Math.round(x * 100) / 100;

function timedSentence(words: TimedWord[]): TimedSentence {
  return { text: writeSentence(words), start: seconds(words[0].start), end: seconds(words[words.length - 1].end) };
}

/**
 * Sentences from the recogniser's lower-case, unpunctuated words: a new sentence at the end of
 * each utterance and at every pause of at least PAUSE_SECONDS, long runs broken at their longest
 * pause. Each keeps the time of its first word's start and its last word's end.
 */
export function buildTimedSentences(utterances: TimedWord[][]): TimedSentence[] {
  const out: TimedSentence[] = [];
  for (const words of utterances) {
    let run: TimedWord[] = [];
    for (const w of words) {
      const prev = run[run.length - 1];
      if (prev && w.start - prev.end >= PAUSE_SECONDS) {
        out.push(...splitLong(run).map(timedSentence));
        run = [];
      }
      run.push(w);
    }
    if (run.length) out.push(...splitLong(run).map(timedSentence));
  }
  return out;
}

export function buildSentences(utterances: TimedWord[][]): string[] {
  return buildTimedSentences(utterances).map((s) => s.text);
}

/**
 * Sentence times from a transcription endpoint's segments: a segment holding several sentences
 * shares its time between them by their length in characters.
 */
export function timeSegments(segments: { start: number; end: number; text: string }[]): TimedSentence[] {
  const out: TimedSentence[] = [];
  for (const seg of segments) {
    const parts = splitPunctuated(seg.text);
    const total = parts.reduce((n, p) => n + p.length, 0);
    let at = seg.start;
    for (const text of parts) {
      const len = total ? ((seg.end - seg.start) * text.length) / total : 0;
      out.push({ text, start: seconds(at), end: seconds(at + len) });
      at += len;
    }
  }
  // A sentence the endpoint split over two segments is one sentence, with the first one's start.
  const merged: TimedSentence[] = [];
  for (const s of out) {
    const last = merged[merged.length - 1];
    if (last && !/[.!?]["')\]]*$/.test(last.text)) {
      last.text = `${last.text} ${s.text}`;
      last.end = s.end;
    } else merged.push({ ...s });
  }
  return merged;
}

/** Sentences of an already punctuated transcript, as a transcription endpoint returns it. */
export function splitPunctuated(text: string): string[] {
  return (
    text
      .replace(/\s+/g, " ")
      .trim()
      .match(/[^.!?]+(?:[.!?]+["')\]]*|$)/g) ?? []
  )
    .map((s) => s.trim())
    .filter(Boolean);
}
