import type { ComponentType, ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** The providers at the root of the tree, shared by `rootProviders.tsx` and its web twin. */
export type RootProviders = {
  /** The root view the gesture handlers work within. */
  GestureRoot: ComponentType<{ style: StyleProp<ViewStyle>; children: ReactNode }>;
  /** Follows the on-screen keyboard for the screens under it (translucent status bar). */
  KeyboardRoot: ComponentType<{ children: ReactNode }>;
  /** Hosts the modal bottom sheets of the screens under it. */
  SheetModalRoot: ComponentType<{ children: ReactNode }>;
};
