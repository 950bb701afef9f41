/*
 * Checks that open notes follow the system colour scheme and that a long note is drawn in two
 * stages. Colours are read from the flattened styles of the rendered tree, once per scheme on the
 * same mounted view. The cut is tested directly through firstScreenOf, then through the growth of
 * the list's data once the timers have run.
 */
import { act, render, screen } from "@testing-library/react-native";
import { FlatList, StyleSheet } from "react-native";
import { setSystemColorScheme } from "../jest/colorScheme";
import { firstScreenOf, NotesView } from "./NotesView";

// Jest hoists this call above the imports, so the factory has to require the mock itself and
// cannot use an imported name.
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => require("../jest/colorScheme").useColorSchemeMock);

/**
 * Holds one each of the elements whose colours are compared: a level 1 heading, a paragraph, a
 * level 4 heading and a code block.
 */
const NOTE = "# Markets\n\nPrices move.\n\n#### Small heading\n\n```\nq = a - bp\n```";

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/** The background of the code block: the first one drawn around its text. */
const codeBackground = () => {
  for (let node = screen.getByText("q = a - bp").parent; node; node = node.parent) {
    const colour =
      StyleSheet.flatten(node.props.style)?.backgroundColor ??
      StyleSheet.flatten(node.props.contentContainerStyle)?.backgroundColor;
    if (colour) return colour;
  }
};
const listBackground = () => StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.style).backgroundColor;

describe("NotesView", () => {
  it("restyles the open notes when the system scheme changes", () => {
    act(() => setSystemColorScheme("light"));
    render(<NotesView markdown={NOTE} />);
    const light = {
      text: colourOf("Prices move."),
      h1: colourOf("Markets"),
      h4: colourOf("Small heading"),
      code: codeBackground(),
      list: listBackground(),
    };
    // Nothing is rendered again by hand, so new colours can come only from the mounted view
    // reacting to the scheme.
    act(() => setSystemColorScheme("dark"));
    const dark = {
      text: colourOf("Prices move."),
      h1: colourOf("Markets"),
      h4: colourOf("Small heading"),
      code: codeBackground(),
      list: listBackground(),
    };
    // Level 4 and code keep the renderer's own colour set of each scheme.
    expect(light).toEqual({ text: "#000", h1: "#6517FF", h4: "#333333", code: "#f6f8fa", list: "#fff" });
    expect(dark).toEqual({ text: "#fff", h1: "#9969fa", h4: "#ffffff", code: "#161b22", list: "#101012" });
  });
});

describe("a long note", () => {
  const long = Array.from({ length: 1000 }, (_, i) =>
    i % 4 === 0 ? `## Part ${i / 4}` : i % 4 === 2 ? `Text ${i}` : ""
  ).join("\n");
  // The fence opens at index 119 and closes at 123. The blank at 121 is inside it, so the cut
  // falls at 124.
  const fenced = [
    "# Top",
    ...Array.from({ length: 118 }, () => "line"),
    "```",
    "code",
    "",
    "more code",
    "```",
    "",
    ...Array.from({ length: 200 }, () => "tail"),
  ].join("\n");

  it.each([
    ["a short note is drawn whole", "# Short\n\ntext", "# Short\n\ntext"],
    ["a long note opens with its blocks up to a blank line", long, long.split("\n").slice(0, 121).join("\n")],
    ["a blank line inside a code fence is not a cut", fenced, fenced.split("\n").slice(0, 124).join("\n")],
  ])("%s", (_, markdown, opening) => {
    expect(firstScreenOf(markdown)).toBe(opening);
  });

  it("draws the opening blocks first and the whole note right after", () => {
    jest.useFakeTimers();
    render(<NotesView markdown={long} />);
    expect(screen.getByText("Part 0")).toBeTruthy();
    const items = () => screen.UNSAFE_getByType(FlatList).props.data.length;
    const opening = items();
    // The first run fires the animation frame, which sets the timeout; the second run fires that
    // timeout. One run would leave the note at its opening.
    act(() => void jest.runOnlyPendingTimers());
    act(() => void jest.runOnlyPendingTimers());
    expect(items()).toBeGreaterThan(opening * 5);
    jest.useRealTimers();
  });
});
