/** The two theme records, registered as "light" and "dark". */
export type Theme = {
  colors: {
    tints: { PRIMARY: string; SECONDARY: string; TERTIARY: string };
    /**
     * SECONDARY stands out more from the background than PRIMARY in both themes: darker in light,
     * lighter in dark.
     */
    grays: { PRIMARY: string; SECONDARY: string };
    /**
     * Only PRIMARY differs between the themes; the other two repeat the tints of the same name.
     */
    text: { PRIMARY: string; SECONDARY: string; TERTIARY: string };
    /**
     * PRIMARY to QUATERNARY repeat the palettes in `colors.ts` by value, so a change here does not
     * reach screens using those.
     */
    background: {
      PRIMARY: string;
      SECONDARY: string;
      TERTIARY: string;
      QUATERNARY: string;
      /** A right quiz answer. */
      GREEN: string;
      /** A wrong quiz answer. */
      RED: string;
    };
  };
};

/**
 * These names equal the system scheme's values, which `themeNameForScheme` returns directly as
 * theme names.
 */
export type ThemeName = "light" | "dark";

export const lightTheme: Theme = {
  colors: {
    // A deeper purple than the dark scheme's: white labels on it and links on white read at 4.5:1.
    tints: { PRIMARY: "#6c3ce0", SECONDARY: "#6c3ce0", TERTIARY: "#a378fa" },
    grays: { PRIMARY: "#616161", SECONDARY: "#333336" },
    text: { PRIMARY: "#000", SECONDARY: "#6c3ce0", TERTIARY: "#a378fa" },
    background: {
      PRIMARY: "#fff",
      SECONDARY: "#e8e8e8",
      TERTIARY: "#dedede",
      QUATERNARY: "#c7c7c7",
      // Black answer texts and white rating labels both read at 4.5:1 on these.
      GREEN: "#3c8441",
      RED: "#b9575c",
    },
  },
};

export const darkTheme: Theme = {
  colors: {
    tints: { PRIMARY: "#6517FF", SECONDARY: "#a27dfb", TERTIARY: "#a378fa" },
    grays: { PRIMARY: "#dedede", SECONDARY: "#f0f0f0" },
    text: { PRIMARY: "#fff", SECONDARY: "#a27dfb", TERTIARY: "#a378fa" },
    background: {
      PRIMARY: "#101012",
      SECONDARY: "#202024",
      TERTIARY: "#212124",
      QUATERNARY: "#333336",
      GREEN: "#318736",
      RED: "#b6474d",
    },
  },
};

/**
 * The `Record` type makes a new `ThemeName` fail to compile until it has an entry here.
 */
export const appThemes: Record<ThemeName, Theme> = { light: lightTheme, dark: darkTheme };
