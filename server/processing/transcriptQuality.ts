import type { WrittenNote } from "../engine/types";

/**
 * Whether a recognised transcript is speech the recogniser made out, or what it makes of noise,
 * music or a muffled room: a run of short, common words ("I.", "Oh.", "Have the author of the."),
 * few words of any length, or the same few words over and over. Judged on words only, so any recogniser fits.
 */
export interface TranscriptJudgement {
  clear: boolean;
  /** The check that found it unclear, when one did. */
  failed: UnclearCheck | null;
  figures: { words: number; fragmentShare: number; longShare: number; shortShare: number; distinctShare: number };
}

export type UnclearCheck = "too_few_words" | "fragments" | "short_words_only" | "repetition";

// Measured through pocketsphinx on 33 recordings: espeak-ng lectures (20 s to 3 min) and LibriVox
// readings, clean and under pink noise of four strengths, two voices at once, synthetic music and
// noise alone (recognised as no speech at all). All 10 it heard (content-word recall 0.41–0.77)
// pass, at long-word share 0.07–0.19 and fragment share 0.00–0.09; 18 of the 19 it lost (recall
// 0.19 or less) are caught, at long-word share 0.00–0.06 and fragment share 0.16–1.00. Missed: one
// garbled run of long sentences.
const MIN_WORDS = 12;
/** Words that sit in pieces of at most three words ("Huh.", "I live.", "All of the day."). */
const FRAGMENT_WORDS = 3;
const MAX_FRAGMENT_SHARE = 0.3;
/** Lecture speech carries long content words; noise decoded as speech almost never does. */
const LONG_WORD = 7;
const SHORT_WORD = 3;
const MIN_LONG_SHARE = 0.07;
const MAX_SHORT_SHARE = 0.5;
const MIN_DISTINCT_SHARE = 0.3;

const wordsOf = (s: string) => s.match(/[\p{L}\p{N}']+/gu) ?? [];

export function judgeTranscript(text: string): TranscriptJudgement {
  const pieces = text
    .split(/(?<=[.!?…])\s+|\n+/)
    .map(wordsOf)
    .filter((w) => w.length);
  const words = pieces.flat().map((w) => w.toLowerCase().replace(/'/g, ""));
  const n = words.length || 1;
  const share = (pred: (w: string) => boolean) => words.filter(pred).length / n;
  const figures = {
    words: words.length,
    fragmentShare: pieces.filter((p) => p.length <= FRAGMENT_WORDS).reduce((a, p) => a + p.length, 0) / n,
    longShare: share((w) => [...w].length >= LONG_WORD),
    shortShare: share((w) => [...w].length <= SHORT_WORD),
    distinctShare: new Set(words).size / n,
  };
  const failed: UnclearCheck | null =
    figures.words < MIN_WORDS
      ? "too_few_words"
      : figures.fragmentShare >= MAX_FRAGMENT_SHARE
        ? "fragments"
        : figures.longShare < MIN_LONG_SHARE && figures.shortShare >= MAX_SHORT_SHARE
          ? "short_words_only"
          : figures.distinctShare < MIN_DISTINCT_SHARE
            ? "repetition"
            : null;
  return { clear: failed === null, failed, figures };
}

/** The note's first line when the recording could not be made out; also how the note is known later. */
export const UNCLEAR_RECORDING_NOTICE =
  "The speech in this recording could not be made out, so there are no notes from it: the rough transcript is under Transcript, and a clearer recording (closer to the speaker, with less noise around) will give full notes.";

const TITLE = "Unclear recording";

/** What a recording the recogniser could not make out becomes: the notice, not notes of garbage. */
export function unclearRecordingNote(): WrittenNote {
  return { title: TITLE, subject: "humanities", markdown: `# ${TITLE}\n\n${UNCLEAR_RECORDING_NOTICE}\n` };
}

export function isUnclearRecordingNote(markdown: string | null): boolean {
  return !!markdown && markdown.includes(UNCLEAR_RECORDING_NOTICE);
}
