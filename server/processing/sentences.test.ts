/*
 * Checks how recogniser output and transcripts become readable, timed sentences. One pocketsphinx
 * sample is parsed and the result goes on into sentence building, so those cases run both steps
 * together. The others hand a single step made-up words, text or segments, with gaps and lengths
 * that bring one rule into play. Times are in seconds.
 */
import {
  buildSentences,
  buildTimedSentences,
  joinPieces,
  normaliseTranscript,
  parseTimedOutput,
  splitPunctuated,
  timeSegments,
} from "./sentences";

// As pocketsphinx_continuous -time yes prints it: the hypothesis line, then one line per segment.
const OUTPUT = `photosynthesis to cite entered into a chemical energy chlorophyll absorbs i did
<s> 0.000 0.030 0.998900
photosynthesis 0.040 1.020 0.990445
to(3) 1.030 1.350 0.988762
<sil> 1.360 1.380 0.488663
cite 1.500 1.920 0.192937
[NOISE] 1.930 1.990 0.5
chemical(2) 2.000 2.540 0.760536
energy 2.550 3.040 0.999400
<sil> 3.050 3.600 0.999300
chlorophyll 3.610 4.200 0.999100
i 4.210 4.350 0.464224
did 4.360 4.600 0.202344
</s> 10.270 10.710 1.000000
the second utterance
<s> 11.000 11.030 0.9
the 11.040 11.200 0.9
second 11.210 11.600 0.9
</s> 11.610 11.900 1.0
`;

describe("recognised words into sentences", () => {
  test("drops markers and pronunciation numbers, keeps each utterance apart", () => {
    const u = parseTimedOutput(OUTPUT);
    // The hypothesis lines do not end in three numbers, so they are skipped, and "entered" and
    // "utterance" never appear. `</s>` closes the first list, which gives the second utterance its
    // own.
    expect(u.map((w) => w.map((x) => x.word))).toEqual([
      ["photosynthesis", "to", "cite", "chemical", "energy", "chlorophyll", "i", "did"],
      ["the", "second"],
    ]);
    expect(u[0][0]).toEqual({ word: "photosynthesis", start: 0.04, end: 1.02 });
  });

  test("a pause or an utterance end starts a new capitalised sentence", () => {
    // Dropping `<sil>` leaves its time as a gap: "energy" ends at 3.04 and "chlorophyll" starts at
    // 3.61, and 0.57 s is over the 0.35 s limit. The 0.15 s before "cite" is not.
    expect(buildSentences(parseTimedOutput(OUTPUT))).toEqual([
      "Photosynthesis to cite chemical energy.",
      "Chlorophyll I did.",
      "The second.",
    ]);
  });

  test("a run-on without pauses is broken at its longest gap", () => {
    // Word 24 ends at 7.49 and word 25 starts at 7.7. That gap of 0.21 s is too short to count as
    // a pause, so only the 40-word limit forces the cut, into 25 and 35 words.
    const words = Array.from({ length: 60 }, (_, i) => ({
      word: `w${i}`,
      start: i * 0.3 + (i === 25 ? 0.2 : 0),
      end: i * 0.3 + 0.29,
    }));
    const s = buildSentences([words]);
    expect(s).toHaveLength(2);
    expect(s[1].startsWith("W25 ")).toBe(true);
    expect(s.join(" ").split(" ")).toHaveLength(60);
  });

  test("a punctuated transcript splits at its sentence ends", () => {
    expect(splitPunctuated(" Cells divide. Why?  Because they grow!\nThe end")).toEqual([
      "Cells divide.",
      "Why?",
      "Because they grow!",
      "The end",
    ]);
  });
});

describe("transcript normalisation", () => {
  // "seventeen eighty nine" is read as two halves, 17 × 100 + 89, while "two thousand and twenty
  // four" is 2 × 1000 + 24, its "and" swallowed because a number follows. A lone number word below
  // ten stays a word.
  test.each([
    ["and mister john dashwood had then leisure", "and Mr. john dashwood had then leisure"],
    ["mr and mrs smith met doctor jones", "Mr. and Mrs. smith met Dr. jones"],
    ["in seventeen eighty nine the king", "in 1789 the king"],
    ["nineteen oh five was the year", "1905 was the year"],
    ["about thirty to thirty two atp", "about 30 to 32 atp"],
    ["three hundred and five pages", "305 pages"],
    ["two thousand and twenty four", "2024"],
    ["a load factor of zero point seven five", "a load factor of 0.75"],
    ["one of the seven items and twelve more", "one of the seven items and 12 more"],
    ["i think i'm right", "I think I'm right"],
  ])("%p reads %p", (heard, written) => {
    expect(normaliseTranscript(heard)).toBe(written);
  });
});

