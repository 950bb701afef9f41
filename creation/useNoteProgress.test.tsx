/*
 * Tests the hook that follows a note while it is being generated, and the screen shown when
 * generation failed. The hook has three sources of news, all under the test's control: the feed
 * double, the re-read of the note, and the fake clock that drives the creeping progress and the
 * delayed hand-overs. A test mounts the hook with `track`, feeds it records or statuses, moves the
 * clock, and checks the hook's result and the two callbacks. The clock must be faked before
 * mounting, or the hook's timers would run in real time.
 */
import { act, render, renderHook, screen } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";
import { getSingleContentRow } from "../backend/content";
import { requestStoreReview, trackAdjustEvent } from "../backend/storage";
import type { ContentRecord } from "../shell/records";
import { windowWidth } from "../shell/windowSize";
import { FailedNoteScreen } from "./FailedNoteScreen";
import { subscribeToNoteUpdates, type FeedStatus } from "./noteChangeFeed";
import { useNoteProgress } from "./useNoteProgress";

jest.mock("./noteChangeFeed", () => ({ subscribeToNoteUpdates: jest.fn() }));
jest.mock("../backend/content", () => ({ getSingleContentRow: jest.fn() }));
jest.mock("../backend/storage", () => ({
  trackAdjustEvent: jest.fn(),
  requestStoreReview: jest.fn(() => Promise.resolve()),
}));
// Everything else in the environment stays real; these two values are fixed because the tests
// compare them literally.
jest.mock("../shell/environment", () => ({
  ...jest.requireActual("../shell/environment"),
  ADJUST_NOTE_FINISHED_EVENT_TOKEN: "fin123",
  SUPPORT_EMAIL: "help@quorvel.example",
}));

/** The feed double: what the tracker subscribed with, so a test can report and change status. */
const feed = {
  // Placeholders until the hook subscribes: the mock in beforeEach then swaps in functions that
  // call the hook's own callbacks, so using them before `track` has no effect.
  report: (_r: ContentRecord) => {},
  status: (_s: FeedStatus) => {},
  left: 0,
};
let appStateListener: (state: AppStateStatus) => void = () => {};

const NOTE: ContentRecord = {
  content_id: "note-1",
  student_id: "s-1",
  content_type: "pdf",
  file_link: "http://x/a.pdf",
  class_subject: "humanities",
  folder_id: null,
  processing_status: [],
  percent_completed: 0,
  content_status: null,
  device_type: "MOBILE",
  duration: 0,
  created_at: "2024-06-12T10:00:00Z",
  content_title: null,
  markdown: null,
  full_transcript: null,
  error_message: null,
  is_public: false,
  is_deleted: false,
};
const at = (percent: number, status: ContentRecord["content_status"] = null): ContentRecord => ({
  ...NOTE,
  percent_completed: percent,
  content_status: status,
});

