/** Shared by `recordingStore.ts` and its web twin. */
export type RecordingStore = {
  /**
   * Makes a recorder's or picker's file outlive the screen (and, on web, the page) until a
   * note exists; gives the address to store in the pending-upload record.
   */
  keepRecording(uri: string): Promise<string>;
  /** The whole file at an address from `keepRecording` (or any local address) as bytes. */
  readRecording(uri: string): Promise<ArrayBuffer>;
  /** Drops a kept file once its note exists; an unknown address is ignored. */
  forgetRecording(uri: string): Promise<void>;
  /** Drops every kept file (log-out). */
  clearPendingRecordings(): Promise<void>;
};
