/** Shared by `pageLeaveGuard.ts` and its web twin. */
export type PageLeaveGuard = {
  /** While set, leaving the whole app page (reload, closing the tab) asks first; gives the release. */
  guardPageLeave(): () => void;
};
