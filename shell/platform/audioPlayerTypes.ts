/** What the note page's player shows and does, the same on phones and on the web. */
export type RecordingPlayback = {
  /** The recording can be played: its length is known. */
  ready: boolean;
  playing: boolean;
  /** Seconds from the start. */
  position: number;
  /** Seconds; 0 until known. */
  duration: number;
  rate: number;
  /** The recording could not be loaded. */
  failed: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setRate(rate: number): void;
};

export type AudioPlayerPlatform = {
  /**
   * Plays a recording streamed from its address (the player fetches byte ranges as it goes);
   * null plays nothing. The recording stops and is let go when the calling screen goes away.
   */
  useRecordingPlayback(uri: string | null): RecordingPlayback;
};
