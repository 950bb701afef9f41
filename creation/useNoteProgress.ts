import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, type AppStateStatus } from "react-native";
import { getSingleContentRow } from "../backend/content";
import { requestStoreReview, trackAdjustEvent } from "../backend/storage";
import { ADJUST_NOTE_FINISHED_EVENT_TOKEN } from "../shell/environment";
import type { ContentRecord } from "../shell/records";
import { windowWidth } from "../shell/windowSize";
import { subscribeToNoteUpdates } from "./noteChangeFeed";
import { log } from "../shell/log";

export const CREEP_INTERVAL_MS = 10_000;
export const CREEP_LIMIT = 90;
export const FINISH_PAGE_DELAY_MS = 1000;
export const FAIL_PAGE_DELAY_MS = 1500;
export const LIST_UPDATE_DELAY_MS = 200;
export const REVIEW_DELAY_MS = 3000;

/** A record's progress as the card shows it: never 0. */
export function progressValue(note: Pick<ContentRecord, "percent_completed">): number {
  return note.percent_completed || 1;
}

export function barWidthFor(progress: number): number {
  return (progress / 100) * (0.7 * windowWidth);
}

/**
 * Follows one note being processed: its change feed, a re-read on every join of the feed and
 * every return to the foreground, and a creep of the shown percentage while nothing is heard.
 */
export function useNoteProgress(
  note: ContentRecord,
  setCurrentNote: (note: ContentRecord) => void,
  updateContentAtomNotes: (note: ContentRecord) => void
) {
  const [progress, setProgress] = useState(() => progressValue(note));
  const [noteData, setNoteData] = useState(note);
  const noteDataRef = useRef(note);
  // The callbacks of the latest render, for timers and feed reports started earlier.
  const callbacks = useRef({ setCurrentNote, updateContentAtomNotes });
  useEffect(() => {
    noteDataRef.current = noteData;
    callbacks.current = { setCurrentNote, updateContentAtomNotes };
  });

  useEffect(() => {
    log.debug("progress changed! " + progress);
  }, [progress]);

  const handleFinishedProgress = useCallback((finished: ContentRecord) => {
    log.debug("note finished!");
    setNoteData(finished);
    trackAdjustEvent(0, ADJUST_NOTE_FINISHED_EVENT_TOKEN);
    setTimeout(() => {
      callbacks.current.setCurrentNote(finished);
      setTimeout(() => callbacks.current.updateContentAtomNotes(finished), LIST_UPDATE_DELAY_MS);
    }, FINISH_PAGE_DELAY_MS);
  }, []);

  const handleNoteFailed = useCallback((failed: ContentRecord) => {
    setNoteData(failed);
    setTimeout(() => {
      callbacks.current.setCurrentNote(failed);
      setTimeout(() => callbacks.current.updateContentAtomNotes(failed), LIST_UPDATE_DELAY_MS);
    }, FAIL_PAGE_DELAY_MS);
  }, []);

  // The feed and the re-reads can each show the finished record; it is counted, handed on and
  // followed by a review request once.
  const finished = useRef(false);

  const applyRecord = useCallback(
    (record: ContentRecord) => {
      setProgress(progressValue(record));
      if (record.content_status === "FAILED") handleNoteFailed(record);
      if (record.percent_completed === 100 && !finished.current) {
        finished.current = true;
        handleFinishedProgress(record);
        setTimeout(() => {
          requestStoreReview().catch((error) => log.debug("store review not requested", error));
        }, REVIEW_DELAY_MS);
      }
    },
    [handleFinishedProgress, handleNoteFailed]
  );

  const handleScanForegroundEvent = useCallback(() => {
    getSingleContentRow(noteDataRef.current.content_id)
      .then((record) => {
        if (record) applyRecord(record);
      })
      .catch((error) => log.debug("note could not be re-read", error));
  }, [applyRecord]);

  useEffect(() => {
    const leave = subscribeToNoteUpdates(note.content_id, applyRecord, (status) => {
      log.debug("status is " + JSON.stringify(status));
      // A note may have moved on (or finished) before the channel joined: read it once.
      if (status === "SUBSCRIBED") handleScanForegroundEvent();
    });
    const creep = setInterval(() => {
      setProgress((current) => (current <= CREEP_LIMIT ? current + 1 : current));
    }, CREEP_INTERVAL_MS);
    let previousState: AppStateStatus = AppState.currentState;
    const appState = AppState.addEventListener("change", (next) => {
      if (/inactive|background/.test(previousState) && next === "active") {
        handleScanForegroundEvent();
        log.debug("Progress card has come to the foreground!");
      }
      previousState = next;
      log.debug("AppState", next);
    });
    return () => {
      leave();
      clearInterval(creep);
      appState.remove();
    };
  }, [note.content_id, applyRecord, handleScanForegroundEvent]);

  return { progress, noteData, setNoteData, barWidth: barWidthFor(progress), handleScanForegroundEvent };
}
