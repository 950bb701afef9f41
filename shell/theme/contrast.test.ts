/*
 * Measures the contrast of the colour pairs the app draws, in both schemes, and fails when one
 * drops below its minimum. `pairs` builds one table from a theme and its matching control and
 * study palettes, and each row becomes a test that passes through `contrast`. The last test checks
 * the formula itself against known ratios.
 */
import { CONTROL_DARK, CONTROL_LIGHT, STUDY_DARK, STUDY_LIGHT } from "./colors";
import { darkTheme, lightTheme, type Theme } from "./themes";

/** WCAG 2 contrast ratio of two "#rgb" or "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Short colours have each digit doubled, so "#abc" is read as "aabbcc" before being cut into
    // three channels.
    const h = hex.slice(1).length === 3 ? [...hex.slice(1)].map((c) => c + c).join("") : hex.slice(1);
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const c = parseInt(h.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve: 0x77 is 119 / 255 = 0.467, which becomes about 0.184 in linear
      // light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white has luminance 1, black 0, and a grey the value of its
    // single channel.
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted so that the lighter colour is always on top of the fraction; the ratio is the same
  // whichever colour is the text.
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y);
  return (light + 0.05) / (dark + 0.05);
}

const TEXT = 4.5;
const CONTROL = 3;

/**
 * The three arguments must belong to the same scheme; the types would also accept a light theme
 * with dark controls.
 */
function pairs(
  theme: Theme,
  control: typeof CONTROL_DARK | typeof CONTROL_LIGHT,
  study: typeof STUDY_DARK | typeof STUDY_LIGHT
) {
  const { text, grays, tints, background: bg } = theme.colors;
  // Each row holds a label, the foreground, the background and the least ratio, in the order the
  // test title and callback take them. A new colour pair is only measured once it has a row here.
  return [
    ["text on screens", text.PRIMARY, bg.PRIMARY, TEXT],
    ["text on cards and rows", text.PRIMARY, bg.SECONDARY, TEXT],
    ["text on sheets", text.PRIMARY, bg.TERTIARY, TEXT],
    ["text on a sheet's rows", text.PRIMARY, bg.QUATERNARY, TEXT],
    ["a right quiz answer", text.PRIMARY, bg.GREEN, TEXT],
    ["a wrong quiz answer", text.PRIMARY, bg.RED, TEXT],
    ["secondary text on screens", grays.PRIMARY, bg.PRIMARY, TEXT],
    ["a sheet row's label", grays.SECONDARY, bg.QUATERNARY, TEXT],
    ["links on screens", text.SECONDARY, bg.PRIMARY, TEXT],
    ["a button's label on the tint", "#fff", tints.PRIMARY, TEXT],
    ["a field's placeholder", control.PLACEHOLDER, bg.QUATERNARY, TEXT],
    ["the skip pill's text", control.SKIP, bg.QUATERNARY, TEXT],
    ["the settings gear", control.ICON, bg.PRIMARY, CONTROL],
    ["a sheet's handle", control.HANDLE, bg.TERTIARY, CONTROL],
    ["the folder strip's rings", control.FOLDER_RING, bg.PRIMARY, CONTROL],
    // The study screens: the note page's tabs, the quiz, the flashcards and the review.
    ["a selected note tab's label", text.PRIMARY, study.TAB_SELECTED, TEXT],
    ["the selected note tab on the screen", study.TAB_SELECTED, bg.PRIMARY, CONTROL],
    ["a right answer's fill on the screen", bg.GREEN, bg.PRIMARY, CONTROL],
    ["a wrong answer's fill on the screen", bg.RED, bg.PRIMARY, CONTROL],
    ["a flashcard's front in the list", tints.SECONDARY, bg.SECONDARY, TEXT],
    ["a flashcard's back in the list", grays.PRIMARY, bg.SECONDARY, TEXT],
    ["the flashcards' page dots", study.DOT, bg.PRIMARY, CONTROL],
    ["the flashcards' current page dot", tints.SECONDARY, bg.PRIMARY, CONTROL],
    ["a review's counts, hints and notes", study.MUTED_TEXT, bg.PRIMARY, TEXT],
    ["the review's back chevron", study.MUTED_TEXT, bg.PRIMARY, CONTROL],
    // Muted detail text elsewhere: a failed note's footer, a failed upload's date, the error and not-found pages.
    ["muted text on cards and rows", study.MUTED_TEXT, bg.SECONDARY, TEXT],
    ["the rating Again's label", "#fff", bg.RED, TEXT],
    ["the rating Hard's label", "#fff", study.HARD, TEXT],
    ["the rating Good's label", "#fff", bg.GREEN, TEXT],
    ["the rating Easy's label", "#fff", tints.PRIMARY, TEXT],
  ] as const;
}

describe("contrast of the theme's pairs (WCAG AA)", () => {
  describe.each([
    ["light", pairs(lightTheme, CONTROL_LIGHT, STUDY_LIGHT)],
    ["dark", pairs(darkTheme, CONTROL_DARK, STUDY_DARK)],
  ])("%s scheme", (_scheme, table) => {
    // The ratio is compared unrounded, so a pair at 4.48 fails a minimum of 4.5.
    it.each(table)("%s: %s on %s at least %d:1", (_what, fore, back, least) => {
      expect(contrast(fore, back)).toBeGreaterThanOrEqual(least);
    });
  });

  it("measures as the standard does", () => {
    // Black on white is (1 + 0.05) / (0 + 0.05) = 21; the grey below gives 1.05 / 0.234, about
    // 4.48.
    expect(contrast("#000", "#fff")).toBeCloseTo(21, 5);
    expect(contrast("#777777", "#ffffff")).toBeCloseTo(4.48, 2);
    expect(contrast("#fff", "#fff")).toBe(1);
  });
});
