/*
 * Tests the scoring helpers on small fixed inputs, then runs the real evaluation once and checks
 * its figures and printed lines. That run also serves as the quality gate, since its tuned totals
 * are compared with the stored baseline. The last table tests the gate's arithmetic on made-up
 * totals, apart from any engine run.
 */
import { matchesTerm, normalise } from "./evaluate";
import { evaluateEngine } from "./run";
import { belowBaseline, readBaseline, tunedTotals } from "./baseline";
import { wordErrorRate } from "./speech";

describe("notes evaluation", () => {
  // A match is equality after normalising, not containment, so "Price" does not earn "price
  // ceiling".
  test.each([
    ["Substitute goods", "substitute goods|substitutes", true],
    ["the Krebs cycle", "Krebs cycle|citric acid cycle", true],
    ["citric acid cycle", "Krebs cycle|citric acid cycle", true],
    ["Newton's first law", "Newton's first law|first law", true],
    ["Price", "price ceiling", false],
    ["Change", "price elasticity of demand", false],
  ])("term %p matches %p: %p", (found, expected, match) => {
    expect(matchesTerm(found, expected)).toBe(match);
  });

  test("word error rate counts substitutions, insertions and deletions over the reference", () => {
    // Two substitutions (ill to illness, disposed to those) over eight reference words.
    expect(
      wordErrorRate(
        "he was not an ill disposed young man".split(" "),
        "he was not an illness those young man".split(" ")
      )
    ).toBeCloseTo(2 / 8);
    // The reference comes first: one insertion over its two words gives 1/2, where swapped
    // arguments would give 1/3.
    expect(wordErrorRate(["a", "b"], ["a", "x", "b"])).toBeCloseTo(1 / 2);
    expect(wordErrorRate(["a", "b"], [])).toBe(1);
    expect(normalise("Two *different* keys, can\\'t")).toBe("two different key can t");
  });

  // The figures are for the bench; here the run must only produce them for every lecture.
  test("runs the offline engine over every lecture and prints its figures", async () => {
    const e = await evaluateEngine({ speech: false });
    // Only the sums: a held-out lecture's own figures would invite tuning on it.
    console.log(e.lines.filter((l) => /tuned on|HELD OUT|average/.test(l)).join("\n"));
    expect(e.text.length).toBeGreaterThanOrEqual(7);
    expect(e.text.some((f) => f.heldOut)).toBe(true);
    for (const f of e.text) {
      for (const v of [f.termRecall, f.cardPrecision, f.cardRecall, f.quizOnTerms, f.chat, f.factsKept]) {
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(1);
      }
      // Unlike the shares above, zero fails here: it would mean notes without a word.
      expect(f.lengthRatio).toBeGreaterThan(0);
      expect(f.cards).toBeGreaterThan(0);
    }
    expect(e.lines.some((l) => /HELD OUT .*term recall \d+ %/.test(l))).toBe(true);
    expect(e.captions.map((f) => f.id)).toEqual(e.text.map((f) => f.id));
    // Captions: a line per tuned lecture, the held-out ones as totals only.
    const captionLines = e.lines.slice(e.lines.findIndex((l) => l.startsWith("lectures as captions")) + 1);
    expect(captionLines.filter((l) => !l.startsWith("captions"))).toHaveLength(
      e.captions.filter((f) => !f.heldOut).length
    );
    expect(captionLines.some((l) => /captions, HELD OUT .*term recall \d+ %/.test(l))).toBe(true);
    // The gate: no tuned total more than a point below the stored baseline; held-out and fresh only print.
    expect(belowBaseline(tunedTotals(e.text), readBaseline())).toEqual([]);
    // A tuned lecture of 1000 words must give notes of 250 to 600 words.
    for (const f of e.text.filter((x) => !x.heldOut)) {
      expect(f.lengthRatio).toBeGreaterThanOrEqual(0.25);
      expect(f.lengthRatio).toBeLessThanOrEqual(0.6);
    }
  }, 120_000);

  test.each([
    ["a total a point below holds", { termRecall: 64 }, []],
    ["a total more than a point below fails", { chat: 97.9 }, ["chat"]],
  ])("the gate: %s", (_what, change, failing) => {
    // Fixed figures keep these cases independent of the stored baseline. With a slack of 1,
    // termRecall may fall to 65 - 1 = 64 because the comparison is strict, while chat at 97.9 is
    // under 99 - 1 = 98.
    const base = {
      reason: "test",
      tuned: { termRecall: 65, cardPrecision: 90, cardRecall: 70, quizOnTerms: 88, chat: 99, factsKept: 71 },
    };
    const got = belowBaseline({ ...base.tuned, ...change }, base).map((l) => l.split(":")[0]);
    expect(got).toEqual(failing);
  });
});
