/*
 * Checks that splitting keeps parts within the budget and loses no text, and that the budget has a
 * lower limit.
 */
import { splitIntoParts, textBudget } from "./parts";

const para = (word: string, n: number) => `${word} ${"word ".repeat(n - 2)}end.`;

describe("splitting a lecture into parts", () => {
  // The six paragraphs are 297 characters each, 1,792 with their blank lines: two parts of three.
  // The 80 sentences come to 2,239 characters, hence three parts.
  it.each([
    ["a text that fits stays whole", [para("a", 20), para("b", 20)].join("\n\n"), 1000, 1],
    [
      "paragraphs are spread evenly over as few parts as fit",
      Array.from({ length: 6 }, (_, i) => para(`p${i}`, 60)).join("\n\n"),
      1000,
      2,
    ],
    [
      "a paragraph longer than a part is cut between sentences",
      `${"This is one sentence of it. ".repeat(80)}`,
      1000,
      3,
    ],
  ])("%s", (_name, text, budget, count) => {
    const parts = splitIntoParts(text, budget);
    expect(parts).toHaveLength(count);
    for (const p of parts) expect(p.length).toBeLessThanOrEqual(budget);
    // Nothing lost, nothing doubled.
    expect(parts.join(" ").replace(/\s+/g, " ")).toBe(text.trim().replace(/\s+/g, " "));
  });

  it("cuts only between paragraphs when they fit", () => {
    const paragraphs = Array.from({ length: 9 }, (_, i) => para(`p${i}`, 40 + i * 7));
    const parts = splitIntoParts(paragraphs.join("\n\n"), 900);
    expect(parts.flatMap((p) => p.split("\n\n"))).toEqual(paragraphs);
  });

  it("gives at least a small budget even to a tiny context", () => {
    // 8,192 × 4 × 0.5 is 16,384; 10 tokens would give 20, so the minimum of 2,000 applies.
    expect(textBudget(8192)).toBe(16384);
    expect(textBudget(10)).toBe(2000);
  });
});
