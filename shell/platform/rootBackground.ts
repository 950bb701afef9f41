import * as SystemUI from "expo-system-ui";

/** The window's root background colour on phones, behind every view. */
export function setRootBackgroundColor(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch((e: unknown) => console.warn("Could not set the root background", e));
}
