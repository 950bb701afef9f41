/*
 * Drives the note page through its tabs, loads and player with the backend calls replaced by
 * mocks. Each test puts notes into a fresh store, opens the page for an id, lets pending promises
 * settle with `flush`, then presses tabs and checks the text shown and the number of requests
 * made. Those counts are the main rule under test: a load starts at opening or on selecting a tab,
 * and redraws start none. The mocks are shared by the whole file, so their default answers are set
 * again before each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { createStore, Provider } from "jotai";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Component, type ReactElement, type ReactNode } from "react";
import { getSingleContentRow } from "../backend/content";
import { postGenerateFlashcards } from "../backend/generation";
import {
  findNextQuizQuestion,
  getFlashcardRows,
  updateQuizQuestionRow,
  type QuizQuestionRecord,
} from "../backend/quiz";
import { notesAtom } from "../shell/atoms";
import { heavyHaptic } from "../shell/platform/haptics";
import type { ContentRecord } from "../shell/records";
import IndividualNote, { NO_CONTENT_ID } from "./IndividualNote";

// The page's requests stand in for the backend here; the browser suite runs them against the local stack.
jest.mock("../backend/content", () => ({
  ...jest.requireActual("../backend/content"),
  getSingleContentRow: jest.fn(),
}));
// Replaced whole, without the real module underneath, so a further function the page imports from
// it has to be added here or it will be undefined.
jest.mock("../backend/quiz", () => ({
  findNextQuizQuestion: jest.fn(),
  getFlashcardRows: jest.fn(),
  updateQuizQuestionRow: jest.fn(),
}));
// The error class belongs to the mock as well: the tests fetch it from here, so the errors they
// throw are of the same class the page gets when it imports this module.
jest.mock("../backend/generation", () => ({
  postGenerateFlashcards: jest.fn(),
  postGenerateChatMessages: jest.fn(),
  NothingToGenerate: class NothingToGenerate extends Error {},
}));
// The progress card and the failure screen are tested with note creation; here they show what they were given.
jest.mock("../creation/NotesLoading", () => {
  // Jest lifts `jest.mock` above the imports, so the factory loads what it needs itself instead of
  // using a name from the top of the file.
  const { Text } = jest.requireActual("react-native");
  // A `jest.fn` rather than a plain component, because one test reads the callbacks the page
  // passed in from its recorded calls.
  const card = jest.fn(({ note }: { note: { percent_completed: number } }) => (
    <Text>{`Generating notes ${note.percent_completed}`}</Text>
  ));
  return { NotesLoading: card };
});
jest.mock("../creation/FailedNoteScreen", () => {
  const { Text } = jest.requireActual("react-native");
  return {
    FailedNoteScreen: ({ note }: { note: { error_message: string } }) => (
      <Text>{`Note failed: ${note.error_message}`}</Text>
    ),
  };
});
jest.mock("../shell/platform/haptics", () => ({
  heavyHaptic: jest.fn(),
  lightHaptic: jest.fn(),
  mediumHaptic: jest.fn(),
}));
// `__esModule` makes the page's default import resolve to the object with `show`.
jest.mock("react-native-toast-message", () => ({ __esModule: true, default: { show: jest.fn() } }));
// Only the address parameters and the router are replaced; the rest of the module stays real.
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  useLocalSearchParams: jest.fn(),
  router: { navigate: jest.fn(), replace: jest.fn() },
}));

const params = jest.requireMock("expo-router").useLocalSearchParams as jest.Mock;
const toast = jest.requireMock("react-native-toast-message").default.show as jest.Mock;
const nextQuestion = findNextQuizQuestion as jest.Mock;
const flashcardRows = getFlashcardRows as jest.Mock;
const generateFlashcards = postGenerateFlashcards as jest.Mock;
const readNote = getSingleContentRow as jest.Mock;

/**
 * A finished PDF note by default: 100 percent and COMPLETE are separate fields, and tests change
 * one without the other. Changes are spread last, so they win, and a null given there stays null.
 */
