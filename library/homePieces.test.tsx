/*
 * Renders the note row, folder strip, header and new-note button on their own and checks what a
 * press does. Components and tests meet in jotai's default store, which the hooks use when there
 * is no provider: a test sets atoms, renders, presses, then reads the atoms or mocks back.
 * Navigation, haptics, analytics and the folder backend are mocked. Because the store outlives
 * each test, the atoms are reset before every one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { getDefaultStore } from "jotai";
import { getSingleFolderFormRow } from "../backend/folders";
import {
  currentFolderAtom,
  currentNoteAtom,
  editNoteSheetIndex,
  foldersAtom,
  newFolderSheetIndex,
  newNoteSheetIndex,
  settingsSheetIndex,
  studentAtom,
} from "../shell/atoms";
import { heavyHaptic } from "../shell/platform/haptics";
import { subjectDrawingKey } from "./ClassSVG";
import { CreateFolderCircleButton, ViewCreateFoldersRow } from "./FolderStrip";
import { Header } from "./Header";
import { NewNoteButton } from "./NewNoteButton";
import { folder, note, student } from "./testing/records";
import { ViewNoteButton } from "./ViewNoteButton";

// Jest's Babel transform lifts `jest.mock` calls above the imports, so the components imported
// above already receive these mocks.
jest.mock("expo-router", () => ({ router: { navigate: jest.fn() } }));
jest.mock("../shell/platform/haptics", () => ({ heavyHaptic: jest.fn() }));
// Keeps the real settings and fixes one id, so that the student records below can match it or miss
// it.
jest.mock("../shell/environment", () => ({
  ...jest.requireActual("../shell/environment"),
  dukeUniversityID: "duke-id",
}));
/**
 * The `mock` prefix is needed: the lifted factories may not refer to other outer variables. It is
 * read when `useAnalytics` is called, by which time the constant has its value.
 */
const mockCapture = jest.fn();
jest.mock("../shell/analytics", () => ({ useAnalytics: () => ({ capture: mockCapture, identify: jest.fn() }) }));
jest.mock("../backend/folders", () => ({
  getSingleFolderFormRow: jest.fn(),
  insertFolderFormRow: jest.fn(),
  insertFolderRow: jest.fn(),
}));

const store = getDefaultStore();
const formRow = getSingleFolderFormRow as jest.Mock;

beforeEach(() => {
  // Drops the calls recorded by earlier tests, which the exact call counts below depend on.
  jest.clearAllMocks();
  jest.spyOn(console, "log").mockImplementation(() => {});
  store.set(foldersAtom, []);
  store.set(studentAtom, null);
  // For the sheet indexes -1 is closed and 0 is open, as the assertions below expect.
  store.set(newNoteSheetIndex, -1);
  store.set(newFolderSheetIndex, -1);
  store.set(editNoteSheetIndex, -1);
  store.set(currentNoteAtom, null);
  store.set(currentFolderAtom, null);
  store.set(settingsSheetIndex, -1);
});
afterEach(() => jest.restoreAllMocks());

describe("ViewNoteButton", () => {
  // Columns are the case name, the fields overriding the sample note, the loaded folders, and the
  // expected title and date line. Folder "f9" has no row among the loaded ones, so its date stands
  // without an emoji.
  it.each([
    ["a title", { content_title: "Cells" }, [], "Cells", "Jun 12th, 2024"],
    ["no title", { content_title: null }, [], "Untitled Note", "Jun 12th, 2024"],
    ["an empty title", { content_title: "" }, [], "Untitled Note", "Jun 12th, 2024"],
    ["a loaded folder", { folder_id: "f1" }, [folder("f1", { emoji: "🧪" })], "Title n1", "🧪 Jun 12th, 2024"],
    ["a folder not loaded", { folder_id: "f9" }, [folder("f1")], "Title n1", "Jun 12th, 2024"],
    ["no date", { created_at: "" }, [], "Title n1", "Jun 12th, 2024"],
  ])("with %s shows its title and date line", (_case, fields, folders, title, dateLine) => {
    store.set(foldersAtom, folders);
    render(<ViewNoteButton content={note("n1", fields)} />);
    expect(screen.getByText(title).props.numberOfLines).toBe(2);
    expect(screen.getByText(dateLine)).toBeTruthy();
    expect(screen.queryByTestId("note-row-failed")).toBeNull();
  });

  it("marks a failed note, which still opens its page", () => {
    render(<ViewNoteButton content={note("n1", { content_title: null, content_status: "FAILED" })} />);
    expect(screen.getByText("Untitled Note")).toBeTruthy();
    expect(screen.getByTestId("note-row-failed")).toHaveTextContent("⚠️ Could not be processed");
    fireEvent.press(screen.getByTestId("note-row-open"));
    expect(router.navigate).toHaveBeenCalledWith("/home/n1");
  });

  // "Physics" falls back to humanities while "physics" has its own icon, so the match is
  // case-sensitive. Null and empty subjects take the same fallback.
  it.each([
    [null, "humanities"],
    ["", "humanities"],
    ["Physics", "humanities"],
    ["computer_science", "computer_science"],
    ["physics", "physics"],
  ])("subject %p draws the %s icon", (subject, icon) => {
    // Checks the lookup by itself and then the icon drawn, so a row that ignored the lookup would
    // fail.
    expect(subjectDrawingKey(subject)).toBe(icon);
    render(<ViewNoteButton content={note("n1", { class_subject: subject as string })} />);
    expect(screen.getByTestId(`subject-icon-${icon}`)).toBeTruthy();
  });

  it("opens the note page, closing the new-note sheet; the dots open its settings sheet", () => {
    // Kept in a variable because `toBe` below compares identity: the atom must hold this very
    // object.
    const n = note("n1");
    store.set(newNoteSheetIndex, 0);
    render(<ViewNoteButton content={n} />);
    fireEvent.press(screen.getByTestId("note-row-open"));
    expect(store.get(newNoteSheetIndex)).toBe(-1);
    expect(router.navigate).toHaveBeenCalledWith("/home/n1");

    fireEvent.press(screen.getByTestId("note-row-menu"));
    expect(store.get(currentNoteAtom)).toBe(n);
    expect(store.get(editNoteSheetIndex)).toBe(0);
    // One haptic for opening the note and one for the dots.
    expect(heavyHaptic).toHaveBeenCalledTimes(2);
  });
});

