/*
 * Runs the new-folder sheet against Jotai's default store, with the backend calls, the toast and
 * the emoji keyboard mocked. Each test sets the field, presses the button, then checks three
 * things that must agree: the arguments of the insert, the atoms and what is on screen. The
 * default store outlives a test, so the setup puts every atom used here back to a known value.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { getDefaultStore } from "jotai";
import Toast from "react-native-toast-message";
import { insertFolderRow } from "../backend/folders";
import { foldersAtom, newFolderSheetIndex, studentAtom } from "../shell/atoms";
import { initialEmojisOptions, NewFolderSheet } from "./NewFolderSheet";
import { deferred, folder, student } from "./testing/records";

jest.mock("react-native-toast-message", () => ({ __esModule: true, default: { show: jest.fn() } }));
// The real module is spread first, so just the university id is replaced, by a value the tests can
// compare with.
jest.mock("../shell/environment", () => ({
  ...jest.requireActual("../shell/environment"),
  dukeUniversityID: "duke-id",
}));
jest.mock("../backend/session", () => ({ getUserID: jest.fn(() => Promise.resolve("student-1")) }));
jest.mock("../backend/folders", () => ({ insertFolderRow: jest.fn() }));
jest.mock("rn-emoji-keyboard", () => ({ __esModule: true, default: () => null }));

/**
 * The sheet is rendered without a Jotai Provider, so its hooks read and write this same store.
 */
const store = getDefaultStore();
const insert = insertFolderRow as jest.Mock;
const NAME = "Folder Name (Ex: CS 101)";

function typeName(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(NAME), text);
}
// Not returning the press's promise: act() would wait for the insert to answer.
const create = () =>
  act(async () => {
    fireEvent.press(screen.getByText("Create folder"));
  });
/**
 * The message is on screen only while the overlay is visible, so finding its text stands for the
 * busy state.
 */
const busy = () => screen.queryByText("Creating new folder...") !== null;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, "log").mockImplementation(() => {});
  // One existing folder is needed to show that a new one goes in front of it.
  store.set(foldersAtom, [folder("old")]);
  store.set(studentAtom, student());
  store.set(newFolderSheetIndex, 0);
  // Answers with a folder built from the arguments, so "Bio" comes back with id "new-Bio".
  // Clearing mocks keeps implementations, but setting it here gives each test the same start.
  insert.mockImplementation((title: string, _id: string, emoji: string, uni: string | null) =>
    Promise.resolve(folder(`new-${title}`, { title, emoji, university_id: uni }))
  );
});
afterEach(() => jest.restoreAllMocks());

describe("NewFolderSheet", () => {
  it("has the nine default emojis in order", () => {
    expect(initialEmojisOptions).toEqual(["📚", "📖", "📘", "📝", "✏️", "📕", "📙", "📗", "📓"]);
  });

  it("refuses an empty name with the two-line toast and sends nothing", async () => {
    render(<NewFolderSheet />);
    await create();
    expect(Toast.show).toHaveBeenCalledWith({
      type: "error",
      text1: "Enter a name for your new folder!",
      text2: "We don't accept empty folders!",
      topOffset: 50,
    });
    expect(insert).not.toHaveBeenCalled();
    // 0 is the open position set in the setup, so a refused name leaves the sheet open.
    expect(store.get(newFolderSheetIndex)).toBe(0);
  });

  it("keeps a name of spaces as typed, puts the folder first, closes and empties; the emoji stays", async () => {
    // A successful creation closes the sheet, and the field must be on screen again before it can
    // be typed into or read.
    const reopen = () => act(() => store.set(newFolderSheetIndex, 0));
    render(<NewFolderSheet />);
    typeName("   ");
    await create();
    // -1 is the closed position.
    expect(store.get(newFolderSheetIndex)).toBe(-1);
    reopen();
    typeName("CS 101");
    await create();
    const [first, second] = insert.mock.calls;
    expect(first.slice(0, 2)).toEqual(["   ", "student-1"]);
    expect(initialEmojisOptions).toContain(first[2]);
    // Index 2 is the emoji. It is random, so the test compares the two calls with each other
    // instead of expecting a fixed one.
    expect(second[2]).toBe(first[2]);
    // The second creation lands before the first, and the folder from the setup comes last.
    expect(store.get(foldersAtom).map((f) => f.title)).toEqual(["CS 101", "   ", "Folder old"]);
    expect(store.get(newFolderSheetIndex)).toBe(-1);
    reopen();
    expect(screen.getByPlaceholderText(NAME).props.value).toBe("");
  });

  // Each row holds a label, the student record and the id expected as the fourth insert argument.
  // A missing record must give null, the same as a student of another university.
  it.each([
    ["that university's student", student({ university_id: "duke-id" }), "duke-id"],
    ["another student", student({ university_id: "other" }), null],
    ["no student record", null, null],
  ])("gives the university id only to %s", async (_case, record, universityID) => {
    store.set(studentAtom, record);
    render(<NewFolderSheet />);
    typeName("Bio");
    await create();
    expect(insert.mock.calls[0][3]).toBe(universityID);
  });

  it("shows the busy overlay while inserting; a failure hides it, says so and keeps the name", async () => {
    // A promise left pending holds the sheet in its busy state long enough to be looked at;
    // rejecting it then plays the failure.
    const answer = deferred<never>();
    insert.mockReturnValueOnce(answer.promise);
    render(<NewFolderSheet />);
    typeName("Chem");
    await create();
    expect(busy()).toBe(true);
    await act(async () => answer.reject(new Error("Error inserting folder row: down")));
    expect(busy()).toBe(false);
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: "error", text1: "Couldn't create your folder" })
    );
    expect(screen.getByPlaceholderText(NAME).props.value).toBe("Chem");
    expect(store.get(foldersAtom)).toEqual([folder("old")]);
    expect(store.get(newFolderSheetIndex)).toBe(0);
  });
});