const note = (changes: Partial<ContentRecord> = {}): ContentRecord => ({
  content_id: "note-1",
  student_id: "student-1",
  content_type: "pdf",
  file_link: "",
  class_subject: "econ",
  folder_id: null,
  processing_status: [],
  percent_completed: 100,
  content_status: "COMPLETE",
  device_type: "MOBILE",
  duration: 0,
  created_at: "2024-06-12T12:00:00Z",
  content_title: "Markets",
  markdown: "# Markets\n\nSupply meets demand.",
  full_transcript: "Today we talk about markets.",
  error_message: null,
  is_public: false,
  is_deleted: false,
  ...changes,
});

/**
 * The first choice is the correct one; the flags in `correct_answer` line up with `answer_choices`
 * by position.
 */
const question = (id: number, text: string): QuizQuestionRecord => ({
  question_id: id,
  content_id: "note-1",
  question_text: text,
  answer_choices: ["Price", "Colour", "Weight"],
  correct_answer: [true, false, false],
  answered: false,
  student_answer: null,
});

/**
 * A promise the test settles itself, to hold a request open while it looks at the page. The
 * executor runs at once inside the constructor, so both functions are set before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Must run after a test has set its own mock answers, because rendering already starts the loads.
 * The store is returned so that a test can read or change the note list behind the page's back.
 * The initial metrics let the provider draw its children at once, as no native measurement arrives
 * in a test.
 */
function openPage(notes: ContentRecord[], id: string | undefined = "note-1") {
  params.mockReturnValue(id === undefined ? {} : { content_id: id });
  const store = createStore();
  store.set(notesAtom, notes);
  const page = (ui: ReactElement) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={store}>{ui}</Provider>
    </SafeAreaProvider>
  );
  render(page(<IndividualNote />));
  return store;
}

