/*
 * Checks the turning of laid-out PDF text back into paragraphs by comparing exact strings. One
 * table runs single pages through reflow, covering joined lines, mended words, headings, lists and
 * page numbers. A second table asks isBrokenWord directly, and the last test follows a paragraph
 * through joinPages. The tests share no state of their own, but word pairs not settled by the
 * number rules rest on the word list that reflow.ts loads.
 */
import { isBrokenWord, joinPages, reflow } from "./reflow";

describe("reflowing PDF text", () => {
  // A row holds a name, the page text and the wanted text. Line widths in the rows matter:
  // "Cellular Respiration" has 20 characters, under 60% of the 65 in the longest line, so it
  // stands as a heading, while "Founded in" has 10 against a limit of 7.8 and is joined to what
  // follows. Rewording a row can change which rule it meets.
  it.each([
    [
      "lines of one paragraph are joined",
      "Cellular respiration is the process by which cells break\ndown glucose and store the released energy in\nmolecules of ATP.",
      "Cellular respiration is the process by which cells break down glucose and store the released energy in molecules of ATP.",
    ],
    [
      "a word broken at the margin is mended",
      "It happens in the mito-\nchondria, where respi-\nration goes on.",
      "It happens in the mitochondria, where respiration goes on.",
    ],
    [
      "compounds broken at their hyphen keep it",
      "There are forty-\ntwo steps in a well-\nknown cycle that is up-to-\ndate.",
      "There are forty-two steps in a well-known cycle that is up-to-date.",
    ],
    ["a hyphen left before a space is closed up", "Roughly forty- two of them.", "Roughly forty-two of them."],
    [
      "a hanging hyphen before 'and' is meant",
      "Both pre- and post-war prices rose.",
      "Both pre- and post-war prices rose.",
    ],
    ["a name after the hyphen keeps it", "The Anglo-\nSaxon kings ruled.", "The Anglo-Saxon kings ruled."],
    [
      "the document's own spelling decides: a hyphen it uses elsewhere stays",
      "Co-operation matters. Some co-\noperation helps.",
      "Co-operation matters. Some co-operation helps.",
    ],
    [
      "a blank line keeps the paragraph break",
      "Glycolysis splits glucose\ninto pyruvate.\n\nThe Krebs cycle follows\nin the matrix.",
      "Glycolysis splits glucose into pyruvate.\n\nThe Krebs cycle follows in the matrix.",
    ],
    [
      "a short line ending a sentence ends its paragraph, without a blank line",
      "The first stage is glycolysis, which takes place in the cytoplasm of\nthe cell and needs no oxygen.\nThe second stage is the Krebs cycle, which takes place in the matrix of\nthe mitochondria.",
      "The first stage is glycolysis, which takes place in the cytoplasm of the cell and needs no oxygen.\n\nThe second stage is the Krebs cycle, which takes place in the matrix of the mitochondria.",
    ],
    [
      "a heading stays on its own",
      "Cellular Respiration\nEvery living cell needs a steady supply of energy, and it gets it\nby breaking down glucose.",
      "Cellular Respiration\n\nEvery living cell needs a steady supply of energy, and it gets it by breaking down glucose.",
    ],
    [
      "list items stay one to a line, a wrapped item joined",
      "The stages are:\n• glycolysis, in the\ncytoplasm\n• the Krebs cycle\n• the electron transport chain",
      "The stages are:\n\n• glycolysis, in the cytoplasm\n• the Krebs cycle\n• the electron transport chain",
    ],
    [
      "a number on its own line inside the page stays",
      "Founded in\n1990\nit grew fast.",
      "Founded in 1990 it grew fast.",
    ],
    [
      "a page number on its own line is dropped",
      "Osmosis moves water across\na membrane.\n12",
      "Osmosis moves water across a membrane.",
    ],
    ["Windows line ends", "Diffusion spreads\r\nparticles out.", "Diffusion spreads particles out."],
  ])("%s", (_name, text, want) => {
    expect(reflow(text)).toBe(want);
  });
});

describe("broken word or compound", () => {
  // No third argument is passed, so a document's own spellings play no part here. "forty" and
  // "19th" are settled by the number rules before the word list is read; "well" and "known" keep
  // their hyphen because both are listed and "wellknown" is not.
  it.each([
    ["respi", "ration", true],
    ["photo", "synthesis", true],
    ["glyco", "lysis", true],
    ["well", "known", false],
    ["long", "term", false],
    ["forty", "two", false],
    ["19th", "century", false],
  ])("%s- %s → broken: %s", (head, tail, broken) => {
    expect(isBrokenWord(head, tail)).toBe(broken);
  });
});

test("a paragraph running over a page's end is joined across it; one that ends there is not", () => {
  // Page one ends without a sentence end and page two starts in lower case, so they join with a
  // space. "sub-" and "strate." join with the hyphen dropped. "Inhibitors slow enzymes down." ends
  // a sentence, so page four starts a new paragraph.
  expect(
    joinPages([
      "Enzymes lower the activation energy of a\nreaction, which speeds it up. They are not used",
      "up by the reaction. The active site binds the sub-",
      "strate.\nInhibitors slow enzymes down.",
      "Competitive inhibitors bind the active site.",
    ])
  ).toBe(
    "Enzymes lower the activation energy of a reaction, which speeds it up. They are not used up by the reaction. The active site binds the substrate.\n\n" +
      "Inhibitors slow enzymes down.\n\nCompetitive inhibitors bind the active site."
  );
});
