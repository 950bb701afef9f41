import type { APP_FONTS as NATIVE_APP_FONTS } from "./fonts";

// On web the same nine faces in WOFF2 (made by scripts/buildWebFonts.ts from the TTFs), from
// fixed addresses; public/index.html preloads the first screens' faces, so they arrive while the
// script is parsed and the others do not compete with it.
const face = (file: string) => ({ uri: `/fonts/${file}.woff2` });

/** The nine Poppins weights, registered under the family names screens use. */
export const APP_FONTS = {
  "Sans-Thin": face("Poppins_100Thin"),
  "Sans-ExtraLight": face("Poppins_200ExtraLight"),
  "Sans-Light": face("Poppins_300Light"),
  "Sans-Regular": face("Poppins_400Regular"),
  "Sans-Medium": face("Poppins_500Medium"),
  "Sans-SemiBold": face("Poppins_600SemiBold"),
  "Sans-Bold": face("Poppins_700Bold"),
  "Sans-ExtraBold": face("Poppins_800ExtraBold"),
  "Sans-Black": face("Poppins_900Black"),
} as const satisfies Record<keyof typeof NATIVE_APP_FONTS, { uri: string }>;

/** The faces the first screens draw with (onboarding's text and buttons, home's rows): the page preloads these. */
export const FIRST_FACES = [
  "Sans-Regular",
  "Sans-Medium",
  "Sans-Bold",
] as const satisfies readonly (keyof typeof APP_FONTS)[];
