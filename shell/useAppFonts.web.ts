import { useEffect, useState } from "react";
import { whenFirstScreenDrawn } from "./afterFirstScreen";
import { APP_FONTS, FIRST_FACES } from "./fonts.web";
import type * as NativeAppFonts from "./useAppFonts";

// The faces are added to the document's font set directly. expo-font's loader re-inserts its
// style element on every later load (the icon fonts'), which made the browser fetch the faces
// on screen a second time before it drew their text.
const loads = new Map<string, Promise<void>>();

function loadFace(family: keyof typeof APP_FONTS): Promise<void> {
  let loading = loads.get(family);
  if (!loading) {
    const face = new FontFace(family, `url(${JSON.stringify(APP_FONTS[family].uri)}) format("woff2")`);
    document.fonts.add(face);
    loading = face.load().then(
      () => undefined,
      (error: unknown) => {
        loads.delete(family);
        throw error instanceof Error ? error : new Error(`The font ${family} could not be loaded: ${String(error)}`);
      }
    );
    loads.set(family, loading);
  }
  return loading;
}

/**
 * Loads the faces the first screens draw with (the page has already started fetching them);
 * resolves once they are loaded. The other faces follow once the first screen is drawn, long
 * before a screen that uses them is opened.
 */
export function loadAppFonts(): Promise<void> {
  const first = Promise.all(FIRST_FACES.map(loadFace));
  whenFirstScreenDrawn(() => {
    for (const family of Object.keys(APP_FONTS) as (keyof typeof APP_FONTS)[]) loadFace(family).catch(() => {});
  });
  return first.then(() => undefined);
}

/** Loads the first screens' faces; true once they are loaded, or the error that stopped them. */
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
