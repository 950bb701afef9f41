/*
 * Resolves the note named by the `content_id` parameter, then draws its page: header, tab bar,
 * player and the body of the selected tab. The quiz question and the flashcards are held here, not
 * in their tabs, so they can load in the background as the page opens and outlive a tab change.
 * Loads write their results both to the `live` ref, which the guards read, and to state, which is
 * drawn. A failed load, or one that finds no question, leaves a halt that blocks automatic loading
 * until its tab is pressed again.
 */
import { useLocalSearchParams } from "expo-router";
import { useAtomValue, useSetAtom } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import Toast from "react-native-toast-message";
import { getSingleContentRow, replaceTargetContent } from "../backend/content";
import { NothingToGenerate, postGenerateFlashcards } from "../backend/generation";
import { findNextQuizQuestion, getFlashcardRows, type FlashcardRecord, type QuizQuestionRecord } from "../backend/quiz";
import { FailedNoteScreen } from "../creation/FailedNoteScreen";
import { NotesLoading } from "../creation/NotesLoading";
import { notesAtom } from "../shell/atoms";
import { UnsafeContainer } from "../shell/components";
import type { ContentRecord } from "../shell/records";
import { TINT } from "../shell/theme";
import { TOAST_TOP_OFFSET } from "../shell/toastConfig";
import { useHideSplashAfter } from "../shell/useHideSplashAfter";
import { ActionBar, type NoteTab } from "./ActionBar";
import { ChatPage } from "./ChatPage";
import { FlashcardsPage } from "./FlashcardsPage";
import { FullTranscript } from "./FullTranscript";
import { ListenBar } from "./ListenBar";
import { ListenProvider } from "./ListenContext";
import { searchLanding } from "./highlight";
import { NoteHeader } from "./NoteHeader";
import { NotesView } from "./NotesView";
import { QuizPage } from "./QuizPage";
import type { LoadHalt } from "./studyLoads";
import { log } from "../shell/log";

export const NO_CONTENT_ID = "No content ID found!";

type Lookup = { state: "found"; note: ContentRecord } | { state: "reading" } | { state: "missing" };

/**
 * The note of the address: the entry of `notesAtom`, or, when the list does not hold it
 * (a reload, a link opened directly), the record read once from the backend.
 */
