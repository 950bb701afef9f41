/*
 * Colours the page through inline styles on both the html and body elements.
 */
import type { RootBackgroundPlatform } from "./rootBackgroundTypes";

// On web: the page's own background.
const background = {
  setRootBackgroundColor(color) {
    // Does nothing where there is no DOM, such as server rendering.
    if (typeof document === "undefined") return;
    document.documentElement.style.backgroundColor = color;
    document.body.style.backgroundColor = color;
  },
} satisfies RootBackgroundPlatform;

export const { setRootBackgroundColor } = background;
