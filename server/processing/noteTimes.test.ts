/*
 * Checks that a note's list lines take the start time of the transcript sentence sharing most word
 * stems with them, and that other lines get no mark. Every matching case runs against the same
 * four sentences, whose distinct start times let a start identify its sentence.
 */
import { markNoteLines, transcriptTimings } from "./noteTimes";

const SENTENCES = [
  { text: "Today we look at how plants make food.", start: 0.5, end: 3 },
  { text: "Photosynthesis turns light into chemical energy inside the chloroplast.", start: 4, end: 8 },
  { text: "Chlorophyll absorbs red and blue light and reflects green.", start: 9.2, end: 12 },
  { text: "The Calvin cycle fixes carbon dioxide into sugar.", start: 73.4, end: 77 },
];

describe("notes' lines tied to the sentences they came from", () => {
  test.each([
    ["a bullet rewording one sentence", "- Chlorophyll absorbs red and blue light", 9.2],
    ["a key term and its definition", "- **Calvin cycle** – fixes carbon dioxide into sugars", 73.4],
    ["a numbered point", "2. Photosynthesis converts light to chemical energy", 4],
    ["an indented bullet with other word forms", "   * plants making their food", 0.5],
  ])("%s", (_, line, start) => {
    // The whole array is compared, so the heading and intro must yield nothing and the line must
    // keep its indent and marker. A start of 9.2 means sentence index 2.
    expect(markNoteLines(`# Notes\n\nIntro text.\n\n${line}\n`, SENTENCES)).toEqual([
      { line, start, sentence: SENTENCES.findIndex((s) => s.start === start) },
    ]);
  });

  test("headings, paragraphs and lines sharing too little get no time", () => {
    // Both bullets share one stem at most ("make", "light"), below the two they need.
    const md =
      "# Chlorophyll absorbs light\n\nChlorophyll absorbs red light.\n\n- Mitochondria make ATP\n- Light matters\n";
    expect(markNoteLines(md, SENTENCES)).toEqual([]);
  });

  test("a transcript without times gives nothing to store", () => {
    expect(transcriptTimings("- Chlorophyll absorbs red light", null)).toBeNull();
    expect(transcriptTimings("- Chlorophyll absorbs red light", [])).toBeNull();
    expect(transcriptTimings("- Chlorophyll absorbs red and blue light", SENTENCES)?.marks).toHaveLength(1);
  });
});