/** Stands where the router's error boundary stands, keeping what the page raised. */
class Catch extends Component<{ caught: Error[]; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  /**
   * Drawing null from here on keeps the failing child from being rendered again.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Writes into the array the test passed in, so the error can still be read after the page is
   * gone.
   */
  componentDidCatch(error: Error) {
    this.props.caught.push(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The empty async act lets already settled promises run their handlers and React apply the
 * resulting state. A promise that is still open stays open.
 */
const flush = () => act(async () => {});

// `clearAllMocks` forgets the calls but keeps the implementations, so an answer set by one test
// would reach the next without these defaults. With them a finished note has one question and one
// stored flashcard.
beforeEach(() => {
  jest.clearAllMocks();
  nextQuestion.mockResolvedValue(question(1, "What sets a market price?"));
  flashcardRows.mockResolvedValue([
    { flashcard_id: 1, content_id: "note-1", front: "Surplus", back: "Supply above demand" },
  ]);
  generateFlashcards.mockResolvedValue([]);
});

describe("the content area", () => {
  // Each row gives the changes to the note, the tab to press (null for none) and a text that must
  // appear. The row failed at 100 shows that the failure screen gives way to the content once the
  // percentage is full.
  it.each<[string, Partial<ContentRecord>, string | null, string]>([
    ["in progress", { percent_completed: 40, content_status: "IN_PROGRESS" }, null, "Generating notes"],
    [
      "failed",
      { percent_completed: 40, content_status: "FAILED", error_message: "No text" },
      null,
      "Note failed: No text",
    ],
    ["failed but at 100", { percent_completed: 100, content_status: "FAILED" }, "Notes", "Markets"],
    ["finished, Notes", {}, "Notes", "Supply meets demand."],
    ["finished, Transcript", {}, "Transcript", "Today we talk about markets."],
    ["finished, Chat", {}, "Chat", "Ask me any question about your  content!"],
    ["finished, Flashcards", {}, "Flashcards", "Supply above demand"],
    ["finished, Quiz", {}, "Quiz", "What sets a market price?"],
    ["empty notes", { markdown: "" }, "Notes", "#Notes not available!"],
    ["empty transcript", { full_transcript: null }, "Transcript", "No transcript currently available."],
  ])("%s", async (_, changes, tab, shown) => {
    openPage([note(changes)]);
    // The loads of the opening settle before the press, and whatever the press starts settles in
    // the flush after it.
    await flush();
    if (tab) fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await flush();
    // Several matches are fine: a flashcard's back, for example, is both on the turning card and
    // in the list below it.
    expect(screen.getAllByText(shown, { exact: false }).length).toBeGreaterThan(0);
  });

  // One percent short of the limit: the press is answered with a vibration, Notes stays selected
  // and no question is looked up.
  it("at 99 a tab press only vibrates", async () => {
    openPage([note({ percent_completed: 99, content_status: "IN_PROGRESS" })]);
    fireEvent.press(screen.getByTestId("tab-Quiz"));
    expect(heavyHaptic).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("tab-Notes")).toHaveProp("accessibilityState", { selected: true });
    expect(screen.getByText("Generating notes 99")).toBeTruthy();
    expect(nextQuestion).not.toHaveBeenCalled();
  });

  it("the progress card's callbacks replace the page note, then the note in the list", async () => {
    const other = note({ content_id: "note-2", content_title: "Other" });
    const store = openPage([note({ percent_completed: 40, content_status: "IN_PROGRESS" }), other]);
    const card = jest.requireMock("../creation/NotesLoading").NotesLoading as jest.Mock;
    // The props of the latest render, so the callbacks are the ones the page currently holds.
    const { note: given, setCurrentNote, updateContentAtomNotes } = card.mock.calls.at(-1)[0];
    expect(given.content_id).toBe("note-1");
    const finished = note({ content_title: "Finished" });
    act(() => setCurrentNote(finished));
    expect(screen.getByText("Supply meets demand.")).toBeTruthy();
    // The two copies are separate: after the first callback the page shows the finished note while
    // the list still holds the one at 40 percent.
    expect(store.get(notesAtom)[0].percent_completed).toBe(40);
    act(() => updateContentAtomNotes(finished));
    // The finished note takes the old one's place, so the order of the list is kept and the other
    // note is untouched.
    expect(store.get(notesAtom)).toEqual([finished, other]);
    // Finished while open: the loads of the opening did nothing, selecting the tabs starts them.
    await flush();
    expect(nextQuestion).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("tab-Quiz"));
    await flush();
    expect(screen.getByText("What sets a market price?")).toBeTruthy();
    expect(nextQuestion).toHaveBeenCalledTimes(1);
  });

  // Noon UTC is 12 June in every zone from twelve hours behind to just under twelve ahead, so the
  // expected day does not hang on the zone of the machine in those.
  it("titles a note without a title by its creation date", async () => {
    openPage([note({ content_title: null })]);
    expect(screen.getByTestId("note-title")).toHaveTextContent("Jun 12th, 2024");
    await flush();
  });
});

describe("loads", () => {
  it("a finished note starts exactly one question lookup and one flashcard lookup, also with its tabs selected meanwhile", async () => {
    // Keeping the first lookup open means the tab presses happen while it is running; a second
    // lookup per press would show in the counts below.
    const pending = deferred<QuizQuestionRecord>();
    nextQuestion.mockReturnValue(pending.promise);
    openPage([note()]);
    fireEvent.press(screen.getByTestId("tab-Quiz"));
    fireEvent.press(screen.getByTestId("tab-Flashcards"));
    fireEvent.press(screen.getByTestId("tab-Quiz"));
    await act(async () => pending.resolve(question(1, "What sets a market price?")));
    expect(screen.getByText("What sets a market price?")).toBeTruthy();
    expect(nextQuestion).toHaveBeenCalledTimes(1);
    expect(flashcardRows).toHaveBeenCalledTimes(1);
    // One stored card is enough, so nothing is generated.
    expect(generateFlashcards).not.toHaveBeenCalled();
  });

  // Percentage and status guard different things: at 100 the tab can be opened, but without
  // COMPLETE no load starts and the placeholder stays.
  it("a note that is not COMPLETE loads nothing, even at 100", async () => {
    openPage([note({ content_status: "IN_PROGRESS" })]);
    fireEvent.press(screen.getByTestId("tab-Quiz"));
    await flush();
    expect(nextQuestion).not.toHaveBeenCalled();
    expect(screen.getByTestId("shimmer-placeholder")).toBeTruthy();
  });

  // An empty result from the stored rows is what leads to the generation request, made with the
  // note's id.
  it("asks for generated flashcards when the note has none stored", async () => {
    flashcardRows.mockResolvedValue([]);
    generateFlashcards.mockResolvedValue([
      { flashcard_id: 9, content_id: "note-1", front: "Demand", back: "What buyers want" },
    ]);
    openPage([note()]);
    await flush();
    fireEvent.press(screen.getByTestId("tab-Flashcards"));
    expect(screen.getAllByText("What buyers want").length).toBeGreaterThan(0);
    expect(generateFlashcards).toHaveBeenCalledWith("note-1");
  });

  it("after an answer, Next Question shows the placeholder and then the next question", async () => {
    (updateQuizQuestionRow as jest.Mock).mockResolvedValue({});
    openPage([note()]);
    await flush();
    fireEvent.press(screen.getByTestId("tab-Quiz"));
    fireEvent.press(screen.getByTestId("quiz-choice-0"));
    await flush();
    // Set only after the answer is given, so the first question came from the default and the next
    // one hangs until the test resolves it. That leaves time to see the placeholder.
    const next = deferred<QuizQuestionRecord>();
    nextQuestion.mockReturnValue(next.promise);
    fireEvent.press(screen.getByTestId("quiz-next"));
    expect(screen.getByTestId("shimmer-placeholder")).toBeTruthy();
    await act(async () => next.resolve(question(2, "What is a surplus?")));
    expect(screen.getByText("What is a surplus?")).toBeTruthy();
    // One lookup at opening and one for Next Question; answering by itself adds none.
    expect(nextQuestion).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      "quiz",
      "Quiz",
      () => nextQuestion.mockRejectedValue(new Error("Failed to generate quiz response from Node express API")),
      "quiz-halted",
    ],
    [
      "flashcards",
      "Flashcards",
      () => {
        // Null stands beside the empty list as a way of having no stored cards: the page goes on
        // to ask for generated ones, and that request fails.
        flashcardRows.mockResolvedValue(null);
        generateFlashcards.mockRejectedValue(new Error("Failed to generate flashcard response from Node express API"));
      },
      "flashcards-halted",
    ],
  ])(
    "a failed %s load clears its placeholder, says so, and tries again only when the tab is selected again",
    async (_, tab, fail, halted) => {
      // Called here and not in the table, because the defaults set before each test would
      // overwrite an earlier answer.
      fail();
      openPage([note()]);
      await flush();
      // The load at opening fails quietly: the student is on the Notes tab.
      expect(toast).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      await flush();
      expect(screen.getByTestId(halted)).toBeTruthy();
      expect(screen.queryByTestId("shimmer-placeholder")).toBeNull();
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: "error", topOffset: 50 }));
      // One load at opening, one when the tab was selected; redraws start none.
      const calls = () => (tab === "Quiz" ? nextQuestion : flashcardRows).mock.calls.length;
      // For flashcards this counts the lookups of stored rows, not the generation requests that
      // follow them.
      expect(calls()).toBe(2);
      // Leaving for another tab must not repeat the failed load, so the count stays at 2.
      fireEvent.press(screen.getByTestId("tab-Notes"));
      await flush();
      expect(calls()).toBe(2);
      // Both mocks get a good answer so that one body serves either row. The same text is the
      // question in one case and the card's back in the other.
      nextQuestion.mockResolvedValue(question(3, "Back again?"));
      flashcardRows.mockResolvedValue([{ flashcard_id: 3, content_id: "note-1", front: "Again", back: "Back again?" }]);
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      await flush();
      // Selecting the tab again is the third load, and this time it succeeds.
      expect(calls()).toBe(3);
      expect(screen.getAllByText("Back again?").length).toBeGreaterThan(0);
    }
  );

  // Having nothing to generate is treated as an answer, not as a failure: the tab names the reason
  // and offers no retry hint, in contrast to the failed loads above.
  it.each([
    ["Quiz", "quiz-halted", "No questions for this note", "This note has too little text for a quiz yet."],
    [
      "Flashcards",
      "flashcards-halted",
      "No flashcards for this note",
      "This note has no key terms to make flashcards from.",
    ],
  ])("a note that gives no %s shows the stack's reason in the tab, not a toast", async (tab, halted, title, reason) => {
    const { NothingToGenerate } = jest.requireMock("../backend/generation");
    // Both loads run at opening whichever tab the row is about, so both are set up to end this
    // way.
    nextQuestion.mockRejectedValue(new NothingToGenerate("This note has too little text for a quiz yet."));
    flashcardRows.mockResolvedValue([]);
    generateFlashcards.mockRejectedValue(new NothingToGenerate("This note has no key terms to make flashcards from."));
    openPage([note()]);
    await flush();
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await flush();
    // Looking inside the notice ties the title and the reason to this tab's own element.
    expect(within(screen.getByTestId(halted)).getByText(title)).toBeTruthy();
    expect(within(screen.getByTestId(halted)).getByText(reason)).toBeTruthy();
    expect(screen.queryByText(`Select ${tab} again to try once more.`)).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it("a flashcard load with no cards at all shows the empty state, and selecting the tab again asks again", async () => {
    flashcardRows.mockResolvedValue([]);
    // The generation request succeeds but brings no list at all; the page still has to end in the
    // empty state rather than in the placeholder.
    generateFlashcards.mockResolvedValue(undefined);
    openPage([note()]);
    await flush();
    fireEvent.press(screen.getByTestId("tab-Flashcards"));
    await flush();
    await flush();
    expect(screen.getByTestId("flashcards-empty")).toBeTruthy();
    expect(screen.queryByTestId("flashcard-box")).toBeNull();
    // One ask at opening, one when the tab was selected; redraws and other tabs ask nothing.
    fireEvent.press(screen.getByTestId("tab-Notes"));
    await flush();
    // Still the two asks from the opening and the first selection, so going to Notes added none.
    // The next selection makes the third, and its card is shown.
    expect(generateFlashcards).toHaveBeenCalledTimes(2);
    generateFlashcards.mockResolvedValue([
      { flashcard_id: 5, content_id: "note-1", front: "Later", back: "Made on the second ask" },
    ]);
    fireEvent.press(screen.getByTestId("tab-Flashcards"));
    await flush();
    expect(generateFlashcards).toHaveBeenCalledTimes(3);
    expect(screen.getAllByText("Made on the second ask").length).toBeGreaterThan(0);
  });
});

