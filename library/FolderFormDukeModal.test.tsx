/*
 * Drives the class-folder form through its visible texts and checks what it sends to the two
 * mocked inserts, what it leaves in the folder list and whether it asks to be hidden. The form is
 * drawn before each test with `visible` fixed to true, so closing shows only as a call of
 * `setVisible(false)` and the fields can still be read afterwards. No Provider is rendered, so
 * form and tests share jotai's default store, which outlives a test and is refilled each time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { getDefaultStore } from "jotai";
import Toast from "react-native-toast-message";
import { insertFolderFormRow, insertFolderRow } from "../backend/folders";
import { foldersAtom, studentAtom } from "../shell/atoms";
import { initialEmojisOptions } from "./folderEmojis";
import { FolderFormDukeModal } from "./FolderFormDukeModal";
import { folder, student } from "./testing/records";

jest.mock("react-native-toast-message", () => ({ __esModule: true, default: { show: jest.fn() } }));
// Only the id is replaced: the form also takes its image address from this module, so the rest
// stays real.
jest.mock("../shell/environment", () => ({
  ...jest.requireActual("../shell/environment"),
  dukeUniversityID: "duke-id",
}));
jest.mock("../backend/folders", () => ({ insertFolderFormRow: jest.fn(), insertFolderRow: jest.fn() }));

const store = getDefaultStore();
const insertForm = insertFolderFormRow as jest.Mock;
const insertFolder = insertFolderRow as jest.Mock;
const setVisible = jest.fn();

/**
 * Writes all four class fields, with an empty text where `classes` is shorter: `["CS 101"]` fills
 * the first field and empties the other three.
 */
function fill(phone: string, classes: string[]) {
  fireEvent.changeText(screen.getByPlaceholderText("Phone number"), phone);
  ["Class #1 (Ex: CS 101)", "Class #2 (Ex: Math 221)", "Class #3 (Ex: Phil 101)", "Class #4 (Ex: Econ 306)"].forEach(
    (placeholder, i) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), classes[i] ?? "")
  );
}
/**
 * The async act lets the mocked inserts settle and the form redraw before the test goes on, so
 * callers must await it.
 */
const submit = () =>
  act(async () => {
    fireEvent.press(screen.getByText("Submit form"));
  });

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, "log").mockImplementation(() => {});
  store.set(foldersAtom, [folder("old")]);
  store.set(studentAtom, student({ university_id: "duke-id" }));
  insertForm.mockResolvedValue(undefined);
  // The id comes from the title, "CS 101" giving "id-CS 101", so a new folder doesn't collide with
  // "old" in the list.
  insertFolder.mockImplementation((title: string) => Promise.resolve(folder(`id-${title}`, { title })));
  render(<FolderFormDukeModal visible setVisible={setVisible} />);
});
afterEach(() => jest.restoreAllMocks());

describe("FolderFormDukeModal", () => {
  // Both rows contain texts made of blanks only, which must count as empty.
  it.each([
    ["a phone number of blanks", "   ", ["CS 101"], "Enter your phone number."],
    ["four blank classes", "555 1234", ["", "  ", "", " "], "Enter at least one class."],
  ])("with %s sends nothing and says what is missing", async (_case, phone, classes, said) => {
    fill(phone, classes);
    await submit();
    expect(jest.mocked(Toast.show)).toHaveBeenCalledWith(
      expect.objectContaining({ type: "error", text1: "Fill out the form first!", text2: said })
    );
    expect(insertForm).not.toHaveBeenCalled();
    expect(insertFolder).not.toHaveBeenCalled();
    expect(setVisible).not.toHaveBeenCalled();
  });

  it("fields 1 and 3 give two trimmed folders in order ahead of the others; the phone number is kept as typed", async () => {
    fill(" 555 1234 ", ["  CS 101 ", "", "Phil 101"]);
    await submit();
    expect(insertForm).toHaveBeenCalledWith(["CS 101", "Phil 101"], "duke-id", " 555 1234 ");
    // Argument 2 is left out because the emoji is picked at random; it is checked below for
    // membership in the allowed list instead.
    expect(insertFolder.mock.calls.map((c) => [c[0], c[1], c[3]])).toEqual([
      ["CS 101", "student-1", "duke-id"],
      ["Phil 101", "student-1", "duke-id"],
    ]);
    insertFolder.mock.calls.forEach((c) => expect(initialEmojisOptions).toContain(c[2]));
    expect(store.get(foldersAtom).map((f) => f.title)).toEqual(["CS 101", "Phil 101", "Folder old"]);
    expect(setVisible).toHaveBeenCalledWith(false);
  });

  it("the same class twice makes two folders", async () => {
    // The form remembers these as "0:Math" and "1:Math", so the second isn't taken for the first.
    fill("555", ["Math", "Math"]);
    await submit();
    expect(insertFolder.mock.calls.map((c) => c[0])).toEqual(["Math", "Math"]);
  });

  it("a failing folder keeps the form open; the retry sends only what is missing", async () => {
    // Jest records a call before running its implementation, so the count includes the current
    // one. In the first submission "Econ 306" is call 2 and is rejected; in the retry it is call 3
    // and succeeds.
    insertFolder.mockImplementation((title: string) =>
      title === "Econ 306" && insertFolder.mock.calls.length <= 2
        ? Promise.reject(new Error("Error inserting folder row: down"))
        : Promise.resolve(folder(`id-${title}`, { title }))
    );
    fill("555", ["CS 101", "", "", "Econ 306"]);
    await submit();
    expect(setVisible).not.toHaveBeenCalled();
    // "CS 101" was created by now, but the list changes only once every folder of the submission
    // exists.
    expect(store.get(foldersAtom)).toEqual([folder("old")]);
    expect(screen.getByText("Submit form")).toBeTruthy();
    expect(screen.getByPlaceholderText("Class #4 (Ex: Econ 306)").props.value).toBe("Econ 306");

    await submit();
    expect(insertForm).toHaveBeenCalledTimes(1);
    // "CS 101" appears once over both submissions, because the retry reuses the folder it already
    // has.
    expect(insertFolder.mock.calls.map((c) => c[0])).toEqual(["CS 101", "Econ 306", "Econ 306"]);
    expect(store.get(foldersAtom).map((f) => f.title)).toEqual(["CS 101", "Econ 306", "Folder old"]);
    expect(setVisible).toHaveBeenCalledWith(false);
  });

  it("a double press stores the answers and each folder once", async () => {
    fill("555", ["CS 101"]);
    // Both presses fall into one act, before the first submission can finish, so the second must
    // be turned away by the form itself.
    await act(async () => {
      fireEvent.press(screen.getByText("Submit form"));
      fireEvent.press(screen.getByText("Submit form"));
    });
    expect(insertForm).toHaveBeenCalledTimes(1);
    expect(insertFolder).toHaveBeenCalledTimes(1);
  });

  it("a failing form record creates no folders and keeps the texts", async () => {
    // Rejects a single call, ahead of the resolving default set in `beforeEach`.
    insertForm.mockRejectedValueOnce(new Error("Error inserting folder row: down"));
    fill("555", ["CS 101"]);
    await submit();
    expect(insertFolder).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText("Phone number").props.value).toBe("555");
    expect(setVisible).not.toHaveBeenCalled();
  });

  it("the close icon hides it and writes nothing", async () => {
    fill("555", ["CS 101"]);
    fireEvent.press(screen.getByLabelText("Close form"));
    expect(setVisible).toHaveBeenCalledWith(false);
    expect(insertForm).not.toHaveBeenCalled();
  });
});
