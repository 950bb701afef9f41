/*
 * Checks the dot strip's width, the Dots component alone, and then the whole flashcards page drawn
 * from hand-made records. The page cases keep three states apart: a filled list, an empty list and
 * no list held. Presses go through the rendered test ids, so the last case follows a tap through
 * to the card's expanded state.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { FlashcardRecord } from "../backend/quiz";
import { lightTheme } from "../shell/theme";
import { Dots, dotStripWidth } from "./Dots";
import { FlashcardsPage } from "./FlashcardsPage";

/**
 * Leaving out `back` gives a card whose back is undefined, which the page turns into an empty
 * face. The cast lets a record hold just these four fields.
 */
const card = (id: number, front: string, back?: string): FlashcardRecord =>
  ({ flashcard_id: id, content_id: "note-1", front, back }) as FlashcardRecord;

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe("the dot strip", () => {
  const tab = { passiveDotWidth: 5, activeDotWidth: 6, marginHorizontal: 2 };
  // A passive dot takes 5 + 2 · 2 = 9 and the active one 6 + 2 · 2 = 10. Three cards take 2 · 9 +
  // 10 = 28, and 50 is 22 more; one card takes 10, and 32 is again 22 more. Forty would come to 39
  // · 9 + 10 + 22 = 383, so the limit of 370.5 holds.
  it.each([
    [3, 300, 50],
    [1, 300, 32],
    [40, 370.5, 370.5],
  ])("%d cards give a strip %d wide at most, %d wide", (length, width, expected) => {
    expect(dotStripWidth({ ...tab, length, active: 0, width })).toBe(expected);
  });
});

describe("Dots", () => {
  it("moves the strip to a newly active dot once its place is known", () => {
    const onScrollTo = jest.fn();
    const props = { length: 60, width: 100, onScrollTo };
    const { rerender } = render(<Dots {...props} active={0} />);
    // No real layout happens in the test renderer, so the dot's place is sent by hand before it
    // becomes active.
    fireEvent(screen.getByTestId("dot-20"), "layout", {
      nativeEvent: { layout: { x: 280, y: 0, width: 10, height: 10 } },
    });
    rerender(<Dots {...props} active={20} />);
    expect(onScrollTo).toHaveBeenCalledWith(20, "dots_20");
    // A dot not laid out yet is ignored.
    rerender(<Dots {...props} active={30} />);
    expect(onScrollTo).toHaveBeenCalledTimes(1);
  });
});

describe("FlashcardsPage", () => {
  it("with 3 cards draws a 50-wide strip, 5 by 5 dots and the current one 6 by 6 in the tint", () => {
    render(<FlashcardsPage flashcards={[card(1, "A", "a"), card(2, "B", "b"), card(3, "C", "c")]} />);
    expect(styleOf("dots-strip").width).toBe(50);
    expect(styleOf("dot-0")).toMatchObject({ width: 6, height: 6, backgroundColor: lightTheme.colors.tints.SECONDARY });
    expect(styleOf("dot-1")).toMatchObject({ width: 5, height: 5, backgroundColor: "#87898B" });
    expect(screen.getAllByTestId("flashcard-box")).toHaveLength(3);
  });

  it("an empty list shows no dots and no boxes, not the placeholder", () => {
    render(<FlashcardsPage flashcards={[]} />);
    expect(screen.queryByTestId("dot-0")).toBeNull();
    expect(screen.queryByTestId("flashcard-box")).toBeNull();
    expect(screen.queryByTestId("shimmer-placeholder")).toBeNull();
    expect(screen.getByTestId("flashcards-page")).toBeTruthy();
  });

  it("shows the placeholder while no list is held", () => {
    render(<FlashcardsPage flashcards={null} />);
    expect(screen.getByTestId("shimmer-placeholder")).toBeTruthy();
  });

  it("a card without a back flips to an empty face and its box shows only the front", async () => {
    render(<FlashcardsPage flashcards={[card(1, "Only a front")]} />);
    const backFace = screen.getByTestId("flashcard-back-0");
    expect(backFace).toHaveTextContent("", { exact: true });
    fireEvent.press(screen.getByTestId("flashcard-0"));
    expect(screen.getByTestId("flashcard-0")).toHaveProp("accessibilityState", { expanded: true });
    const box = screen.getByTestId("flashcard-box");
    expect(box).toHaveTextContent("Only a front", { exact: true });
    // Two taps end unflipped.
    fireEvent.press(screen.getByTestId("flashcard-0"));
    expect(screen.getByTestId("flashcard-0")).toHaveProp("accessibilityState", { expanded: false });
    // Lets pending promise work settle inside act before the test ends.
    await act(async () => {});
  });
});
