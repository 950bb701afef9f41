/**
 * A controllable system colour scheme for tests. In a test file:
 *
 *   jest.mock("react-native/Libraries/Utilities/useColorScheme", () =>
 *     require("../jest/colorScheme").useColorSchemeMock
 *   );
 *   ...
 *   act(() => setSystemColorScheme("dark"));
 *
 * Every component that reads `useColorScheme()` redraws, as on a phone switching modes.
 */
import { useSyncExternalStore } from "react";

type Scheme = "light" | "dark" | null;

let current: Scheme = "light";
const listeners = new Set<() => void>();

export function setSystemColorScheme(scheme: Scheme): void {
  current = scheme;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function useColorScheme(): Scheme {
  return useSyncExternalStore(subscribe, () => current);
}

export const useColorSchemeMock = { __esModule: true, default: useColorScheme };
