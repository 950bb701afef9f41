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
  async saveFile(url: string, fileName: string): Promise<ShareOutcome> {
    // Fetched first: a link's download name holds only for an address of the page's own origin.
    const response = await fetch(url);
    if (!response.ok) throw new Error("The file could not be fetched: " + response.status);
    const address = URL.createObjectURL(await response.blob());
    try {
      const link = document.createElement("a");
      link.href = address;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // After the click has started the download.
      setTimeout(() => URL.revokeObjectURL(address), 10_000);
    }
    return "shared";
  },
} satisfies SharePlatform;

export const { shareLink, openLink, saveFile } = share;
