import type { TimedSentence } from "./sentences";

/** A list line of the notes (a bullet or a key term) and the time of the sentence it came from. */
export interface NoteMark {
  /** The line's text as it stands in the Markdown, marker and all. */
  line: string;
  start: number;
  /** Index of the transcript sentence it was matched to. */
  sentence: number;
}

/** What a recording's note keeps of its times: stored as one JSON value with the note. */
export interface TranscriptTimings {
  sentences: TimedSentence[];
  marks: NoteMark[];
}

const LIST_LINE = /^\s{0,6}(?:[-*+]|\d{1,3}[.)])\s+\S/;
const STOP = new Set(
  (
    "the a an and or but of to in on at by for with from as is are was were be been being it its this that these " +
    "those they them their there here which who whom what when where why how not no so than then also can could " +
    "will would should may might must do does did done has have had having into out over under about up down all " +
    "any some each more most other such only own same very just one two we you he she his her our your i me my"
  ).split(" ")
);

/** Content words in a rough common form, so "divides" meets "dividing" and "cells" meets "cell". */
function stems(text: string): string[] {
  return (text.toLowerCase().match(/[a-z0-9]+/g) ?? [])
    .filter((w) => w.length > 2 && !STOP.has(w))
    .map((w) => w.replace(/(?:ing|ed|es|s|ly)$/, "").slice(0, 7));
}

/**
 * Ties every list line of the notes to the transcript sentence that shares the most content words
 * with it (in proportion to the sentence's own words, so long sentences do not win by length);
 * a line sharing fewer than two words with every sentence (a one-word line: its word) gets no time.
 */
export function markNoteLines(markdown: string, sentences: TimedSentence[]): NoteMark[] {
  if (!sentences.length) return [];
  const bags = sentences.map((s) => new Set(stems(s.text)));
  const marks: NoteMark[] = [];
  for (const line of markdown.split("\n")) {
    if (!LIST_LINE.test(line)) continue;
    const words = [...new Set(stems(line))];
    if (!words.length) continue;
    let best = -1;
    let bestScore = 0;
    let bestShared = 0;
    for (let i = 0; i < bags.length; i++) {
      const bag = bags[i];
      if (!bag.size) continue;
      const shared = words.filter((w) => bag.has(w)).length;
      const score = shared / Math.sqrt(bag.size);
      if (score > bestScore) {
        best = i;
        bestScore = score;
        bestShared = shared;
      }
    }
    if (best < 0 || bestShared < Math.min(2, words.length)) continue;
    marks.push({ line, start: sentences[best].start, sentence: best });
  }
  return marks;
}

/** The value stored with a note, or null for a transcript without times. */
export function transcriptTimings(markdown: string, sentences: TimedSentence[] | null): TranscriptTimings | null {
  if (!sentences?.length) return null;
  return { sentences, marks: markNoteLines(markdown, sentences) };
}
