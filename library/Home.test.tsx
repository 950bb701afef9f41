/*
 * Renders Home against mocked backend reads and checks what reaches the screen, the store and the
 * toast. The home data module is the real one, so these tests cover the loading order, the sample
 * note, failures and loads begun before the screen exists. Each test sets the read answers or
 * fills the atoms first, then renders, and moves fake timers by hand to check the overlay's
 * timing. Home is rendered without a provider, so it shares jotai's default store with the tests.
 */
import { act, render, screen, within } from "@testing-library/react-native";
import * as SplashScreen from "expo-splash-screen";
import { getDefaultStore } from "jotai";
import Toast from "react-native-toast-message";
import { getContentRows, getSingleContentRow } from "../backend/content";
import { getFolderRows } from "../backend/folders";
import { getStudentRow } from "../backend/student";
import type { Session } from "@supabase/supabase-js";
import { foldersAtom, notesAtom, sessionAtom, studentAtom } from "../shell/atoms";
import type { ContentRecord } from "../shell/records";
import Home from "./Home";
import { loadHomeDataEarly } from "./homeData";
import { deferred, folder, note, student } from "./testing/records";

jest.mock("expo-splash-screen", () => ({ hideAsync: jest.fn(() => Promise.resolve()) }));
jest.mock("expo-router", () => ({ router: { navigate: jest.fn() } }));
jest.mock("react-native-toast-message", () => ({ __esModule: true, default: { show: jest.fn() } }));
jest.mock("../shell/platform/haptics", () => ({ heavyHaptic: jest.fn() }));
// The other environment values stay real. The sample id is fixed so that the tests can check which
// note is requested.
jest.mock("../shell/environment", () => ({
  ...jest.requireActual("../shell/environment"),
  initialNotesIDs: ["sample-id"],
  dukeUniversityID: "duke-id",
}));
/**
 * Jest lifts mock factories above the other statements and lets them refer to outside variables
 * whose names begin with mock, so the prefix has to stay.
 */
const mockCapture = jest.fn();
jest.mock("../shell/analytics", () => ({ useAnalytics: () => ({ capture: mockCapture, identify: jest.fn() }) }));
jest.mock("../backend/content", () => ({ getContentRows: jest.fn(), getSingleContentRow: jest.fn() }));
jest.mock("../backend/folders", () => ({ getFolderRows: jest.fn(), getSingleFolderFormRow: jest.fn() }));
jest.mock("../backend/student", () => ({ getStudentRow: jest.fn() }));

/**
 * The same store Home uses when no provider is around it, which lets tests set and inspect the
 * atoms directly.
 */
const store = getDefaultStore();
const reads = {
  notes: getContentRows as jest.Mock,
  sample: getSingleContentRow as jest.Mock,
  folders: getFolderRows as jest.Mock,
  student: getStudentRow as jest.Mock,
};
const SAMPLE = note("sample-id", { content_title: "Introduction to Cell Biology", student_id: "system" });

/**
 * Gives all four reads a lasting successful answer. Tests that need a failure or a delay override
 * one read after calling this, since a later call here would replace a lasting override.
 */
function answer(notes: ContentRecord[], sample: ContentRecord | null = SAMPLE) {
  reads.notes.mockResolvedValue(notes);
  reads.sample.mockResolvedValue(sample);
  reads.folders.mockResolvedValue([folder("f1")]);
  reads.student.mockResolvedValue(student());
}

/**
 * Takes the first non-empty text in each row as the title, so it depends on the row drawing its
 * title first.
 */
const titles = () =>
  screen.queryAllByTestId("note-row").map((row) => within(row).queryAllByText(/./)[0]?.props.children);
/**
 * Calls the list's refresh handler directly, as no real pull gesture exists here, and waits for
 * its promise inside act.
 */
