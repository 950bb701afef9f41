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
  const text = words
    .map((w) => w.word)
    .join(" ")
    .replace(/\bi\b(?=('|\s|$))/g, "I");
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/**
 * Sentences from the recogniser's lower-case, unpunctuated words: a new sentence at the end of
 * each utterance and at every pause of at least PAUSE_SECONDS, long runs broken at their longest pause.
 */
export function buildSentences(utterances: TimedWord[][]): string[] {
  const out: string[] = [];
  for (const words of utterances) {
    let run: TimedWord[] = [];
    for (const w of words) {
      const prev = run[run.length - 1];
      if (prev && w.start - prev.end >= PAUSE_SECONDS) {
        out.push(...splitLong(run).map(writeSentence));
        run = [];
      }
      run.push(w);
    }
    if (run.length) out.push(...splitLong(run).map(writeSentence));
  }
  return out;
}

/** Sentences of an already punctuated transcript, as a transcription endpoint returns it. */
export function splitPunctuated(text: string): string[] {
  return (text.replace(/\s+/g, " ").trim().match(/[^.!?]+(?:[.!?]+["')\]]*|$)/g) ?? []).map((s) => s.trim()).filter(Boolean);
}
