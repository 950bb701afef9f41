/*
 * Gives the app's root its gesture, keyboard and bottom-sheet providers under platform-neutral
 * names, so the code that nests them needs no platform check.
 */
import { BottomSheetModalProvider } from "@gorhom/bottom-sheet";
import type { ReactNode } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { KeyboardProvider } from "react-native-keyboard-controller";
import type { RootProviders } from "./rootProvidersTypes";

/**
 * Fixes the status bar option here, so KeyboardRoot takes nothing but children.
 */
function TranslucentKeyboardProvider({ children }: { children: ReactNode }) {
  return <KeyboardProvider statusBarTranslucent>{children}</KeyboardProvider>;
}

// On phones: the libraries' own providers.
const providers = {
  GestureRoot: GestureHandlerRootView,
  KeyboardRoot: TranslucentKeyboardProvider,
  SheetModalRoot: BottomSheetModalProvider,
} satisfies RootProviders;

export const { GestureRoot, KeyboardRoot, SheetModalRoot } = providers;
