/*
 * Checks the path from recogniser output to readable sentences: parseTimedOutput turns timed lines
 * into utterances, and buildSentences cuts those at pauses and over-long runs. splitPunctuated is
 * tested apart, on text that already has its punctuation.
 */
import { buildSentences, parseTimedOutput, splitPunctuated } from "./sentences";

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
    // "entered" and "into" stand only in the hypothesis line, which lacks the three trailing
    // numbers and so is skipped.
    expect(u.map((w) => w.map((x) => x.word))).toEqual([
      ["photosynthesis", "to", "cite", "chemical", "energy", "chlorophyll", "i", "did"],
      ["the", "second"],
    ]);
    expect(u[0][0]).toEqual({ word: "photosynthesis", start: 0.04, end: 1.02 });
  });

  test("a pause or an utterance end starts a new capitalised sentence", () => {
    // "energy" ends at 3.04 and "chlorophyll" starts at 3.61, a gap of 0.57 s against the 0.35 s
    // limit; "cite" to "chemical" is only 0.08 s.
    expect(buildSentences(parseTimedOutput(OUTPUT))).toEqual([
      "Photosynthesis to cite chemical energy.",
      "Chlorophyll I did.",
      "The second.",
    ]);
  });

  test("a run-on without pauses is broken at its longest gap", () => {
    // Gaps are 0.01 s except before w25, where 7.7 - 7.49 gives 0.21 s: too short for a pause, yet
    // the longest, so the 60 words split into 25 and 35.
    const words = Array.from({ length: 60 }, (_, i) => ({ word: `w${i}`, start: i * 0.3 + (i === 25 ? 0.2 : 0), end: i * 0.3 + 0.29 }));
    const s = buildSentences([words]);
    expect(s).toHaveLength(2);
    expect(s[1].startsWith("W25 ")).toBe(true);
    expect(s.join(" ").split(" ")).toHaveLength(60);
  });

  test("a punctuated transcript splits at its sentence ends", () => {
    expect(splitPunctuated(" Cells divide. Why?  Because they grow!\nThe end")).toEqual(["Cells divide.", "Why?", "Because they grow!", "The end"]);
  });
});
