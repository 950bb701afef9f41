/*
 * Checks when the web twin reports the first screen as drawn: at the contentful paint, or after
 * its own wait when that paint is never reported. The twin keeps its flag and its waiting set at
 * module level and starts its observer and timer while loading, so each test loads a new copy. The
 * fake timers have to be installed before that load, otherwise the fallback would run on the real
 * clock.
 */
import { act, renderHook } from "@testing-library/react-native";

type Hook = typeof import("./afterFirstScreen.web");
type PaintCallback = (list: { getEntriesByName(name: string): unknown[] }, observer: { disconnect(): void }) => void;

/** Loads the web twin afresh, with the page's paint observer replaced by one the test drives. */
function loadWithPaintObserver(paintReported: boolean): { hook: Hook; paint: (name: string) => void } {
  let callback: PaintCallback | undefined;
  class FakeObserver {
    /**
     * With an empty list the module creates no observer, so `callback` stays undefined and only
     * the fallback timer can mark the screen as drawn.
     */
    static supportedEntryTypes = paintReported ? ["paint"] : [];
    constructor(cb: PaintCallback) {
      callback = cb;
    }
    observe() {}
    disconnect() {}
  }
  // Must be set before the `require` below, because the module looks for the observer only once,
  // while it loads.
  (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver = FakeObserver;
  let hook!: Hook;
  // A fresh copy of the module (it watches the page from its first load), with the same React.
  const react = jest.requireActual<typeof import("react")>("react");
  // The isolated registry would also load a second React, whose hooks do not work under the
  // renderer's copy; the mock hands the same one back.
  jest.isolateModules(() => {
    jest.doMock("react", () => react);
    hook = require("./afterFirstScreen.web") as Hook;
  });
  // Only the painted name yields an entry: after "first-paint" the module's query for
  // "first-contentful-paint" gets an empty list and nothing changes.
  const paint = (name: string) =>
    act(() => callback?.({ getEntriesByName: (n) => (n === name ? [{}] : []) }, { disconnect() {} }));
  return { hook, paint };
}

describe("useAfterFirstScreen on web", () => {
  const realObserver = globalThis.PerformanceObserver;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    globalThis.PerformanceObserver = realObserver;
  });

  it("turns true at the first contentful paint, not at an earlier paint", () => {
    const { hook, paint } = loadWithPaintObserver(true);
    const { result } = renderHook(() => hook.useAfterFirstScreen());
    expect(result.current).toBe(false);
    paint("first-paint");
    expect(result.current).toBe(false);
    paint("first-contentful-paint");
    expect(result.current).toBe(true);
    // A screen drawn later starts out true.
    expect(renderHook(() => hook.useAfterFirstScreen()).result.current).toBe(true);
  });

  it("runs a task for later screens only after the first contentful paint, and at once after it", () => {
    const { hook, paint } = loadWithPaintObserver(true);
    const early = jest.fn();
    hook.whenFirstScreenDrawn(early);
    // 100 ms is well short of the 1500 ms fallback, so only the paint below can release the task.
    act(() => jest.advanceTimersByTime(100));
    expect(early).not.toHaveBeenCalled();
    paint("first-contentful-paint");
    act(() => jest.advanceTimersByTime(0));
    expect(early).toHaveBeenCalledTimes(1);
    const late = jest.fn();
    hook.whenFirstScreenDrawn(late);
    act(() => jest.advanceTimersByTime(0));
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it("turns true after a wait when the browser never reports the paint", () => {
    const { hook } = loadWithPaintObserver(false);
    const { result } = renderHook(() => hook.useAfterFirstScreen());
    // 1000 ms is below the 1500 ms limit; the further 600 ms makes 1600 and passes it.
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(600));
    expect(result.current).toBe(true);
  });
});