function useNoteOfAddress(contentID: string | undefined): Lookup {
  const notes = useAtomValue(notesAtom);
  // Looked up once and then frozen: later changes to `notesAtom` neither restart the lookup nor
  // swap the note under an open page.
  const [initial] = useState(() => notes.find((note) => note.content_id === contentID));
  const [lookup, setLookup] = useState<Lookup>(() =>
    initial ? { state: "found", note: initial } : contentID ? { state: "reading" } : { state: "missing" }
  );
  useEffect(() => {
    // A note found in the list needs no request, and without an ID there is nothing to ask for.
    if (lookup.state !== "reading" || !contentID) return;
    let open = true;
    getSingleContentRow(contentID)
      .then((note) => open && setLookup(note ? { state: "found", note } : { state: "missing" }))
      .catch((error) => {
        log.debug("Note not read", error);
        if (open) setLookup({ state: "missing" });
      });
    // A reply that arrives after the page has closed is dropped instead of setting state.
    return () => {
      open = false;
    };
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return lookup;
}

export default function IndividualNote() {
  const { content_id } = useLocalSearchParams<{ content_id: string }>();
  // At run time a parameter can be absent or an array, whatever the type argument says. Both, like
  // an empty string, become undefined, so no backend read is tried.
  const contentID = typeof content_id === "string" && content_id !== "" ? content_id : undefined;
  useHideSplashAfter(1000);
  const lookup = useNoteOfAddress(contentID);
  if (lookup.state === "missing") {
    // Thrown while rendering, so the nearest error boundary shows it. A failed read ends here too,
    // since the lookup turns its error into `missing`.
    throw new Error(NO_CONTENT_ID);
  }
  if (lookup.state === "reading") {
    return (
      <UnsafeContainer style={styles.center} testID="note-reading">
        <ActivityIndicator color={TINT.SECONDARY} />
      </UnsafeContainer>
    );
  }
  // `NotePage` is a component of its own so that its hooks first run with a note in hand.
  // `initialNote` only seeds its state.
  return <NotePage initialNote={lookup.note} />;
}

/**
 * Null means nothing stands in the way of a load. `"empty"` is a search that found no question,
 * `"failed"` an error, and an object carries the reason to show.
 */
type Halts = { quiz: LoadHalt | null; flashcards: LoadHalt | null };

/** A note that gives nothing to study says why in its tab; a toast is for loads that went wrong. */
const haltOf = (error: unknown): LoadHalt =>
  error instanceof NothingToGenerate ? { reason: error.message } : "failed";

function showLoadError(title: string, error: unknown) {
  Toast.show({
    type: "error",
    text1: title,
    text2: error instanceof Error ? error.message : String(error),
    topOffset: TOAST_TOP_OFFSET,
  });
}

function NotePage({ initialNote }: { initialNote: ContentRecord }) {
  const searchParams = useLocalSearchParams<{ tab?: string; highlight?: string }>();
  const insets = useSafeAreaInsets();
  const setNotes = useSetAtom(notesAtom);
  const noteID = initialNote.content_id;
  const [currentNote, setNoteState] = useState(initialNote);
  // A search result opens the tab where its words are, with them marked.
  const [landing] = useState(() => searchLanding(searchParams));
  const [selectedTab, setSelectedTab] = useState<NoteTab>(landing.tab);
  const [questionObject, setQuestionObject] = useState<QuizQuestionRecord | null>(null);
  const [quizLoading, setQuizLoading] = useState(false);
  const [flashcards, setFlashcards] = useState<FlashcardRecord[] | null>(null);
  const [halts, setHalts] = useState<Halts>({ quiz: null, flashcards: null });

  // The guards read these, not the state: a second start in the same update must see the first.
  const live = useRef({
    note: currentNote,
    question: questionObject,
    flashcards,
    quizLoading: false,
    flashcardsLoading: false,
    halts,
    tab: selectedTab,
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The quiz and flashcard loads run side by side, so each halt is merged into the ref's latest
  // value. Merging into the rendered `halts` could lose the other load's halt.
  const setHalt = (kind: keyof Halts, halt: LoadHalt | null) => {
    live.current.halts = { ...live.current.halts, [kind]: halt };
    setHalts(live.current.halts);
  };
  const setQuizBusy = (busy: boolean) => {
    live.current.quizLoading = busy;
    setQuizLoading(busy);
  };

  // The ref is written first because the load guards read `content_status` from it. The empty
  // dependency list keeps the function's identity stable for the loading screen.
  const setCurrentNote = useCallback((note: ContentRecord) => {
    live.current.note = note;
    setNoteState(note);
  }, []);

  const updateContentAtomNotes = useCallback(
    (note: ContentRecord) => setNotes((notes) => replaceTargetContent(notes, note)),
    [setNotes]
  );

  // Runs one search for a question; callers check the guards first. The busy flag goes up before
  // the first `await`, so a second call in the same tick already sees it.
  const loadQuestion = async (logLine: string) => {
    setQuizBusy(true);
    log.debug(logLine);
    try {
      const question = await findNextQuizQuestion(noteID);
      if (!mounted.current) return;
      live.current.question = question ?? null;
      setQuestionObject(question ?? null);
      // Without this halt, the effect that runs after each render would find no question and no
      // load running, and would search again endlessly while the Quiz tab is selected.
      if (!question) setHalt("quiz", "empty");
    } catch (error) {
      log.debug("Quiz question not loaded", error);
      if (!mounted.current) return;
      // Clearing the old question matters for retrying: once a tab press lifts the halt, the guard
      // starts a new load only if no question is held.
      live.current.question = null;
      setQuestionObject(null);
      const halt = haltOf(error);
      setHalt("quiz", halt);
      // A load started in the background fails quietly: its tab says so when selected, and retries.
      if (live.current.tab === "Quiz" && halt === "failed") showLoadError("Couldn't load a quiz question", error);
    } finally {
      // Busy drops last, after the question or halt is stored, so the guard cannot see an idle
      // quiz with neither and start a duplicate load.
      if (mounted.current) setQuizBusy(false);
    }
  };

  const findOrGenerateQuizQuestion = () => {
    const s = live.current;
    // This is the automatic path, so a held question, a running load, a halt or a note that is not
    // `COMPLETE` each stop it.
    if (s.question || s.quizLoading || s.halts.quiz || s.note.content_status !== "COMPLETE") return;
    void loadQuestion("generate quiz question called!!");
  };

  const handleNextQuizQuestion = () => {
    // Unlike the automatic path, this goes ahead although a question is already held; only an
    // overlapping load stops it.
    if (live.current.quizLoading) return;
    void loadQuestion("next quiz question called!!");
  };

  const findOrGenerateFlashcards = () => {
    const s = live.current;
    // An empty array is truthy, so `[]` counts as loaded and is not fetched again; only null lets
    // a load start.
    if (s.flashcards || s.flashcardsLoading || s.halts.flashcards || s.note.content_status !== "COMPLETE") return;
    // `s` is the ref's own object, not a copy, so this raises the flag for later calls as well.
    s.flashcardsLoading = true;
    log.debug("calling find or generate flashcards");
    void (async () => {
      try {
        const stored = await getFlashcardRows(noteID);
        let cards: FlashcardRecord[] | undefined;
        // Stored cards win; generation is requested only when there are none, so reopening a note
        // with cards does not generate them again.
        if (stored && stored.length > 0) {
          log.debug("flashcards DB rows found!");
          cards = stored;
        } else {
          cards = await postGenerateFlashcards(noteID);
        }
        if (!mounted.current) return;
        // No cards at all is shown as the empty state, not as a load that never ends.
        live.current.flashcards = cards ?? [];
        setFlashcards(live.current.flashcards);
      } catch (error) {
        log.debug("Flashcards not loaded", error);
        if (!mounted.current) return;
        const halt = haltOf(error);
        setHalt("flashcards", halt);
        if (live.current.tab === "Flashcards" && halt === "failed")
          showLoadError("Couldn't load your flashcards", error);
      } finally {
        // Lowered even after unmounting, which is harmless since this flag lives in the ref alone
        // and has no state beside it.
        live.current.flashcardsLoading = false;
      }
    })();
  };

  useEffect(() => {
    findOrGenerateQuizQuestion();
    findOrGenerateFlashcards();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Progress decides what the page draws, while the load guards test `content_status`. Both must
  // agree before a tab can load its content.
  const finished = currentNote.percent_completed === 100;

  const pressTab = (tab: NoteTab) => {
    if (!finished) return;
    // Selecting a tab again is the student's way to retry a load that ended with nothing.
    if (tab === "Quiz" && halts.quiz) setHalt("quiz", null);
    if (tab === "Flashcards" && halts.flashcards) setHalt("flashcards", null);
    // An empty deck has no halt to clear, so it is reset from `[]` to null. The render that
    // follows runs the effect below, whose guard then lets a new load through.
    if (tab === "Flashcards" && flashcards?.length === 0) {
      live.current.flashcards = null;
      setFlashcards(null);
    }
    // Loads already under way read this when they fail, to decide whether the student is looking
    // at their tab and should get a toast.
    live.current.tab = tab;
    setSelectedTab(tab);
  };

  // Called as a function, not rendered as an element. It is recreated on every render, so as a
  // component type it would remount the selected tab each time and lose that tab's state.
  const ConditionalRenderContent = () => {
    if (!finished) {
      return currentNote.content_status === "FAILED" ? (
        <FailedNoteScreen note={currentNote} />
      ) : (
        <NotesLoading
          note={currentNote}
          setCurrentNote={setCurrentNote}
          updateContentAtomNotes={updateContentAtomNotes}
        />
      );
    }
    switch (selectedTab) {
      case "Notes":
        return <NotesView markdown={currentNote.markdown || "#Notes not available!"} highlight={landing.words} />;
      case "Chat":
        return <ChatPage contentID={noteID} />;
      case "Flashcards":
        return <FlashcardsPage flashcards={flashcards} halted={halts.flashcards} />;
      case "Quiz":
        return (
          <QuizPage
            contentID={noteID}
            questionObject={questionObject}
            quizLoading={quizLoading}
            handleNextQuestion={handleNextQuizQuestion}
            halted={halts.quiz}
          />
        );
      case "Transcript":
        return (
          <FullTranscript
            transcript={currentNote.full_transcript || "No transcript currently available."}
            highlight={landing.words}
          />
        );
    }
  };

  // A note that finishes while the page is open had nothing loaded at opening.
  useEffect(() => {
    // With no dependency list this runs after every render, which is how it notices both a note
    // that has just finished and a halt cleared by a tab press. The guards keep repeated runs from
    // starting repeated loads.
    if (!finished) return;
    if (selectedTab === "Flashcards") findOrGenerateFlashcards();
    if (selectedTab === "Quiz") findOrGenerateQuizQuestion();
  });

  return (
    <UnsafeContainer testID="note-page">
      <View style={{ height: insets.top }} />
      <NoteHeader note={currentNote} />
      <ActionBar selected={selectedTab} onPress={pressTab} />
      <ListenProvider note={currentNote}>
        <ListenBar />
        <View style={styles.content}>{ConditionalRenderContent()}</View>
      </ListenProvider>
    </UnsafeContainer>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: "center", justifyContent: "center" },
  content: { flex: 1 },
});
