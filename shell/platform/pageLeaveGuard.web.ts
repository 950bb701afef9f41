import type { PageLeaveGuard } from "./pageLeaveGuardTypes";

function askBeforeUnload(event: BeforeUnloadEvent): void {
  // The browser shows its own question; the text is not customisable.
  event.preventDefault();
  event.returnValue = "";
}

const guard = {
  guardPageLeave(): () => void {
    window.addEventListener("beforeunload", askBeforeUnload);
    return () => window.removeEventListener("beforeunload", askBeforeUnload);
  },
} satisfies PageLeaveGuard;

export const { guardPageLeave } = guard;
