import type * as WebAfterFirstScreen from "./afterFirstScreen.web";

/** True once the first screen has been drawn; on a phone the bundle is local, so from the start. */
export function useAfterFirstScreen(): boolean {
  return true;
}

({ useAfterFirstScreen }) satisfies typeof WebAfterFirstScreen;
