/*
 * Checks how a phrase is judged by the lecture around it. One short text goes through `analyse`,
 * and its sentences, together with a hand-written phrase list, build a single context shared by
 * the tests. `familyOf` and `shortFormed` are then asked about keys in that context, while the
 * room test reads its sentence indexes directly.
 */
import { analyse } from "../text";
import { familyOf, lectureContext, shortFormed } from "./context";

const text =
  "At a divergent boundary, plates move apart. At a convergent boundary, plates meet. " +
  "A transform boundary lets plates slide. The essay is due next week. " +
  "The European Central Bank sets rates for the euro. The ECB meets every six weeks.";

describe("the lecture around a phrase", () => {
  const a = analyse(text);
  const phrases = [
    { key: "divergent boundary", surface: "divergent boundary" },
    { key: "convergent boundary", surface: "convergent boundary" },
    { key: "transform boundary", surface: "transform boundary" },
    { key: "european central bank", surface: "European Central Bank" },
    { key: "ecb", surface: "ECB" },
    { key: "essay", surface: "essay" },
  ];
  const ctx = lectureContext(phrases, a.sentences);

  // All three boundary phrases are filed under the head "boundary", so the bare word heads 3
  // kinds, while "divergent boundary" has 2 siblings because it doesn't count itself.
  test.each([
    ["divergent boundary", { siblings: 2, sameModifier: 0, kinds: 0 }],
    ["boundary", { siblings: 0, sameModifier: 0, kinds: 3 }],
    ["essay", { siblings: 0, sameModifier: 0, kinds: 0 }],
  ])("the family of %s", (key, family) => {
    expect(familyOf(key, ctx)).toEqual(family);
  });

  test("a name and its short form know each other", () => {
    expect(shortFormed("european central bank", "European Central Bank", ctx)).toBe(true);
    expect(shortFormed("ecb", "ECB", ctx)).toBe(true);
    expect(shortFormed("divergent boundary", "divergent boundary", ctx)).toBe(false);
  });

  test("a notice runs the room; a sentence of the subject does not", () => {
    const essay = a.sentences.find((s) => s.text.startsWith("The essay"))!;
    expect(ctx.room.has(essay.index)).toBe(true);
    expect(ctx.room.has(0)).toBe(false);
  });
});
