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

/**
 * Controls drawn on the backgrounds above, by scheme: icons and sheet handles at least 3:1
 * against what they sit on, placeholder and pill texts at least 4.5:1 (WCAG AA).
 */
export const CONTROL_DARK = {
  /** The home header's settings gear, on `BACKGROUND_DARK.PRIMARY`. */
  ICON: "#dedede",
  /** The bar on every sheet's handle, on `BACKGROUND_DARK.TERTIARY`. */
  HANDLE: "#75757a",
  /** A field's placeholder, on `BACKGROUND_DARK.QUATERNARY`: dimmer than typed text, still readable. */
  PLACEHOLDER: "#a0a0a5",
  /** The choosers' "skip" pill text, on `BACKGROUND_DARK.QUATERNARY`. */
  SKIP: "#b592ff",
  /** The folder strip's rings and plus, on `BACKGROUND_DARK.PRIMARY`. */
  FOLDER_RING: "#9969fa",
} as const;

export const CONTROL_LIGHT = {
  ICON: "#424242",
  HANDLE: "#302e2b",
  PLACEHOLDER: "#4f4f54",
  SKIP: "#5210d6",
  FOLDER_RING: "#6c3ce0",
} as const;

/**
 * The study screens' colours beside the theme's, by scheme: texts at least 4.5:1 against what
 * they sit on, the selected tab and the page dots at least 3:1 against the screen (WCAG AA).
 */
export const STUDY_DARK = {
  /** Counts, hints and notes under a review or an empty study tab, and the review's back chevron, on `BACKGROUND_DARK.PRIMARY`. */
  MUTED_TEXT: "#868789",
  /** The selected note tab, under its white label, on `BACKGROUND_DARK.PRIMARY`. */
  TAB_SELECTED: "#7a3dff",
  /** The flashcards' page dots other than the current one. */
  DOT: "#87898B",
  /** The "Hard" rating's fill, under its white label. */
  HARD: "#ad5909",
} as const;

export const STUDY_LIGHT = {
  MUTED_TEXT: "#616161",
  TAB_SELECTED: "#a378fa",
  DOT: "#87898B",
  HARD: "#ad5909",
} as const;
