/*
 * Covers the path from stored timings to what a listener sees and taps. Timings are accepted when
 * their sentences agree with the transcript, a playback time is mapped to a sentence index, and
 * note lines gain links whose address is parsed back into seconds. SENTENCES serves both the
 * lookup and the stored-timings cases, so changing its texts or starts affects both.
 */
import { readTranscriptTimings } from "../backend/transcriptTimings";
import type { ContentRecord } from "../shell/records";
import { nextSpeed } from "./ListenBar";
import { formatClock, linkNoteTimes, sentenceAt, timeOfLink } from "./listenTimes";

const SENTENCES = [
  { text: "One.", start: 1.2, end: 2 },
  { text: "Two.", start: 3, end: 4.5 },
  { text: "Three.", start: 8, end: 9 },
];

describe("times of a recording", () => {
  test.each([
    [0, "0:00"],
    [7.9, "0:07"],
    [754.2, "12:34"],
    [3723, "1:02:03"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
  ])("%s s reads %s", (s, clock) => expect(formatClock(s)).toBe(clock));

  // The lookup runs 0.05 s early: 1.16 + 0.05 passes the start at 1.2, and 2.96 + 0.05 passes 3.
  // At 2.5 the first sentence has ended but is held through the pause.
  test.each([
    [0, -1],
    [1.16, 0],
    [2.5, 0],
    [2.96, 1],
    [7.9, 1],
    [8, 2],
    [500, 2],
  ])("at %s s the sentence said is %i", (t, i) => expect(sentenceAt(SENTENCES, t)).toBe(i));

  // A speed outside the cycle, such as 0.8, goes to 1.
  test("speeds go round 1×, 1.25×, 1.5×, 2×", () => {
    expect([1, 1.25, 1.5, 2, 0.8].map(nextSpeed)).toEqual([1.25, 1.5, 2, 1, 1]);
  });

  // Marks match on the whole line, trailing blanks included, so the last line without its dash
  // gets no link. The clock is rounded down, while the address keeps 754.2.
  test("bullets and key terms with a time end in a link the notes' renderer plays from", () => {
    const md = "# T\n\n- Cells divide  \n- **Mitosis** – a division\n- No time\nCells divide";
    const out = linkNoteTimes(md, [
      { line: "- Cells divide  ", start: 3, sentence: 1 },
      { line: "- **Mitosis** – a division", start: 754.2, sentence: 9 },
    ]);
    expect(out.split("\n")).toEqual([
      "# T",
      "",
      "- Cells divide [0:03](listenat:3)",
      "- **Mitosis** – a division [12:34](listenat:754.2)",
      "- No time",
      "Cells divide",
    ]);
    expect([timeOfLink("listenat:754.2"), timeOfLink("https://x.org"), timeOfLink("listenat:-1")]).toEqual([
      754.2,
      null,
      null,
    ]);
  });
});

describe("the times stored with a note", () => {
  const note = (fields: Partial<ContentRecord> & { transcript_timings?: unknown }) =>
    ({ content_type: "audio", full_transcript: "One. Two.\n\nThree.", ...fields }) as ContentRecord;

  test("are used while their sentences are the transcript", () => {
    // The second mark has a number for its line and no start; it is dropped without rejecting the
    // rest.
    const marks = [{ line: "- One", start: 1.2, sentence: 0 }, { line: 3 }];
    expect(readTranscriptTimings(note({ transcript_timings: { sentences: SENTENCES, marks } }))).toEqual({
      sentences: SENTENCES,
      marks: [marks[0]],
    });
  });

  test.each([
    ["none stored", null],
    ["not an object", "times"],
    ["no sentences", { sentences: [], marks: [] }],
    ["a sentence without a start", { sentences: [{ text: "One.", end: 2 }] }],
    ["sentences of another transcript", { sentences: [{ text: "Other.", start: 0, end: 1 }], marks: [] }],
  ])("are left out when %s", (_, transcript_timings) => {
    expect(readTranscriptTimings(note({ transcript_timings }))).toBeNull();
  });
});
