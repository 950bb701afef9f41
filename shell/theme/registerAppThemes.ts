import { registerThemes } from "./themeRegistry";
import { appThemes } from "./themes";

/** Process start, step 1: "light" is `lightTheme`, "dark" is `darkTheme`. */
export function registerAppThemes(): void {
  registerThemes(appThemes);
}
