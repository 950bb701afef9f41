/*
 * Checks that the web providers render their children without loading three native-oriented
 * libraries, and that the keyboard context they supply is harmless to call. Each test loads the
 * providers into an isolated module registry, where mocks record any load of a library's entry
 * point.
 */
import { render, screen } from "@testing-library/react-native";
import { useContext, useEffect } from "react";
import { Text } from "react-native";
import type { KeyboardContext as KeyboardContextType } from "react-native-keyboard-controller";

type Providers = typeof import("./rootProviders.web");

/** Loads the web twin afresh, recording which of the heavy libraries' entry points it pulled in. */
function loadWebProviders(): {
  providers: Providers;
  loaded: string[];
  KeyboardContext: typeof KeyboardContextType;
} {
  const loaded: string[] = [];
  let providers!: Providers;
  let context!: { KeyboardContext: typeof KeyboardContextType };
  // A fresh registry, with the same React and React Native as the renderer's.
  const react = jest.requireActual<typeof import("react")>("react");
  // The isolated modules must share the renderer's React and React Native; a second copy of React
  // would break hooks.
  const reactNative = jest.requireActual<typeof import("react-native")>("react-native");
  jest.isolateModules(() => {
    jest.doMock("react", () => react);
    jest.doMock("react-native", () => reactNative);
    for (const name of ["@gorhom/bottom-sheet", "react-native-gesture-handler", "react-native-keyboard-controller"]) {
      // The factory runs only when something requires the module, so a name in the list means a
      // real load. Unlike jest.mock, doMock is not hoisted and can use these local variables.
      jest.doMock(name, () => {
        loaded.push(name);
        return {};
      });
    }
    providers = require("./rootProviders.web") as Providers;
    // The mock covers the package's entry point, not this deeper path, so this is the real
    // context. It is loaded in the same registry because useContext matches a provider by the
    // context object's identity.
    context = require("react-native-keyboard-controller/lib/module/context") as typeof context;
  });
  return { providers, loaded, KeyboardContext: context.KeyboardContext };
}

describe("root providers on web", () => {
  it("draw the screens without the gesture, sheet or keyboard library's entry point", () => {
    const { providers, loaded } = loadWebProviders();
    const { GestureRoot, KeyboardRoot, SheetModalRoot } = providers;
    render(
      <GestureRoot style={{ flex: 1 }}>
        <KeyboardRoot>
          <SheetModalRoot>
            <Text>screen</Text>
          </SheetModalRoot>
        </KeyboardRoot>
      </GestureRoot>
    );
    expect(screen.getByText("screen")).toBeTruthy();
    // If the web twin imported an entry point, its name would appear here and show which one.
    expect(loaded).toEqual([]);
  });

  it("hand the keyboard hooks a focused-input sync that does not throw and never settles", async () => {
    const { providers, KeyboardContext } = loadWebProviders();
    let settled = false;
    let failure: unknown = null;
    // Stands in for a library scroll view: it reads the context and calls its functions from an
    // effect.
    function ScrollViewLike() {
      const { update, setKeyboardHandlers } = useContext(KeyboardContext);
      useEffect(() => {
        try {
          update().then(() => (settled = true));
          // The trailing call runs the returned cleanup too, so a result that is not a function
          // fails as well.
          setKeyboardHandlers({} as never)();
        } catch (error) {
          failure = error;
        }
      }, [update, setKeyboardHandlers]);
      return null;
    }
    render(
      <providers.KeyboardRoot>
        <ScrollViewLike />
      </providers.KeyboardRoot>
    );
    // A zero timeout runs after pending promise callbacks, so a sync that had resolved would have
    // set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failure).toBeNull();
    expect(settled).toBe(false);
  });
});
