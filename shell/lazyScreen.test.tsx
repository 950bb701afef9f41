/*
 * Checks when the later screens' code is handed to the sheets on web: at an idle moment, at once
 * if a sheet opens first, or after a frame where idle callbacks are lacking. Each case loads its
 * own module copy, mounts the hook with code that has already arrived, then fires the captured
 * browser callbacks by hand.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { getDefaultStore } from "jotai";
import { Platform } from "react-native";

/**
 * All three come from one module registry, so that a write to the store with these atoms reaches
 * the hook under test.
 */
type Fresh = {
  lazy: typeof import("./lazyScreen");
  atoms: typeof import("./atoms");
  store: ReturnType<typeof getDefaultStore>;
};

/** A fresh copy of the module (it keeps the later screens' module once in), with the same React and React Native. */
function loadFresh(): Fresh {
  // Taken from outside the isolated registry and passed in: a second React copy would break hooks
  // under the test renderer, and a second React Native would not see the replaced Platform.OS.
  const react = jest.requireActual<typeof import("react")>("react");
  const reactNative = jest.requireActual<typeof import("react-native")>("react-native");
  let fresh!: Fresh;
  jest.isolateModules(() => {
    jest.doMock("react", () => react);
    jest.doMock("react-native", () => reactNative);
    fresh = {
      lazy: require("./lazyScreen"),
      atoms: require("./atoms"),
      store: (require("jotai") as typeof import("jotai")).getDefaultStore(),
    };
  });
  return fresh;
}

/**
 * The cases compare with toBe, so the hook must return this same object.
 */
const LATER = { laterScreens: "the sheets" };

describe("the sheets' share of the later screens on web", () => {
  const real = {
    idle: globalThis.requestIdleCallback,
    cancelIdle: globalThis.cancelIdleCallback,
    frame: globalThis.requestAnimationFrame,
  };
  let idle: (() => void) | undefined;
  let frame: (() => void) | undefined;

  beforeEach(() => {
    jest.replaceProperty(Platform, "OS", "web");
    idle = undefined;
    frame = undefined;
    // Keeps the task without running it, so a case decides when the idle moment comes.
    globalThis.requestIdleCallback = ((task: () => void) => {
      idle = task;
      return 1;
    }) as typeof requestIdleCallback;
    globalThis.cancelIdleCallback = () => {};
    globalThis.requestAnimationFrame = ((task: () => void) => {
      frame = task;
      return 1;
    }) as typeof requestAnimationFrame;
  });
  afterEach(() => {
    // Real timers return first, because leaving fake ones can put back the stubs they replaced;
    // the saved functions are assigned after that.
    jest.useRealTimers();
    globalThis.requestIdleCallback = real.idle;
    globalThis.cancelIdleCallback = real.cancelIdle;
    globalThis.requestAnimationFrame = real.frame;
  });

  async function mountWithCode(fresh: Fresh) {
    const code = Promise.resolve(LATER);
    fresh.lazy.setLaterCode(() => code);
    const hook = renderHook(() => fresh.lazy.useLaterCodeForSheets<typeof LATER>());
    // Awaiting the resolved promise inside act lets the hook's own reaction to it finish before
    // the case looks at the result.
    await act(() => code);
    return hook;
  }

  it("waits, once the code is in, for an idle moment after the screen drawn with it", async () => {
    const fresh = loadFresh();
    const { result } = await mountWithCode(fresh);
    expect(result.current).toBeNull();
    act(() => idle?.());
    expect(result.current).toBe(LATER);
  });

  it("gives the code at once to a sheet asked to open before then, and keeps it as the sheet closes", async () => {
    const fresh = loadFresh();
    const { result } = await mountWithCode(fresh);
    // The idle task is never run in this case, so the code can only have come through the opened
    // sheet.
    act(() => fresh.store.set(fresh.atoms.settingsSheetIndex, fresh.atoms.SHEET_OPEN));
    expect(result.current).toBe(LATER);
    act(() => fresh.store.set(fresh.atoms.settingsSheetIndex, fresh.atoms.SHEET_CLOSED));
    expect(result.current).toBe(LATER);
  });

  it("without idle callbacks (Safari), gives it after the next frame", async () => {
    jest.useFakeTimers();
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = undefined;
    const fresh = loadFresh();
    const { result } = await mountWithCode(fresh);
    expect(result.current).toBeNull();
    act(() => frame?.());
    act(() => jest.runOnlyPendingTimers());
    expect(result.current).toBe(LATER);
  });
});
