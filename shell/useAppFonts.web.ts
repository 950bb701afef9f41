import { useEffect, useState } from "react";
import { APP_FONTS } from "./fonts.web";
import type * as NativeAppFonts from "./useAppFonts";

// The faces are added to the document's font set directly. expo-font's loader re-inserts its
// style element on every later load (the icon fonts'), which made the browser fetch the faces
// on screen a second time before it drew their text.
let loading: Promise<void> | undefined;

/** Loads the nine faces (the page has already started fetching them); resolves once all are loaded. */
export function loadAppFonts(): Promise<void> {
  loading ??= Promise.all(
    Object.entries(APP_FONTS).map(([family, { uri }]) => {
      const face = new FontFace(family, `url(${JSON.stringify(uri)}) format("woff2")`);
      document.fonts.add(face);
      return face.load();
    })
  ).then(
    () => undefined,
    (error: unknown) => {
      loading = undefined;
      throw error instanceof Error ? error : new Error(`A font could not be loaded: ${String(error)}`);
    }
  );
  return loading;
}

/** Loads the nine faces; true once all are loaded, or the error that stopped them. */
export function useAppFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    loadAppFonts().then(
      () => live && setState([true, null]),
      (error: Error) => live && setState([false, error])
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}

({ useAppFonts }) satisfies typeof NativeAppFonts;