const refresh = () => act(() => screen.getByTestId("home-notes").props.refreshControl.props.onRefresh());

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, "log").mockImplementation(() => {});
  // The default store outlives a test. Notes left from the test before would make Home skip its
  // first load.
  store.set(notesAtom, []);
  store.set(foldersAtom, []);
  store.set(studentAtom, null);
  store.set(sessionAtom, null);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("Home's first load", () => {
  it("shows a student without notes exactly the sample note, writing student, notes, folders in that order", async () => {
    answer([]);
    // Records the order in which the atoms change, which the screen alone could not show.
    const writes: string[] = [];
    const unsubscribe = [
      store.sub(studentAtom, () => writes.push("student")),
      store.sub(notesAtom, () => writes.push("notes")),
      store.sub(foldersAtom, () => writes.push("folders")),
    ];
    render(<Home />);
    // An empty async act lets the already resolved reads and the renders they cause finish.
    await act(async () => {});
    unsubscribe.forEach((u) => u());

    expect(reads.sample).toHaveBeenCalledWith("sample-id");
    expect(titles()).toEqual(["Introduction to Cell Biology"]);
    expect(writes).toEqual(["student", "notes", "folders"]);
    expect(mockCapture).toHaveBeenCalledTimes(1);
    expect(mockCapture).toHaveBeenCalledWith("User viewed dashboard note page on mobile");

    // A pull keeps showing it while the student has no notes of their own.
    await refresh();
    expect(titles()).toEqual(["Introduction to Cell Biology"]);
  });

  it("a second opening in the same process reads nothing and shows no overlay", () => {
    // Notes in the store before rendering are what marks the data as loaded. The second note is
    // deleted, so one title is expected from two records.
    store.set(notesAtom, [note("n1"), note("n2", { is_deleted: true })]);
    render(<Home />);
    expect(screen.queryByTestId("home-loader")).toBeNull();
    expect(titles()).toEqual(["Title n1"]);
    Object.values(reads).forEach((read) => expect(read).not.toHaveBeenCalled());
  });

  it("hides the splash at 1000 ms while reads are slow, and uncovers 1000 + 750 ms after the data", async () => {
    const notes = deferred<ContentRecord[]>();
    answer([]);
    // Held open by hand, so the test decides when the data arrives.
    reads.notes.mockReturnValue(notes.promise);
    render(<Home />);

    await act(async () => jest.advanceTimersByTime(1000));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    // Six seconds have now passed with the overlay still up: its countdown starts with the data,
    // not with the screen.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId("home-loader")).toBeTruthy();

    await act(async () => notes.resolve([note("n1")]));
    expect(titles()).toEqual(["Title n1"]);
    await act(async () => jest.advanceTimersByTime(1000));
    // At 1000 ms after the data the overlay lets touches through but is still mounted while it
    // fades.
    expect(screen.getByTestId("home-loader").props.pointerEvents).toBe("none");
    // One millisecond short of the 750, so together with the next step this pins the exact moment
    // of removal.
    await act(async () => jest.advanceTimersByTime(749));
    expect(screen.getByTestId("home-loader")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("home-loader")).toBeNull();
  });

  it("ends the overlay with a toast when a read fails, and the next pull runs all three reads", async () => {
    answer([note("n1")]);
    // Rejects once. The following folder read falls back to the lasting answer, which is how the
    // later pull succeeds.
    reads.folders.mockRejectedValueOnce(new Error("Error fetching folder rows for student: down"));
    render(<Home />);
    await act(async () => {});
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: "error", text1: "Couldn't load your notes", topOffset: 50 })
    );
    // After a failure there is no 1000 ms wait, so 750 ms is enough to remove the overlay.
    await act(async () => jest.advanceTimersByTime(750));
    expect(screen.queryByTestId("home-loader")).toBeNull();
    // The notes read did succeed, yet nothing is shown, because one failed read keeps the whole
    // load from being written.
    expect(titles()).toEqual([]);

    // Clears the call counts but keeps the answers, so the counts below belong to the pull alone.
    jest.clearAllMocks();
    await refresh();
    expect(reads.notes).toHaveBeenCalledTimes(1);
    expect(reads.folders).toHaveBeenCalledTimes(1);
    expect(reads.student).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(["Title n1"]);
    expect(store.get(foldersAtom)).toEqual([folder("f1")]);
    expect(screen.getByTestId("home-notes").props.refreshControl.props.refreshing).toBe(false);

    // Once loaded, a pull reads only the notes.
    jest.clearAllMocks();
    await refresh();
    expect(reads.notes).toHaveBeenCalledTimes(1);
    expect(reads.folders).not.toHaveBeenCalled();
  });

  it("a failed refresh hides the indicator and says so, keeping the list", async () => {
    // Starts as loaded, so the failing read belongs to the pull and not to a first load.
    store.set(notesAtom, [note("n1")]);
    render(<Home />);
    reads.notes.mockRejectedValueOnce(new Error("Error fetching content rows for student: down"));
    await refresh();
    expect(screen.getByTestId("home-notes").props.refreshControl.props.refreshing).toBe(false);
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text1: "Couldn't refresh your notes" }));
    expect(titles()).toEqual(["Title n1"]);
  });

  it.each([
    ["cannot be read", () => reads.sample.mockRejectedValue(new Error("Could not fetch content rows: down"))],
    ["does not exist", () => reads.sample.mockResolvedValue(null)],
  ])("when the sample note %s the list is empty and a note can still be started", async (_case, arrange) => {
    // The arrange step has to come after this, or the default sample answer would replace it.
    answer([]);
    arrange();
    render(<Home />);
    await act(async () => {});
    expect(titles()).toEqual([]);
    // A sample that cannot be had counts as an empty list and not as a failed load, hence no toast
    // either.
    expect(store.get(notesAtom)).toEqual([]);
    expect(screen.getByTestId("new-note-button")).toBeTruthy();
    expect(Toast.show).not.toHaveBeenCalled();
  });
});

