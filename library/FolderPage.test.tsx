/*
 * Checks the folder screen against the shared folder and note atoms, with routing, haptics, toasts
 * and backend reads replaced by doubles. Before each test the route names folder "cs" and the
 * atoms already hold that folder and four notes, so the page can be drawn without a read; the test
 * of a page opened by its address empties them first. The tests then change the atoms, the route
 * parameters or the backend's answers and read the row titles back in screen order. The atoms live
 * in jotai's default store, which outlives a test, hence the refill.
 */
import { act, fireEvent, render as renderScreen, screen, within } from "@testing-library/react-native";
import { router, useLocalSearchParams } from "expo-router";
import { getDefaultStore } from "jotai";
import { Component, type ReactNode } from "react";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import Toast from "react-native-toast-message";
import { getContentRows } from "../backend/content";
import { getFolderRows, getSingleFolderRow } from "../backend/folders";
import { getStudentRow } from "../backend/student";
import { foldersAtom, notesAtom } from "../shell/atoms";
import { heavyHaptic } from "../shell/platform/haptics";
import FolderPage from "./FolderPage";
import { folder, note, student } from "./testing/records";

jest.mock("expo-splash-screen", () => ({ hideAsync: jest.fn(() => Promise.resolve()) }));
jest.mock("expo-router", () => ({
  router: { navigate: jest.fn(), dismissTo: jest.fn() },
  useLocalSearchParams: jest.fn(),
}));
jest.mock("react-native-toast-message", () => ({ __esModule: true, default: { show: jest.fn() } }));
jest.mock("../shell/platform/haptics", () => ({ heavyHaptic: jest.fn() }));
jest.mock("../shell/analytics", () => ({ useAnalytics: () => ({ capture: jest.fn(), identify: jest.fn() }) }));
jest.mock("../backend/content", () => ({ getContentRows: jest.fn(), getSingleContentRow: jest.fn() }));
jest.mock("../backend/folders", () => ({ getFolderRows: jest.fn(), getSingleFolderRow: jest.fn() }));
jest.mock("../backend/student", () => ({ getStudentRow: jest.fn() }));

const store = getDefaultStore();
const params = useLocalSearchParams as jest.Mock;
const readFolder = getSingleFolderRow as jest.Mock;
const readNotes = getContentRows as jest.Mock;
const CS = folder("cs", { title: "CS 101" });

/** Stands in for the routing layer's error screen. */
class Boundary extends Component<{ children: ReactNode }, { message: string | null }> {
  state = { message: null as string | null };
  /**
   * React calls this when a child throws while rendering; the message then replaces the children,
   * so a test can look for its text.
   */
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  render() {
    return this.state.message ? <Text>{this.state.message}</Text> : this.props.children;
  }
}

/**
 * The provider draws its children only once it knows the insets, and nothing measures them in
 * Jest, so fixed ones are handed in.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const render = (ui: ReactNode) => renderScreen(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);

/**
 * Takes the first text in each row, so it relies on the title being drawn before any other text
 * there. Without rows it gives an empty array.
 */
const titles = () =>
  screen.queryAllByTestId("note-row").map((row) => within(row).queryAllByText(/./)[0]?.props.children);
/**
 * Calls the list's own refresh handler in place of a pull gesture. Callers await it, so the reload
 * has settled before they look at the result.
 */
const refresh = () => act(() => screen.getByTestId("folder-notes").props.refreshControl.props.onRefresh());

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, "log").mockImplementation(() => {});
  // React logs errors that a boundary catches, which the tests of a missing folder cause on
  // purpose.
  jest.spyOn(console, "error").mockImplementation(() => {});
  params.mockReturnValue({ folder_id: "cs" });
  store.set(foldersAtom, [CS]);
  // Only n1 and n4 should be listed: n2 is in another folder and n3 is deleted.
  store.set(notesAtom, [
    note("n1", { folder_id: "cs" }),
    note("n2", { folder_id: "other" }),
    note("n3", { folder_id: "cs", is_deleted: true }),
    note("n4", { folder_id: "cs" }),
  ]);
  (getFolderRows as jest.Mock).mockResolvedValue([CS]);
  (getStudentRow as jest.Mock).mockResolvedValue(student());
});
afterEach(() => jest.restoreAllMocks());