describe("folder strip", () => {
  it("leads with the create circle, then the folders in order, each opening its page", () => {
    // Passed as New, Old and expected in that order, so the strip must keep the order it is given.
    render(<ViewCreateFoldersRow folders={[folder("f2", { title: "New" }), folder("f1", { title: "Old" })]} />);
    const labels = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(["Create folder", "Open folder New", "Open folder Old"]);
    expect(screen.getByText("Old").props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByLabelText("Open folder Old"));
    expect(router.navigate).toHaveBeenCalledWith("/folders/f1");
  });

  // Columns are the student, the stored form record, and whether the form should be offered.
  it.each([
    ["no student record", null, null, false],
    ["another university's student", student({ university_id: "other" }), null, false],
    ["that university's student with a form record", student({ university_id: "duke-id" }), { classes: [] }, false],
    ["that university's student without one", student({ university_id: "duke-id" }), null, true],
  ])("the create circle for %s opens the sheet, and the form only when due", async (_case, record, form, offered) => {
    store.set(studentAtom, record);
    formRow.mockResolvedValue(form);
    render(<CreateFolderCircleButton />);
    fireEvent.press(screen.getByLabelText("Create folder"));
    // Asserted before anything is awaited: the sheet must open with the press and not wait for the
    // form check.
    expect(store.get(newFolderSheetIndex)).toBe(0);
    // An empty async `act` lets the resolved form read and the state update after it settle.
    await act(async () => {});
    // For other students the check ends before the backend is read. The student who already has a
    // record costs one read and still sees no offer.
    expect(formRow).toHaveBeenCalledTimes(record?.university_id === "duke-id" ? 1 : 0);
    expect(screen.queryByText("Duke students!") !== null).toBe(offered);
  });
});

describe("Header", () => {
  it("checks for the form again when the student record arrives, and opens settings", async () => {
    formRow.mockResolvedValue(null);
    render(<Header title="Home" />);
    await act(async () => {});
    expect(formRow).not.toHaveBeenCalled();
    // The first check ran with a null student and read nothing, so this passes only if the header
    // checks again when the atom changes.
    await act(async () => store.set(studentAtom, student({ university_id: "duke-id" })));
    expect(formRow).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Duke students!")).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Settings"));
    expect(store.get(settingsSheetIndex)).toBe(0);
  });
});

describe("NewNoteButton", () => {
  it.each([
    ["on home it clears the folder", null],
    ["on a folder page it files into that folder", folder("f1")],
  ])("%s, sends its event and opens the new-note sheet", (_case, given) => {
    // Starts from another folder, so the home case proves that null is written and not merely left
    // over from the reset.
    store.set(currentFolderAtom, folder("earlier"));
    render(<NewNoteButton folder={given} />);
    fireEvent.press(screen.getByLabelText("New note"));
    expect(mockCapture).toHaveBeenCalledWith("Mobile user pressed new note plus button");
    expect(store.get(currentFolderAtom)).toEqual(given);
    expect(store.get(newNoteSheetIndex)).toBe(0);
  });
});
