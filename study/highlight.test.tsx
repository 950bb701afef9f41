/*
 * Follows searched words from the note page's address to the place where a transcript opens. The
 * words become one pattern, which cuts text into plain and matched parts, and those parts give
 * both the marks and the first hit's position. Cutting must lose no characters, so two cases join
 * the pieces again and compare them with the input.
 */
import { firstFound } from "./TimedTranscript";
import { firstHit, highlightParts, highlightPattern, searchLanding, transcriptParagraphs } from "./highlight";

const marked = (text: string, words: string[]) =>
  highlightParts(text, highlightPattern(words))
    .filter((p) => p.hit)
    .map((p) => p.text);

// Longer alternatives come first in the pattern. In the row of plain characters, c+ finds nothing
// in cc+: the first c has no plus after it, and the second follows a letter.
test.each([
  [
    "whole words, any case",
    "Respiration and respiration, not respirations",
    ["respiration"],
    ["Respiration", "respiration"],
  ],
  ["a phrase across spacing", "the Tennis\n Court Oath", ["tennis court"], ["Tennis\n Court"]],
  ["the longer of two overlapping words", "cell cells", ["cell", "cells"], ["cell", "cells"]],
  ["characters of regular expressions are plain", "a (b) cc+ d", ["(b)", "c+"], ["(b)"]],
  ["letters beyond ASCII", "Über über-all", ["über"], ["Über", "über"]],
  ["no words", "anything", [], []],
])("%s", (_, text, words, expected) => {
  expect(marked(text, words)).toEqual(expected);
});

test("the parts put back together are the text as it was", () => {
  const text = "So the cell respires; cells respire.";
  expect(
    highlightParts(text, highlightPattern(["respire", "cell"]))
      .map((p) => p.text)
      .join("")
  ).toBe(text);
});

// Parameters given as arrays fail the string checks, so the last row opens on Notes with no words.
test.each([
  [
    { tab: "Transcript", highlight: "respire|cells respire" },
    { tab: "Transcript", words: ["respire", "cells respire"] },
  ],
  [
    { tab: "Quiz", highlight: "" },
    { tab: "Notes", words: [] },
  ],
  [{}, { tab: "Notes", words: [] }],
  [
    { tab: ["Transcript", "x"], highlight: ["a", "b"] },
    { tab: "Notes", words: [] },
  ],
])("the note page's address %j", (params, landing) => {
  expect(searchLanding(params)).toEqual(landing);
});

describe("a plain transcript cut into paragraphs", () => {
  const cut = (text: string, words: string[]) =>
    transcriptParagraphs(text, highlightPattern(words)).map((p) => ({
      gap: p.gapLines,
      parts: p.parts.map((x) => (x.hit ? `[${x.text}]` : x.text)).join(""),
    }));

  // In the phrase row the hit covers offsets 4 to 17 and the break 10 to 12, so it is clipped to
  // 4–10 and 12–17. The gap is the break's newlines less one.
  test.each([
    ["one paragraph", "So the cell respires.", ["cell"], [{ gap: 0, parts: "So the [cell] respires." }]],
    [
      "blank lines kept as gaps, spaces on them too",
      "One cell.\n\nTwo.\n \n\n  Three cells.",
      ["cell"],
      [
        { gap: 0, parts: "One [cell]." },
        { gap: 1, parts: "Two." },
        { gap: 2, parts: "  Three cells." },
      ],
    ],
    ["a single line break stays inside", "a cell\nline", ["cell"], [{ gap: 0, parts: "a [cell]\nline" }]],
    [
      "a phrase across a break marked on both sides",
      "the Tennis\n\nCourt Oath",
      ["tennis court"],
      [
        { gap: 0, parts: "the [Tennis]" },
        { gap: 1, parts: "[Court] Oath" },
      ],
    ],
    ["an empty transcript", "", ["cell"], [{ gap: 0, parts: "" }]],
  ])("%s", (_, text, words, expected) => {
    expect(cut(text, words)).toEqual(expected);
  });

  test("the paragraphs and their breaks put back together are the text as stored", () => {
    const text = "\nFirst cell.\n\n\nSecond  cell, with  spaces.\n \nThird.\n\n";
    const paragraphs = transcriptParagraphs(text, highlightPattern(["cell"]));
    for (const p of paragraphs) expect(p.parts.map((x) => x.text).join("")).toBe(p.text);
    // This must stay the same expression as the splitter's, so that breaks[i - 1] is what stood
    // before paragraph i. The single leading newline is no break; the trailing pair leaves an
    // empty last paragraph.
    const breaks = [...text.matchAll(/\n(?:[^\S\n]*\n)+/g)].map((m) => m[0]);
    expect(paragraphs.map((p, i) => (i ? breaks[i - 1] : "") + p.text).join("")).toBe(text);
  });
});

describe("where the view opens", () => {
  // The value of within counts characters: 4 of the 8 in "abc cell" come before the hit, hence
  // 0.5.
  test.each([
    ["the first paragraph with a hit", "Intro.\n\nNothing.\n\nabc cell", ["cell"], { index: 2, within: 0.5 }],
    ["the start of a paragraph", "cell first", ["cell"], { index: 0, within: 0 }],
    ["no hit", "Intro.\n\nNothing.", ["cell"], null],
    ["no words", "cell", [], null],
  ])("plain transcript: %s", (_, text, words, expected) => {
    expect(firstHit(transcriptParagraphs(text, highlightPattern(words)))).toEqual(expected);
  });

  const sentence = (text: string) => ({ text, start: 0, end: 1 });
  // 9 / 13 counts one character between sentences: 4 + 1 + 4 before the hit, 4 + 1 + 8 in total.
  test.each([
    ["a later paragraph", [["One."], ["Two.", "abc cell"]], ["cell"], { index: 1, within: 9 / 13 }],
    ["the same pattern twice gives the same answer", [["cell"]], ["cell"], { index: 0, within: 0 }],
    ["no hit", [["One."]], ["cell"], null],
  ])("timed transcript: %s", (_, paragraphs, words, expected) => {
    const found = highlightPattern(words);
    const input = paragraphs.map((p) => ({ sentences: p.map(sentence) }));
    expect(firstFound(input, found)).toEqual(expected);
    // A global RegExp can carry lastIndex from one call to the next, so the repeat proves that no
    // position is left over.
    expect(firstFound(input, found)).toEqual(expected);
  });
});
