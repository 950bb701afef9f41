import * as Clipboard from "expo-clipboard";
import type { ShareOutcome, SharePlatform } from "./shareTypes";

export type { ShareOutcome } from "./shareTypes";

// React Native Web's Share.share rejects where the browser has no navigator.share (desktop
// Chromium on Linux), so the link goes to the clipboard there and the caller says so.
const share = {
  async shareLink(url: string): Promise<ShareOutcome> {
    if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
      try {
        await navigator.share({ url });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        throw error;
      }
    }
    const copied = await Clipboard.setStringAsync(url);
    if (!copied) throw new Error("The link could not be copied");
    return "copied";
  },
  async openLink(url: string): Promise<void> {
    // Without "noopener" in the features window.open reports whether a tab opened; the
    // opener is cut by hand instead.
    const opened = window.open(url, "_blank");
    if (!opened) throw new Error("The browser blocked the new tab");
    opened.opener = null;
  },
} satisfies SharePlatform;

export const { shareLink, openLink } = share;
