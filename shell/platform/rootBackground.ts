import * as SystemUI from "expo-system-ui";
import type { RootBackgroundPlatform } from "./rootBackgroundTypes";

// On phones: the window's root view.
const background = {
  setRootBackgroundColor(color) {
    SystemUI.setBackgroundColorAsync(color).catch((e: unknown) => console.warn("Could not set the root background", e));
  },
} satisfies RootBackgroundPlatform;

export const { setRootBackgroundColor } = background;
