/*
 * Drives the note settings and move sheets together with the real note actions, replacing the
 * backend, toast and share modules underneath them. Each test presses a button by its text, then
 * checks three things: the shared atoms, the calls that reached the mocks, and the toasts.
 * Deferred promises hold a backend answer back, so the state before and after it can be checked
 * separately. Notes A, B and C are put back into the default store before each test, since the
 * actions rewrite the list.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { getDefaultStore } from "jotai";
import Toast from "react-native-toast-message";
import { deleteOwnContentRow, setNotePublic, updateContentRow } from "../backend/content";
import { postGenerateMarkdownPDF } from "../backend/generation";
import { currentNoteAtom, editNoteSheetIndex, foldersAtom, moveNoteFoldersSheetIndex, notesAtom } from "../shell/atoms";
import { openLink, shareLink } from "../shell/platform/share";
import { MoveNoteFoldersSheet } from "./MoveNoteFoldersSheet";
import { NoteSettingsSheet } from "./NoteSettingsSheet";
import { deferred, folder, note } from "./testing/records";

// `__esModule` makes the default import resolve to the `default` object here instead of to the
// whole mock.
jest.mock("react-native-toast-message", () => ({ __esModule: true, default: { show: jest.fn() } }));
// Fixed values, so that the share link and the support text can be asserted exactly.
jest.mock("../shell/environment", () => ({
  ...jest.requireActual("../shell/environment"),
  WEBSITE_URL: "https://site.test",
  SUPPORT_EMAIL: "help@site.test",
}));
jest.mock("../shell/platform/share", () => ({ shareLink: jest.fn(), openLink: jest.fn() }));
jest.mock("../backend/session", () => ({ getUserAccessToken: jest.fn(() => Promise.resolve("token")) }));
jest.mock("../backend/generation", () => ({ postGenerateMarkdownPDF: jest.fn() }));
jest.mock("../backend/content", () => ({
  deleteOwnContentRow: jest.fn(),
  setNotePublic: jest.fn(),
  updateContentRow: jest.fn(),
}));

const store = getDefaultStore();
const mocked = {
  delete: deleteOwnContentRow as jest.Mock,
  public: setNotePublic as jest.Mock,
  update: updateContentRow as jest.Mock,
  pdf: postGenerateMarkdownPDF as jest.Mock,
  share: shareLink as jest.Mock,
  open: openLink as jest.Mock,
};
const CS = folder("cs", { emoji: "📚", title: "CS 101" });
const BIO = folder("bio", { emoji: "🧬", title: "Bio", created_at: "" });
const A = note("a");
/**
 * The one note of the three that starts in a folder, so a move of A can be told from a change to
 * its neighbours.
 */
const B = note("b", { folder_id: "cs" });
const C = note("c");

// Presses without handing act() the handler's promise, so a pending request stays pending.
const press = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });
/**
 * The titles in call order; comparing the whole list also catches an extra toast.
 */
const toastTitles = () => (Toast.show as jest.Mock).mock.calls.map(([t]) => t.text1);
const ids = () => store.get(notesAtom).map((n) => n.content_id);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, "log").mockImplementation(() => {});
  store.set(notesAtom, [A, B, C]);
  store.set(foldersAtom, [CS, BIO]);
  store.set(currentNoteAtom, A);
  // Open from the start, because the sheet's buttons are not drawn while it is closed.
  store.set(editNoteSheetIndex, 0);
  store.set(moveNoteFoldersSheetIndex, -1);
  // Echoes the changed record. `moveNote` takes a returned record as success and null as a
  // refusal, so a test for refusal has to override this.
  mocked.update.mockImplementation((id: string, changes: object) => Promise.resolve({ ...note(id), ...changes }));
  mocked.delete.mockResolvedValue(undefined);
  mocked.public.mockResolvedValue(undefined);
  mocked.share.mockResolvedValue("shared");
});
afterEach(() => jest.restoreAllMocks());

