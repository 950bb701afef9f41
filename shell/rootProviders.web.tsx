import { useContext, useMemo, type ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import type { KeyboardContext as KeyboardContextType } from "react-native-keyboard-controller";
import type { RootProviders } from "./rootProvidersTypes";

// The context module the library's own hooks read, without the library's entry point.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { KeyboardContext } = require("react-native-keyboard-controller/lib/module/context") as {
  KeyboardContext: typeof KeyboardContextType;
};

/** As the library's provider on web: no keyboard event and no focused input layout ever comes back. */
const neverSynchronised = () => new Promise<void>(() => {});

// On web the libraries' providers draw views and hand out values nothing here needs: gestures
// are found from the page's own events, the keyboard controller sends no keyboard events (its
// hooks get the library's inert values) and no screen opens a modal sheet. Drawing the same
// views instead keeps the gesture, keyboard and sheet libraries, and the animation library under
// them, off the first screen's path: they are evaluated when a screen first uses them.
const providers = {
  GestureRoot({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
    return <View style={style}>{children}</View>;
  },
  KeyboardRoot({ children }: { children: ReactNode }) {
    const inert = useContext(KeyboardContext);
    const value = useMemo(() => ({ ...inert, update: neverSynchronised }), [inert]);
    return (
      <KeyboardContext.Provider value={value}>
        <View style={styles.fill}>{children}</View>
      </KeyboardContext.Provider>
    );
  },
  SheetModalRoot({ children }: { children: ReactNode }) {
    return <>{children}</>;
  },
} satisfies RootProviders;

export const { GestureRoot, KeyboardRoot, SheetModalRoot } = providers;

const styles = StyleSheet.create({ fill: { flex: 1 } });
