import { act, render, screen } from "@testing-library/react-native";
import { FlatList, StyleSheet } from "react-native";
import { setSystemColorScheme } from "../jest/colorScheme";
import { NotesView } from "./NotesView";

jest.mock("react-native/Libraries/Utilities/useColorScheme", () => require("../jest/colorScheme").useColorSchemeMock);

const NOTE = "# Markets\n\nPrices move.\n\n#### Small heading\n\n```\nq = a - bp\n```";

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/** The background of the code block: the first one drawn around its text. */
const codeBackground = () => {
  for (let node = screen.getByText("q = a - bp").parent; node; node = node.parent) {
    const colour =
      StyleSheet.flatten(node.props.style)?.backgroundColor ?? StyleSheet.flatten(node.props.contentContainerStyle)?.backgroundColor;
    if (colour) return colour;
  }
};
const listBackground = () => StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.style).backgroundColor;

describe("NotesView", () => {
  it("restyles the open notes when the system scheme changes", () => {
    act(() => setSystemColorScheme("light"));
    render(<NotesView markdown={NOTE} />);
    const light = { text: colourOf("Prices move."), h1: colourOf("Markets"), h4: colourOf("Small heading"), code: codeBackground(), list: listBackground() };
    act(() => setSystemColorScheme("dark"));
    const dark = { text: colourOf("Prices move."), h1: colourOf("Markets"), h4: colourOf("Small heading"), code: codeBackground(), list: listBackground() };
    // Level 4 and code keep the renderer's own colour set of each scheme.
    expect(light).toEqual({ text: "#000", h1: "#6517FF", h4: "#333333", code: "#f6f8fa", list: "#fff" });
    expect(dark).toEqual({ text: "#fff", h1: "#9969fa", h4: "#ffffff", code: "#161b22", list: "#101012" });
  });
});