describe("FolderPage", () => {
  it("lists the folder's notes that are not deleted, in order, and follows moves at once", () => {
    render(<FolderPage />);
    expect(screen.getByText("CS 101")).toBeTruthy();
    expect(titles()).toEqual(["Title n1", "Title n4"]);
    act(() =>
      store.set(notesAtom, (notes) => notes.map((n) => (n.content_id === "n2" ? { ...n, folder_id: "cs" } : n)))
    );
    // n2 lands between the others because rows follow the order of the atom, not the order in
    // which notes were moved in.
    expect(titles()).toEqual(["Title n1", "Title n2", "Title n4"]);
    // The folder was already in the atom, so no single read was needed.
    expect(readFolder).not.toHaveBeenCalled();
    expect(screen.queryByTestId("folder-empty")).toBeNull();
    // Every note moved out: the page says how to add one.
    act(() => store.set(notesAtom, (notes) => notes.map((n) => ({ ...n, folder_id: null }))));
    expect(screen.getByTestId("folder-empty")).toHaveTextContent(
      "No notes in this folder yet. Press the + button below to add one."
    );
  });

  it("the back button goes home; the menu only vibrates", () => {
    render(<FolderPage />);
    fireEvent.press(screen.getByLabelText("Folder options"));
    expect(heavyHaptic).toHaveBeenCalledTimes(1);
    // Checked before the back button is pressed, so it speaks for the menu press alone.
    expect(router.dismissTo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText("Back to home"));
    expect(router.dismissTo).toHaveBeenCalledWith("/home");
  });

  it("opened by its address with nothing loaded, reads the folder once and the student's data", async () => {
    store.set(foldersAtom, []);
    store.set(notesAtom, []);
    readFolder.mockResolvedValue(CS);
    readNotes.mockResolvedValue([note("n1", { folder_id: "cs" })]);
    render(<FolderPage />);
    // Looked at before the mocked reads have settled, while the page still shows its waiting
    // state.
    expect(screen.getByTestId("folder-reading")).toBeTruthy();
    // An empty async act gives the pending promises time to resolve and the page time to redraw.
    await act(async () => {});
    // The redraws caused by the arriving data must not start the read again.
    expect(readFolder).toHaveBeenCalledTimes(1);
    expect(readFolder).toHaveBeenCalledWith("cs");
    expect(screen.getByText("CS 101")).toBeTruthy();
    expect(titles()).toEqual(["Title n1"]);
  });

  // Each row gives the route parameters and a function that sets the backend's answer. "gone"
  // isn't in the folder atom, so the first two rows depend on the single read; the last has no id
  // to read.
  it.each([
    ["a folder the backend does not have", { folder_id: "gone" }, () => readFolder.mockResolvedValue(null)],
    ["a failed read", { folder_id: "gone" }, () => readFolder.mockRejectedValue(new Error("down"))],
    ["no parameter", {}, () => {}],
  ])('with %s raises "No folder ID found!"', async (_case, given, arrange) => {
    params.mockReturnValue(given);
    arrange();
    render(
      <Boundary>
        <FolderPage />
      </Boundary>
    );
    // The outcome of a read arrives after the first render, so the error can reach the boundary
    // only once the promises have settled.
    await act(async () => {});
    expect(screen.getByText("No folder ID found!")).toBeTruthy();
  });

  it("a pull reloads every note; a failed one ends the indicator with a toast", async () => {
    render(<FolderPage />);
    // The reply replaces the whole note atom, so n1 to n4 disappear. n8 is stored too but not
    // listed, as it isn't in "cs".
    readNotes.mockResolvedValueOnce([note("n9", { folder_id: "cs" }), note("n8")]);
    await refresh();
    expect(store.get(notesAtom).map((n) => n.content_id)).toEqual(["n9", "n8"]);
    expect(titles()).toEqual(["Title n9"]);

    readNotes.mockRejectedValueOnce(new Error("Error fetching content rows for student: down"));
    await refresh();
    // The indicator must stop after a failure as well, or the list would seem to be loading
    // forever.
    expect(screen.getByTestId("folder-notes").props.refreshControl.props.refreshing).toBe(false);
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: "error", text1: "Couldn't refresh your notes" })
    );
    // A failed reload leaves the notes from the last good one in place.
    expect(titles()).toEqual(["Title n9"]);
  });
});