describe("NoteSettingsSheet", () => {
  it("is not drawn while closed", () => {
    store.set(editNoteSheetIndex, -1);
    render(<NoteSettingsSheet />);
    expect(screen.queryByText("🔗 Share note")).toBeNull();
    // The component stays mounted; a change of the atom alone has to bring the content in.
    act(() => store.set(editNoteSheetIndex, 0));
    expect(screen.getByText("🔗 Share note")).toBeTruthy();
  });

  // Note "x" is not in the notes list, which does not matter here: the label depends on the
  // current note and the loaded folders.
  it.each([
    ["in no folder", A, "📁 Add to folder"],
    ["in a loaded folder", B, "📚 CS 101"],
    ["in a folder that is not loaded", note("x", { folder_id: "gone" }), "📁 Add to folder"],
  ])("names the folder of a note %s", (_case, current, label) => {
    store.set(currentNoteAtom, current);
    render(<NoteSettingsSheet />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it("opens the move sheet over itself", async () => {
    render(<NoteSettingsSheet />);
    await press("📁 Add to folder");
    expect(store.get(moveNoteFoldersSheetIndex)).toBe(0);
    expect(store.get(editNoteSheetIndex)).toBe(0);
  });

  it("shares: closes, marks the note public before the share sheet gets the link", async () => {
    // Held open so that the order shows. With a mock that resolves at once, both calls would
    // already have been made when the press returns.
    const marking = deferred<void>();
    mocked.public.mockReturnValue(marking.promise);
    render(<NoteSettingsSheet />);
    await press("🔗 Share note");
    expect(store.get(editNoteSheetIndex)).toBe(-1);
    expect(mocked.public).toHaveBeenCalledWith("a");
    expect(mocked.share).not.toHaveBeenCalled();
    await act(async () => marking.resolve());
    expect(mocked.share).toHaveBeenCalledWith("https://site.test/content/a");
  });

  // Columns are the case, its setup, the expected toast, and whether the share step is reached.
  // The setup is a function because it must run after `beforeEach` has installed the defaults.
  it.each([
    [
      "marking public fails",
      () => mocked.public.mockRejectedValue(new Error("down")),
      "Couldn't share this note",
      false,
    ],
    ["the link is copied instead", () => mocked.share.mockResolvedValue("copied"), "Link copied", true],
  ])("tells the student when %s", async (_case, arrange, title, shared) => {
    arrange();
    render(<NoteSettingsSheet />);
    await press("🔗 Share note");
    expect(toastTitles()).toEqual([title]);
    expect(mocked.share).toHaveBeenCalledTimes(shared ? 1 : 0);
  });

  it("exports: the busy overlay while the PDF is made, then the file opens", async () => {
    // Unresolved while the overlay is checked: `handlePDFExport` shows it before the request and
    // hides it after the file has been handed to `openLink`.
    const reply = deferred<{ fileURL: string }>();
    mocked.pdf.mockReturnValue(reply.promise);
    render(<NoteSettingsSheet />);
    await press("📄 Export note to PDF");
    expect(mocked.pdf).toHaveBeenCalledWith("token", "a");
    expect(screen.getByText("Processing...")).toBeTruthy();
    await act(async () => reply.resolve({ fileURL: "https://files.test/a.pdf" }));
    expect(mocked.open).toHaveBeenCalledWith("https://files.test/a.pdf");
    expect(screen.queryByText("Processing...")).toBeNull();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it("an export answered with an error status closes the overlay with the support toast", async () => {
    // The action shows its toast and then rethrows, so this also passes through the sheet's own
    // `catch`, without which the rejection would go unhandled.
    mocked.pdf.mockRejectedValue(new Error("HTTP error! status: 500"));
    render(<NoteSettingsSheet />);
    await press("📄 Export note to PDF");
    expect(screen.queryByText("Processing...")).toBeNull();
    expect(Toast.show).toHaveBeenCalledWith({
      type: "error",
      text1: "Error generating PDF!",
      text2: "Email help@site.test for support.",
      topOffset: 50,
    });
    expect(mocked.open).not.toHaveBeenCalled();
  });

  it("deletes on the first press, before the backend answers", async () => {
    const answer = deferred<void>();
    mocked.delete.mockReturnValue(answer.promise);
    render(<NoteSettingsSheet />);
    await press("🗑️ Delete note");
    // Checked while the backend call is still pending: the list shrinks first.
    expect(ids()).toEqual(["b", "c"]);
    expect(store.get(editNoteSheetIndex)).toBe(-1);
    await act(async () => answer.resolve());
    expect(ids()).toEqual(["b", "c"]);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it("a delete the backend refuses puts the note back in its place with a toast", async () => {
    mocked.delete.mockRejectedValue(new Error("Error deleting content row: no note was deleted"));
    render(<NoteSettingsSheet />);
    await press("🗑️ Delete note");
    // With A removed the list is [b, c]. A stood at index 0 before, so it goes in ahead of both,
    // where appending it would give [b, c, a].
    expect(ids()).toEqual(["a", "b", "c"]);
    expect(toastTitles()).toEqual(["Couldn't delete this note"]);
  });

  it("with no current note share and export do nothing; delete only closes", async () => {
    store.set(currentNoteAtom, null);
    render(<NoteSettingsSheet />);
    await press("🔗 Share note");
    await press("📄 Export note to PDF");
    // Share and export return before they close the sheet, so it is still open for the delete
    // press that follows.
    expect(store.get(editNoteSheetIndex)).toBe(0);
    await press("🗑️ Delete note");
    expect(store.get(editNoteSheetIndex)).toBe(-1);
    expect(ids()).toEqual(["a", "b", "c"]);
    expect(mocked.public).not.toHaveBeenCalled();
    expect(mocked.pdf).not.toHaveBeenCalled();
    expect(mocked.delete).not.toHaveBeenCalled();
  });
});

describe("MoveNoteFoldersSheet", () => {
  // Runs after the outer `beforeEach`, so it overrides the closed index set there.
  beforeEach(() => store.set(moveNoteFoldersSheetIndex, 0));

  it("marks the note's folder and lists an untitled folder by name and date", () => {
    store.set(foldersAtom, [CS, BIO, folder("u", { title: "" })]);
    store.set(currentNoteAtom, B);
    render(<MoveNoteFoldersSheet />);
    expect(screen.getAllByTestId("move-folder-row-selected")).toHaveLength(1);
    expect(screen.getByTestId("move-folder-row-selected")).toHaveTextContent(/CS 101/);
    expect(screen.getByText("Untitled Folder")).toBeTruthy();
    // `getByText` throws on several matches, so the date may stand on a single row.
    expect(screen.getByText("Jun 12th, 2024")).toBeTruthy();
  });

  it("moves at once: the settings sheet names the new folder, the row is replaced in place, then the backend", async () => {
    // Keeps the backend's answer pending, so the changes checked next come from the move itself.
    const answer = deferred<unknown>();
    mocked.update.mockReturnValue(answer.promise);
    render(
      <>
        <NoteSettingsSheet />
        <MoveNoteFoldersSheet />
      </>
    );
    await press("Bio");
    // The settings sheet's folder button, whose label follows the current note that `moveNote` has
    // just replaced.
    expect(screen.getByText("🧬 Bio")).toBeTruthy();
    // A takes the new folder in its old slot, while B keeps "cs" and C keeps none.
    expect(store.get(notesAtom).map((n) => n.folder_id)).toEqual(["bio", "cs", null]);
    expect(store.get(moveNoteFoldersSheetIndex)).toBe(-1);
    expect(mocked.update).toHaveBeenCalledWith("a", { folder_id: "bio" });
    await act(async () => answer.resolve({ ...A, folder_id: "bio" }));
    expect(Toast.show).not.toHaveBeenCalled();
  });

  // A rejected request and a null reply must both end in the same undo and the same toast.
  it.each([
    ["fails", () => mocked.update.mockRejectedValue(new Error("Error updating content row: denied"))],
    ["changes no row (a note the student does not own)", () => mocked.update.mockResolvedValue(null)],
  ])("a move the backend %s puts the note back with a toast", async (_case, arrange) => {
    arrange();
    render(
      <>
        <NoteSettingsSheet />
        <MoveNoteFoldersSheet />
      </>
    );
    await press("Bio");
    // A's folder goes from null to "bio" and back to null. The undo builds a new object, so the
    // comparison is by content and not by identity.
    expect(store.get(notesAtom)).toEqual([A, B, C]);
    expect(store.get(currentNoteAtom)).toEqual(A);
    expect(screen.getByText("📁 Add to folder")).toBeTruthy();
    expect(toastTitles()).toEqual(["Couldn't move this note"]);
  });
});
