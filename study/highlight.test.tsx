import { highlightParts, highlightPattern, searchLanding } from "./highlight";

const marked = (text: string, words: string[]) =>
  highlightParts(text, highlightPattern(words))
    .filter((p) => p.hit)
    .map((p) => p.text);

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
