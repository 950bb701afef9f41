/** What became of a share: handed to a share sheet, put on the clipboard instead, or closed by the student. */
export type ShareOutcome = "shared" | "copied" | "dismissed";

export type SharePlatform = {
  /** Offers a link to the system's share sheet (on web: the browser's, else the clipboard). */
  shareLink(url: string): Promise<ShareOutcome>;
  /** Hands an address to the browser or the app that opens it; rejects when nothing opens it. */
  openLink(url: string): Promise<void>;
  /** Hands a made file over: on phones the share sheet (to another app or Files), on web a download. */
  saveFile(url: string, fileName: string): Promise<ShareOutcome>;
};