describe("the note of the address", () => {
  it("a note missing from the list is read once from the backend and shown", async () => {
    readNote.mockResolvedValue(note({ content_title: "Read from the backend" }));
    openPage([]);
    // Checked before the flush, while the read is still under way.
    expect(screen.getByTestId("note-reading")).toBeTruthy();
    await flush();
    expect(screen.getByTestId("note-title")).toHaveTextContent("Read from the backend");
    // Exactly one read, even though the arriving note makes the page draw again.
    expect(readNote).toHaveBeenCalledTimes(1);
    expect(readNote).toHaveBeenCalledWith("note-1");
  });

  // A missing note and a failed read end alike: the page throws `NO_CONTENT_ID`, and the backend's
  // own message is not what reaches the boundary.
  it.each([
    ["no note has the id", () => readNote.mockResolvedValue(null), "note-1"],
    ["the read fails", () => readNote.mockRejectedValue(new Error("Could not fetch content rows: down")), "note-1"],
  ])("when %s the page gives up with its message", async (_, answer, id) => {
    answer();
    // React logs errors that reach a boundary; this keeps the expected one out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    const caught: Error[] = [];
    params.mockReturnValue({ content_id: id });
    const store = createStore();
    // Rendered directly instead of through `openPage`, because the boundary has to sit around the
    // page to catch what it throws.
    render(
      <Provider store={store}>
        <Catch caught={caught}>
          <IndividualNote />
        </Catch>
      </Provider>
    );
    await flush();
    expect(caught[0]?.message).toBe(NO_CONTENT_ID);
    expect(readNote).toHaveBeenCalledTimes(1);
  });

  // The list is only the starting point: emptying it afterwards must not take the open note away.
  it("the page's own copy stays when the list changes", async () => {
    const store = openPage([note()]);
    await flush();
    act(() => store.set(notesAtom, []));
    expect(screen.getByTestId("note-title")).toHaveTextContent("Markets");
  });
});