describe("overlapping pieces", () => {
  const w = (word: string, start: number) => ({ word, start, end: start + 0.4 });
  test("a word heard by both pieces at a boundary is kept once, and a word cut by one is taken from the other", () => {
    // Pieces of 10 s overlapping by 2 s: the first hears 0–12 s, the second 8–20 s (its own times start at 0).
    const first = [[w("the", 7.0), w("market", 7.5), w("sets", 9.8), w("pri", 11.7)]];
    // With the 8 s offset "market" lands at 7.5, outside this piece's stretch. "sets" has its
    // middle at 10 in both pieces; a stretch includes its start but not its end, so this piece
    // keeps it.
    const second = [[w("market", -0.5), w("sets", 1.8), w("a", 2.3), w("price", 3.7), w("today", 4.3)]];
    const joined = joinPieces([
      { offset: 0, from: -Infinity, to: 10, utterances: first },
      { offset: 8, from: 10, to: Infinity, utterances: second },
    ]);
    expect(joined.flat().map((x) => x.word)).toEqual(["the", "market", "sets", "a", "price", "today"]);
    expect(joined.flat().find((x) => x.word === "price")!.start).toBeCloseTo(11.7);
  });

  test("a recording in one piece passes through unchanged", () => {
    const u = [
      [w("cells", 0), w("divide", 0.5)],
      [w("then", 3), w("grow", 3.5)],
    ];
    expect(joinPieces([{ offset: 0, from: -Infinity, to: Infinity, utterances: u }])).toEqual(u);
  });
});

describe("sentence times", () => {
  test("each sentence runs from its first word's start to its last word's end", () => {
    expect(buildTimedSentences(parseTimedOutput(OUTPUT))).toEqual([
      { text: "Photosynthesis to cite chemical energy.", start: 0.04, end: 3.04 },
      { text: "Chlorophyll I did.", start: 3.61, end: 4.6 },
      { text: "The second.", start: 11.04, end: 11.6 },
    ]);
  });

  test("words of overlapping pieces keep their place on the recording's time line", () => {
    const w = (word: string, start: number) => ({ word, start, end: start + 0.3 });
    // Piece two starts 2 s before its stretch (from 10 s): its own clock reads 2 s at 10 s. Each piece
    // hears the words around the boundary; piece one half-hears the last one as "ten".
    const joined = joinPieces([
      {
        offset: 0,
        from: -Infinity,
        to: 10,
        utterances: [[w("cells", 9), w("divide", 9.35), w("fast", 9.8), w("ten", 10.15)]],
      },
      {
        offset: 8,
        from: 10,
        to: Infinity,
        utterances: [[w("divide", 1.35), w("fast", 1.8), w("then", 2.15)], [w("grow", 5)]],
      },
    ]);
    // "ten" has its middle at 10.3, past piece one's stretch, so "then" takes its place. It starts
    // 0.05 s after "fast" ends and continues that utterance; "grow" comes 2.55 s later and stands
    // alone.
    expect(buildTimedSentences(joined)).toEqual([
      { text: "Cells divide fast then.", start: 9, end: 10.45 },
      { text: "Grow.", start: 13, end: 13.3 },
    ]);
  });

  test("a segment of several sentences shares its time by their length; one split over two is joined", () => {
    // The first two sentences have 13 and 22 characters, so the first gets 6 × 13 / 35 = 2.23 s. "
    // And" has no end mark, so the next text is appended and its end, 19, taken over.
    expect(
      timeSegments([
        { start: 10, end: 16, text: " Cells divide. Then they grow bigger." },
        { start: 17, end: 18, text: " And" },
        { start: 18, end: 19, text: " split." },
      ])
    ).toEqual([
      { text: "Cells divide.", start: 10, end: 12.23 },
      { text: "Then they grow bigger.", start: 12.23, end: 16 },
      { text: "And split.", start: 17, end: 19 },
    ]);
  });
});
