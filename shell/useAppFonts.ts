import { useFonts } from "expo-font";
import { APP_FONTS } from "./fonts";

/** Loads the nine faces; true once all are loaded, or the error that stopped them. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(APP_FONTS);
}
