import { createContext, useContext, useMemo, type ReactNode } from "react";
import { readTranscriptTimings, type TranscriptTimings } from "../backend/transcriptTimings";
import { useRecordingPlayback, type RecordingPlayback } from "../shell/platform/audioPlayer";
import type { ContentRecord } from "../shell/records";

type Controls = {
  /** The page's note is a finished recording: the player is shown. */
  hasRecording: boolean;
  /** Null for a recording made before times were kept: it plays without highlighting. */
  timings: TranscriptTimings | null;
  /** Plays from a time of the recording (a tapped sentence, a note's time link). */
  playFrom(seconds: number): void;
};

const NO_RECORDING: Controls = { hasRecording: false, timings: null, playFrom() {} };
const ControlsContext = createContext<Controls>(NO_RECORDING);
const PlaybackContext = createContext<RecordingPlayback | null>(null);

/**
 * The recording of the note page, owned by the page so it keeps playing across tab changes and
 * stops when the page is left. The clock changes ten times a second, so it has a context of its
 * own: only the player bar and the transcript follow it, the notes and tabs do not redraw.
 */
export function ListenProvider({ note, children }: { note: ContentRecord; children: ReactNode }) {
  const hasRecording = note.content_type === "audio" && note.percent_completed === 100 && !!note.file_link;
  const playback = useRecordingPlayback(hasRecording ? note.file_link : null);
  const timings = useMemo(() => (hasRecording ? readTranscriptTimings(note) : null), [hasRecording, note]);
  const { seekTo, play } = playback;
  const controls = useMemo<Controls>(
    () => ({
      hasRecording,
      timings,
      playFrom(seconds) {
        seekTo(seconds);
        play();
      },
    }),
    [hasRecording, timings, seekTo, play]
  );
  return (
    <ControlsContext.Provider value={controls}>
      <PlaybackContext.Provider value={hasRecording ? playback : null}>{children}</PlaybackContext.Provider>
    </ControlsContext.Provider>
  );
}

export const useListenControls = () => useContext(ControlsContext);
/** The player's state, or null on a page without a recording. */
export const useListenPlayback = () => useContext(PlaybackContext);
