/**
 * The later screens: every screen but a new visitor's first one, and the app-wide sheets, whose
 * code stays out of the start-up bundle. The root route names the module holding them
 * (`setLaterCode`); on web it is one chunk, fetched once the first screen is drawn, or at once
 * for a student who may be signed in (`preloadLaterCode`, beside the session read).
 */
import { atom, useAtomValue } from "jotai";
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ComponentType } from "react";
import { Platform } from "react-native";
import { whenFirstScreenDrawn } from "./afterFirstScreen";
import {
  editNoteSheetIndex,
  moveNoteFoldersSheetIndex,
  newFolderSheetIndex,
  newNoteSheetIndex,
  settingsSheetIndex,
} from "./atoms";
import { Container } from "./components/Container";

let load: (() => Promise<unknown>) | undefined;
let loaded: { module: unknown } | undefined;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

/** Names the module the later screens and sheets come from; fetched once the first screen is drawn. */
export function setLaterCode(loader: () => Promise<unknown>): void {
  load = loader;
  whenFirstScreenDrawn(() => {
    preloadLaterCode().catch(() => {
      // Fetched again when a screen needs it; its error is reported there.
    });
  });
}

/** Fetches the later screens' code now; resolves once they can be drawn without a wait. */
export function preloadLaterCode(): Promise<void> {
  if (!load) return Promise.reject(new Error("The later screens' module was not named"));
  loading ??= load().then(
    (module) => {
      loaded = { module };
      waiting.forEach((wake) => wake());
    },
    (error: unknown) => {
      // A chunk that could not be fetched (offline) is asked for again by the next attempt.
      loading = undefined;
      throw error;
    }
  );
  return loading;
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  return () => {
    waiting.delete(wake);
  };
}

/** The later screens' module once fetched, else null (for what draws nothing until then: the sheets). */
export function useLaterCode<M>(): M | null {
  return useSyncExternalStore(subscribe, () => (loaded ? (loaded.module as M) : null));
}

const sheetAsked = atom((get) =>
  [settingsSheetIndex, newNoteSheetIndex, editNoteSheetIndex, moveNoteFoldersSheetIndex, newFolderSheetIndex].some(
    (index) => get(index) >= 0
  )
);

/** Runs `task` once the page is idle (or, without idle callbacks, after the next frame); returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const idle = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The later screens' module for the app-wide sheets, all closed until asked: on web once it is in
 * and the screen drawn with it has been painted (their libraries are then not evaluated on home's
 * way), or at once when a sheet is asked to open. Once given, it stays.
 */
export function useLaterCodeForSheets<M>(): M | null {
  const later = useLaterCode<M>();
  const asked = useAtomValue(sheetAsked);
  const [given, setGiven] = useState(Platform.OS !== "web");
  if (later && asked && !given) setGiven(true);
  useEffect(() => {
    if (!later || given) return;
    return whenIdle(() => setGiven(true));
  }, [later, given]);
  return given ? later : null;
}

/**
 * A route's screen taken from the later screens' module by `pick`. Drawn at once when the module
 * is in; otherwise the screen's background until it arrives (a suspended screen is revealed no
 * sooner than React's fallback throttle allows, so a student who may be signed in waits for the
 * module before home is routed to).
 */
export function lazyScreen<M, P extends object = object>(pick: (module: M) => ComponentType<P>): ComponentType<P> {
  const deferred = () => preloadLaterCode().then(() => ({ default: pick(loaded!.module as M) }));
  function Screen(props: P) {
    // Chosen once per mount: a screen drawn through the suspending wrapper keeps it, so it is
    // never remounted when its code arrives. A failed fetch reaches the route's error screen,
    // whose retry mounts a new wrapper and fetches again.
    const [Drawn] = useState<ComponentType<P>>(() =>
      loaded ? pick(loaded.module as M) : (lazy(deferred) as unknown as ComponentType<P>)
    );
    return (
      <Suspense fallback={<Container />}>
        <Drawn {...props} />
      </Suspense>
    );
  }
  return Screen;
}
