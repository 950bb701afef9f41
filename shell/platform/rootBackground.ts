/*
 * Colours the native root view without making the caller wait; a failure leaves only a warning in
 * the log.
 */
import * as SystemUI from "expo-system-ui";
import type { RootBackgroundPlatform } from "./rootBackgroundTypes";
import { log } from "../log";

// On phones: the window's root view.
const background = {
  setRootBackgroundColor(color) {
    SystemUI.setBackgroundColorAsync(color).catch((e: unknown) => log.warn("Could not set the root background", e));
  },
} satisfies RootBackgroundPlatform;

export const { setRootBackgroundColor } = background;
