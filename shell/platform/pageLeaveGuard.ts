import type { PageLeaveGuard } from "./pageLeaveGuardTypes";

// A phone app has no page to unload: screens guard their own exits.
const guard = {
  guardPageLeave(): () => void {
    return () => {};
  },
} satisfies PageLeaveGuard;

export const { guardPageLeave } = guard;