describe("Home's first load started before home is drawn", () => {
  // The cast allows a session with nothing but the user id.
  const signIn = (id: string) => store.set(sessionAtom, { user: { id } } as Session);

  it("draws the notes under the overlay at once, reads nothing more, and uncovers 1000 + 750 ms later", async () => {
    answer([note("n1")]);
    signIn("s1");
    loadHomeDataEarly("s1");
    // Lets the early load finish, so the notes are in the store before Home first renders.
    await act(async () => {});
    render(<Home />);
    expect(titles()).toEqual(["Title n1"]);
    // Notes in the store would normally mean no overlay; the early load is the exception.
    expect(screen.getByTestId("home-loader").props.pointerEvents).toBe("auto");

    await act(async () => {});
    // One call per read shows that Home joined the early load instead of starting another. The
    // sample is left out because a student with notes does not need it.
    Object.values(reads)
      .filter((read) => read !== reads.sample)
      .forEach((read) => expect(read).toHaveBeenCalledTimes(1));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId("home-loader").props.pointerEvents).toBe("none");
    await act(async () => jest.advanceTimersByTime(750));
    expect(screen.queryByTestId("home-loader")).toBeNull();
  });

  it("reports its failure as home's own first load does", async () => {
    answer([note("n1")]);
    reads.notes.mockRejectedValueOnce(new Error("Error fetching content rows for student: down"));
    signIn("s1");
    loadHomeDataEarly("s1");
    // Rendered before the rejection has been handled, so Home is already waiting when the load
    // fails.
    render(<Home />);
    await act(async () => {});
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text1: "Couldn't load your notes" }));
    expect(reads.notes).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual([]);
  });

  it("made for another student, is neither shown nor written: home reads afresh", async () => {
    const others = deferred<ContentRecord[]>();
    answer([note("mine")]);
    // The first notes read, made for the other student, hangs. The second one gets the lasting
    // answer.
    reads.notes.mockReturnValueOnce(others.promise);
    loadHomeDataEarly("someone-else");
    signIn("s1");
    render(<Home />);
    await act(async () => {});
    expect(titles()).toEqual(["Title mine"]);

    // The other student's notes arrive last and would overwrite the list if a late result were
    // still written.
    await act(async () => others.resolve([note("theirs")]));
    expect(titles()).toEqual(["Title mine"]);
    expect(reads.notes).toHaveBeenCalledTimes(2);
  });
});
