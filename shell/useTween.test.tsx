/*
 * Fakes the clock so frames run under the test's control, then follows one move from 20 to 100
 * through its middle to its end.
 */
import { act, renderHook } from "@testing-library/react-native";
import { useTween } from "./useTween";

describe("useTween", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("moves to a new target over its duration and lands on it exactly, whatever easing each render passes", () => {
    const { result, rerender } = renderHook(({ target }: { target: number }) => useTween(target, 1000, (t) => t * t), {
      initialProps: { target: 20 },
    });
    expect(result.current).toBe(20);
    rerender({ target: 100 });
    act(() => jest.advanceTimersByTime(500));
    expect(result.current).toBeGreaterThan(20);
    expect(result.current).toBeLessThan(100);
    // 1100 ms have now passed, beyond the 1000 ms duration, so progress is capped at 1.
    act(() => jest.advanceTimersByTime(600));
    expect(result.current).toBe(100);
  });
});