describe("a recording's player", () => {
  const audio = jest.requireMock("expo-audio");
  // Times are in seconds: 754 is 12 · 60 + 34, which the notes show as 12:34. The mark ties a line
  // of the markdown to a sentence by its index, here 1 for the second one, so `line` has to match
  // the text in `markdown` below.
  const timings = {
    sentences: [
      { text: "Today we talk about markets.", start: 1.5, end: 3 },
      { text: "Supply meets demand.", start: 754, end: 757 },
    ],
    marks: [{ line: "- Supply meets demand", start: 754, sentence: 1 }],
  };
  const recordingNote = note({
    content_type: "audio",
    file_link: "http://127.0.0.1:54321/storage/v1/object/public/audio/s/lecture.m4a",
    markdown: "# Markets\n\n- Supply meets demand",
    full_transcript: "Today we talk about markets. Supply meets demand.",
    transcript_timings: timings,
  } as Partial<ContentRecord>);
  let player: { play: jest.Mock; pause: jest.Mock; seekTo: jest.Mock; setPlaybackRate: jest.Mock };

  // Runs after the outer setup, and gives each test a new player, so call counts start at zero.
  // The reported status is fixed: pressing play does not change `playing` or move `currentTime`.
  beforeEach(() => {
    player = {
      play: jest.fn(),
      pause: jest.fn(),
      seekTo: jest.fn(() => Promise.resolve()),
      setPlaybackRate: jest.fn(),
    };
    audio.useAudioPlayer.mockReturnValue(player);
    audio.useAudioPlayerStatus.mockReturnValue({
      isLoaded: true,
      playing: false,
      currentTime: 0,
      duration: 3600,
      playbackRate: 1,
    });
  });

  test("streams the note's recording and plays, skips and changes speed from the bar", async () => {
    openPage([recordingNote]);
    await flush();
    expect(audio.useAudioPlayer).toHaveBeenCalledWith({ uri: recordingNote.file_link }, { updateInterval: 100 });
    // The duration of 3600 seconds is written with hours, while the position of 0 is not.
    expect(screen.getByTestId("listen-clock")).toHaveTextContent("0:00 / 1:00:00");
    fireEvent.press(screen.getByTestId("listen-play"));
    expect(player.play).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId("listen-forward"));
    // From the fixed position 0, one step forward lands on 15 seconds.
    expect(player.seekTo).toHaveBeenLastCalledWith(15);
    fireEvent.press(screen.getByTestId("listen-speed"));
    // The status reports speed 1, and 1.25 is the step after it.
    expect(player.setPlaybackRate).toHaveBeenLastCalledWith(1.25);
  });

  test("a key term's time and a transcript sentence play from their sentence", async () => {
    openPage([recordingNote]);
    await flush();
    // The leading space is part of the text shown, and an exact match needs it.
    fireEvent.press(screen.getByText(" 12:34"));
    expect(player.seekTo).toHaveBeenLastCalledWith(754);
    // Pressing a time both jumps and starts playback; the player was paused before.
    expect(player.play).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId("tab-Transcript"));
    fireEvent.press(screen.getByTestId("transcript-sentence-0"));
    // The start of the first sentence, with its fraction kept.
    expect(player.seekTo).toHaveBeenLastCalledWith(1.5);
  });

  test("a PDF note has no player and plays nothing", async () => {
    openPage([note()]);
    await flush();
    expect(screen.queryByTestId("listen-bar")).toBeNull();
    // The hook is still called for a note without sound, with null as its source, since a hook
    // cannot be skipped on some renders.
    expect(audio.useAudioPlayer).toHaveBeenLastCalledWith(null, { updateInterval: 100 });
  });
});