function track(note = NOTE) {
  const setCurrentNote = jest.fn();
  const updateContentAtomNotes = jest.fn();
  const hook = renderHook(() => useNoteProgress(note, setCurrentNote, updateContentAtomNotes));
  return { hook, setCurrentNote, updateContentAtomNotes };
}
/**
 * Timers that fire change React state, so the clock moves inside `act` and the result is up to
 * date afterwards.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, "log").mockImplementation(() => {});
  feed.left = 0;
  jest.mocked(subscribeToNoteUpdates).mockImplementation((id, onRecord, onStatus) => {
    expect(id).toBe("note-1");
    feed.report = (r) => act(() => onRecord(r));
    feed.status = (s) => act(() => onStatus(s));
    return () => void (feed.left += 1);
  });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
});
afterEach(() => jest.useRealTimers());

describe("useNoteProgress", () => {
  it("shows 1 % for a note at 0 and creeps by 1 every 10 s up to 91", () => {
    const { hook } = track();
    expect(hook.result.current.progress).toBe(1);
    // The full bar is 70 % of the window's width, so 1 % progress gives 0.7 % of it.
    expect(hook.result.current.barWidth).toBeCloseTo(0.01 * 0.7 * windowWidth);
    advance(10_000);
    expect(hook.result.current.progress).toBe(2);
    // Together with the first 10 s this makes 91 steps, which from 1 would give 92; the value has
    // to stop at 91.
    advance(900_000);
    expect(hook.result.current.progress).toBe(91);
    expect(hook.result.current.barWidth).toBeCloseTo(0.91 * 0.7 * windowWidth);
  });

  it("follows a report back down below the crept value", () => {
    const { hook } = track();
    // 44 steps of 10 s from 1 give 45.
    advance(440_000);
    expect(hook.result.current.progress).toBe(45);
    // A reported value replaces the estimate even when it is lower, so the bar moves back.
    feed.report(at(37));
    expect(hook.result.current.progress).toBe(37);
    expect(hook.result.current.barWidth).toBeCloseTo(0.37 * 0.7 * windowWidth);
  });

  it("finishes at 100: attribution at once, the page after 1000 ms, the list 200 ms later, a review after 3000 ms", () => {
    const { hook, setCurrentNote, updateContentAtomNotes } = track();
    const done = at(100, "COMPLETE");
    feed.report(done);
    expect(trackAdjustEvent).toHaveBeenCalledWith(0, "fin123");
    expect(hook.result.current.noteData).toBe(done);
    advance(999);
    expect(setCurrentNote).not.toHaveBeenCalled();
    advance(1);
    expect(setCurrentNote).toHaveBeenCalledWith(done);
    // The list's 200 ms count from the page's hand-over: 1200 ms after the report.
    advance(199);
    expect(updateContentAtomNotes).not.toHaveBeenCalled();
    advance(1);
    expect(updateContentAtomNotes).toHaveBeenCalledWith(done);
    expect(requestStoreReview).not.toHaveBeenCalled();
    // 999 + 1 + 199 + 1 have passed, so 1800 more reach the 3000 ms of the review request.
    advance(1800);
    expect(requestStoreReview).toHaveBeenCalledTimes(1);
  });

  it("hands a failed note to the page after 1500 ms and to the list 200 ms later", () => {
    const { setCurrentNote, updateContentAtomNotes } = track();
    const failed = { ...at(40, "FAILED"), error_message: "The PDF has no text" };
    feed.report(failed);
    // A failure waits 1500 ms instead of 1000, reaches the list at 1700, and sends no attribution
    // event.
    advance(1499);
    expect(setCurrentNote).not.toHaveBeenCalled();
    advance(1);
    expect(setCurrentNote).toHaveBeenCalledWith(failed);
    advance(200);
    expect(updateContentAtomNotes).toHaveBeenCalledWith(failed);
    expect(trackAdjustEvent).not.toHaveBeenCalled();
  });

  it("finishes once although the feed and the re-read each report the note at 100", async () => {
    const { setCurrentNote } = track();
    jest.mocked(getSingleContentRow).mockResolvedValue(at(100, "COMPLETE"));
    // The async `act` lets the re-read's promise settle, so the note has already finished once
    // before the feed reports it twice more, the second time while the first timers are still
    // pending.
    await act(async () => feed.status("SUBSCRIBED"));
    feed.report(at(100, "COMPLETE"));
    advance(300);
    feed.report(at(100, "COMPLETE"));
    expect(trackAdjustEvent).toHaveBeenCalledTimes(1);
    advance(3000);
    expect(requestStoreReview).toHaveBeenCalledTimes(1);
    expect(setCurrentNote).toHaveBeenCalledTimes(1);
  });

  it("re-reads the note once on return to the foreground and finishes a note that finished meanwhile", async () => {
    const { setCurrentNote } = track();
    jest.mocked(getSingleContentRow).mockResolvedValue(at(100, "COMPLETE"));
    act(() => appStateListener("background"));
    expect(getSingleContentRow).not.toHaveBeenCalled();
    // Going to the background reads nothing; only becoming active does, which covers updates
    // missed while the app was away.
    await act(async () => appStateListener("active"));
    expect(getSingleContentRow).toHaveBeenCalledTimes(1);
    expect(getSingleContentRow).toHaveBeenCalledWith("note-1");
    advance(1000);
    expect(setCurrentNote).toHaveBeenCalledWith(at(100, "COMPLETE"));
  });

  // The feed delivers only changes made after it joined, so each "SUBSCRIBED", including the one
  // after a lost connection, has to trigger a read of the current state.
  it("reads the note on every join of the feed, so a note finished before the join still finishes", async () => {
    const { setCurrentNote } = track();
    jest.mocked(getSingleContentRow).mockResolvedValue(at(100, "COMPLETE"));
    await act(async () => feed.status("SUBSCRIBED"));
    expect(getSingleContentRow).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(setCurrentNote).toHaveBeenCalledTimes(1);
    await act(async () => feed.status("SUBSCRIBED"));
    expect(getSingleContentRow).toHaveBeenCalledTimes(2);
  });

  it("keeps going when the re-read fails, and leaves the feed when the card closes", async () => {
    const { hook } = track();
    jest.mocked(getSingleContentRow).mockRejectedValue(new Error("offline"));
    await act(async () => feed.status("SUBSCRIBED"));
    // The rejected read must not stop the creeping timer, so the value still goes from 1 to 2.
    advance(10_000);
    expect(hook.result.current.progress).toBe(2);
    hook.unmount();
    expect(feed.left).toBe(1);
  });
});

describe("FailedNoteScreen", () => {
  // Null and the empty text must both give the general message, so a check for null alone would
  // not be enough.
  it.each([
    ["The PDF has no text", "The PDF has no text"],
    [
      null,
      "There was an unexpected error while creating your note! Please try again, and if this error persists, reach out to help@quorvel.example.",
    ],
    [
      "",
      "There was an unexpected error while creating your note! Please try again, and if this error persists, reach out to help@quorvel.example.",
    ],
  ])("with error message %p shows its reason", (message, shown) => {
    render(<FailedNoteScreen note={{ ...at(20, "FAILED"), error_message: message }} />);
    expect(screen.getByText("⚠️ Generation Failed ⚠️️")).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // getByText matches an element's whole text, so this line is not confused with the general
    // message, which names the same address.
    expect(screen.getByText("If this error persists, please email help@quorvel.example.")).toBeTruthy();
  });
});
