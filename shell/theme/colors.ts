/** Constant palettes, for screens that choose a colour by the system colour scheme. */
export const TINT = {
  PRIMARY: "#6517FF",
  SECONDARY: "#9969fa",
  TERTIARY: "#a378fa",
  SUCCESS: "#27AE60",
  WARNING: "#F2994A",
} as const;

/** PRIMARY: screens; SECONDARY: cards, rows, skeleton base; TERTIARY: sheets, skeleton highlight; QUATERNARY: rows in a sheet. */
export const BACKGROUND_DARK = {
  PRIMARY: "#101012",
  SECONDARY: "#202024",
  TERTIARY: "#212124",
  QUATERNARY: "#333336",
} as const;

export const BACKGROUND_LIGHT = {
  PRIMARY: "#fff",
  SECONDARY: "#e8e8e8",
  TERTIARY: "#dedede",
  QUATERNARY: "#c7c7c7",
} as const;
