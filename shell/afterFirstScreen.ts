import type * as WebAfterFirstScreen from "./afterFirstScreen.web";

/** True once the first screen has been drawn; on a phone the bundle is local, so from the start. */
export function useAfterFirstScreen(): boolean {
  return true;
}

/** Runs `task` at once: nothing on a phone waits for the first screen. */
export function whenFirstScreenDrawn(task: () => void): void {
  task();
}

({ useAfterFirstScreen, whenFirstScreenDrawn }) satisfies typeof WebAfterFirstScreen;
