/*
 * Drives the creation screens by rendering them and pressing their buttons, with the router, file
 * picker, dialogs, inserts and uploads replaced by mocks. Each test that goes through renderWith
 * gets a fresh jotai store back, so it can check shared state as well as what is on screen. For
 * audio uploads the mock keeps the callbacks a screen passes in, and the test fires them by hand
 * to decide when progress, success or failure arrives. The queue of pending uploads is not mocked
 * here, so storage is cleared before each test.
 */
import BottomSheet from "@gorhom/bottom-sheet";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as DocumentPicker from "expo-document-picker";
import { router } from "expo-router";
import { createStore, Provider } from "jotai";
import type { ReactElement } from "react";
import Toast from "react-native-toast-message";
import { insertContent } from "../backend/content";
import { uploadPDFFile } from "../backend/storage";
import { currentFolderAtom, newNoteSheetIndex, notesAtom, studentAtom } from "../shell/atoms";
import { confirm } from "../shell/platform/systemDialog";
import type { ContentRecord, FolderRecord, StudentRecord } from "../shell/records";
import { storage } from "../shell/storage";
import { AudioUploadingModal } from "./AudioUploadingModal";
import FailedUploads from "./FailedUploads";
import { NewNoteSheet } from "./NewNoteSheet";
import { addPendingUpload, getPendingUploads, makePendingUpload } from "./pendingUploads";
import RecordPage, { WAITS_IN_FAILED_UPLOADS } from "./RecordPage";
import { uploadAudioFileTUS, type UploadCallbacks } from "./uploadAudioFileTUS";
import YoutubeVideo from "./YoutubeVideo";

/**
 * Collects the listeners a screen registers, so a test can play the navigator and fire a leave
 * event itself. The name has to begin with "mock": Jest lifts jest.mock calls above the
 * declarations and lets their factories refer to outside variables only with that prefix.
 */
const mockNavigation = { listeners: [] as ((e: unknown) => void)[], dispatch: jest.fn() };
jest.mock("expo-router", () => ({
  router: { push: jest.fn(), back: jest.fn() },
  useNavigation: () => ({
    addListener: (_name: string, listener: (e: unknown) => void) => {
      mockNavigation.listeners.push(listener);
      // Unsubscribing has to work as in the real navigator: if a screen registers again, a stale
      // listener left in the list would fire along with the new one.
      return () => (mockNavigation.listeners = mockNavigation.listeners.filter((l) => l !== listener));
    },
    dispatch: mockNavigation.dispatch,
  }),
}));
// A lifted factory cannot use the file's imports, hence the require inside it. Real UUIDs are
// needed because a test below matches the upload path against the 36-character form.
jest.mock("expo-crypto", () => ({ randomUUID: () => require("node:crypto").randomUUID() }));
jest.mock("expo-clipboard", () => ({ getStringAsync: jest.fn(() => Promise.resolve("https://youtu.be/dQw4w9WgXcQ")) }));
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));
jest.mock("../backend/content", () => ({ insertContent: jest.fn() }));
// Replaces the PDF upload alone and keeps the module's other exports real.
jest.mock("../backend/storage", () => ({
  ...jest.requireActual("../backend/storage"),
  uploadPDFFile: jest.fn(),
}));
// A screen that asks the backend for the student finds none, so the case with a null student stays
// without one.
jest.mock("../backend/student", () => ({ getStudentRow: jest.fn(() => Promise.resolve(null)) }));
jest.mock("./uploadAudioFileTUS", () => ({ uploadAudioFileTUS: jest.fn() }));
jest.mock("../shell/platform/systemDialog", () => ({ confirm: jest.fn(), showAlert: jest.fn() }));

/**
 * The casts let these records carry just the fields the tests look at.
 */
const STUDENT = { student_id: "student-1" } as StudentRecord;
const FOLDER = { folder_id: "folder-9", title: "Organic Chemistry" } as FolderRecord;
const note = (id: string, extra: Partial<ContentRecord> = {}) => ({ content_id: id, ...extra }) as ContentRecord;

function renderWith(ui: ReactElement, atoms: { student?: StudentRecord | null; folder?: FolderRecord | null } = {}) {
  const store = createStore();
  // Only an absent student falls back to STUDENT. With ?? an explicit null would be replaced too,
  // and the case without a student could not be set up.
  store.set(studentAtom, atoms.student === undefined ? STUDENT : atoms.student);
  store.set(currentFolderAtom, atoms.folder ?? null);
  // The list starts with one note, so a test can tell a new note put first from one put last.
  store.set(notesAtom, [note("older")]);
  // Index 0 is the open sheet and -1 the closed one; the tests start with it open.
  store.set(newNoteSheetIndex, 0);
  render(<Provider store={store}>{ui}</Provider>);
  return store;
}
/**
 * Reads the toasts shown so far as pairs of title and second line, in order.
 */
const toasts = () => jest.mocked(Toast.show).mock.calls.map(([t]) => [t?.text1, t?.text2]);
/**
 * Sets what the file picker returns: one asset with the given fields laid over a default name and
 * URI, or a cancelled result for null. A mimeType given as undefined is passed on as undefined,
 * which stands for a file of unknown type.
 */
const pick = (file: { mimeType?: string; uri?: string } | null) =>
  jest
    .mocked(DocumentPicker.getDocumentAsync)
    .mockResolvedValue(
      file
        ? ({ canceled: false, assets: [{ name: "f", uri: "file:///f", ...file }] } as never)
        : ({ canceled: true, assets: null } as never)
    );
const press = async (text: string) => {
  // The async act lets the promise chain behind a press run on, so the mocked pick, upload and
  // insert have resolved before the next expectation looks.
  await act(async () => fireEvent.press(screen.getByText(text)));
};

beforeEach(() => {
  // One test switches to fake timers, while others wait on a real setTimeout. Undoing it here
  // works even when that test fails halfway.
  jest.useRealTimers();
  // Forgets recorded calls and results but keeps implementations, so a value set with
  // mockResolvedValue lasts until it is set again. Reading results[0] as the current test's
  // recorder relies on this clearing.
  jest.clearAllMocks();
  jest.spyOn(Toast, "show").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
  storage.clearAll();
  mockNavigation.listeners = [];
});

describe("NewNoteSheet", () => {
  it("names the folder that receives the note, and shows no caption without one", () => {
    renderWith(<NewNoteSheet />, { folder: FOLDER });
    expect(screen.getByText("Organic Chemistry")).toBeTruthy();
    expect(screen.getByText(/^New note in /)).toBeTruthy();
  });

  it("closes at once and opens the recording screen 250 ms later", () => {
    // Fake timers make the delay exact: after 249 ms nothing has been pushed, and one millisecond
    // more opens the screen. The index drops to -1 with the press itself, before time moves.
    jest.useFakeTimers();
    const store = renderWith(<NewNoteSheet />);
    expect(screen.queryByText(/^New note in /)).toBeNull();
    fireEvent.press(screen.getByText("Record or upload audio"));
    expect(store.get(newNoteSheetIndex)).toBe(-1);
    act(() => jest.advanceTimersByTime(249));
    expect(router.push).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(router.push).toHaveBeenCalledWith("/home/record");
  });

  // A type close to application/pdf, an empty one and a missing one are refused alike. For the
  // missing type the toast shows nothing in its place, not the word "undefined".
  it.each([["application/x-pdf"], [""], [undefined]])(
    "refuses a file of type %p with the toast naming it",
    async (type) => {
      pick({ mimeType: type });
      renderWith(<NewNoteSheet />);
      await press("Upload PDF file");
      expect(toasts()).toEqual([["File must be a PDF!", `The file you chose was not a PDF: ${type ?? ""}!`]]);
      expect(uploadPDFFile).not.toHaveBeenCalled();
    }
  );

  it("uploads a PDF into the folder, puts the note first and then opens it", async () => {
    pick({ mimeType: "application/pdf", uri: "blob:pdf" });
    jest.mocked(uploadPDFFile).mockResolvedValue("http://stack/pdf/student-1/x.pdf");
    jest.mocked(insertContent).mockResolvedValue(note("new-pdf"));
    // Checking inside push pins the order: the note must already head the list when the screen
    // opens. A check after the press would pass either way. The store is declared further down,
    // but it is read only once push is called, after rendering.
    jest.mocked(router.push).mockImplementation(() => {
      expect(store.get(notesAtom).map((n) => n.content_id)).toEqual(["new-pdf", "older"]);
    });
    const store = renderWith(<NewNoteSheet />, { folder: FOLDER });
    await press("Upload PDF file");
    expect(uploadPDFFile).toHaveBeenCalledWith("student-1", "blob:pdf");
    // The link is the address the upload resolved to, so the insert can only have followed a
    // finished upload.
    expect(insertContent).toHaveBeenCalledWith({
      link: "http://stack/pdf/student-1/x.pdf",
      type: "pdf",
      subject: "humanities",
      folder_id: "folder-9",
    });
    expect(router.push).toHaveBeenCalledWith("/home/new-pdf");
    expect(store.get(newNoteSheetIndex)).toBe(-1);
    expect(screen.queryByText("Uploading your PDF...")).toBeNull();
  });

  // Each row makes one step fail. The insert row first lets the upload succeed, so that the error
  // comes from the second step.
  it.each([
    [
      "the upload",
      () => jest.mocked(uploadPDFFile).mockRejectedValue(new Error("Error uploading pdf file from recording: full")),
    ],
    [
      "the insert",
      () => {
        jest.mocked(uploadPDFFile).mockResolvedValue("http://stack/x.pdf");
        jest.mocked(insertContent).mockRejectedValue(new Error("Error inserting content row: refused"));
      },
    ],
  ])("when %s fails, hides the overlay and says why", async (_what, arrange) => {
    pick({ mimeType: "application/pdf" });
    arrange();
    renderWith(<NewNoteSheet />);
    await press("Upload PDF file");
    expect(screen.queryByText("Uploading your PDF...")).toBeNull();
    // The title is the same for both steps; the second line carries the message of the error that
    // was thrown, which tells them apart.
    expect(toasts()).toEqual([
      ["Your PDF could not be uploaded!", expect.stringMatching(/^Error (uploading|inserting)/)],
    ]);
    expect(router.push).not.toHaveBeenCalled();
  });

  it("without a student record uploads nothing and hides the overlay", async () => {
    pick({ mimeType: "application/pdf" });
    renderWith(<NewNoteSheet />, { student: null });
    await press("Upload PDF file");
    expect(uploadPDFFile).not.toHaveBeenCalled();
    expect(screen.queryByText("Uploading your PDF...")).toBeNull();
    // The number of toasts is fixed here, not their wording.
    expect(toasts()).toHaveLength(1);
  });
});

describe("RecordPage", () => {
  const { useAudioRecorder } = jest.requireMock("expo-audio");
  // A function, because the recorder exists only after the page has rendered: it is what the
  // mocked hook returned on its first call in this test.
  const recorder = () => useAudioRecorder.mock.results[0].value;
  let upload: UploadCallbacks = {};
  beforeEach(() => {
    // Keeps the callbacks instead of uploading and resolves at once, so from the page's view the
    // upload stays under way until a test calls onProgress, onSuccess or onError.
    jest.mocked(uploadAudioFileTUS).mockImplementation(async (_uri, _path, _folder, _retry, callbacks) => {
      upload = callbacks ?? {};
      return {} as never;
    });
  });

  it("refuses Generate Notes before anything was recorded", async () => {
    renderWith(<RecordPage />);
    expect(screen.getByText("00:00:00")).toBeTruthy();
    await press("Generate Notes");
    expect(toasts()).toEqual([["Record before generating notes!", "Press the purple record button to start!"]]);
    expect(uploadAudioFileTUS).not.toHaveBeenCalled();
  });

  it("records, pauses, resumes and uploads the one file under a new .mp3 path into the folder", async () => {
    const store = renderWith(<RecordPage />, { folder: FOLDER });
    // The button reads its own look, so each press waits for the last animation to settle.
    const pressRecord = async () => {
      await act(async () => fireEvent.press(screen.getByTestId("record-button")));
      await act(() => new Promise((settled) => setTimeout(settled, 400)));
    };
    await pressRecord();
    expect(recorder().prepareToRecordAsync).toHaveBeenCalledTimes(1);
    await pressRecord();
    expect(recorder().pause).toHaveBeenCalledTimes(1);
    await pressRecord();
    expect(recorder().record).toHaveBeenCalledTimes(2);
    // The three presses start, pause and resume. Two record calls against one prepare show that
    // resuming went on with the same recording and did not set up a new one.
    expect(recorder().prepareToRecordAsync).toHaveBeenCalledTimes(1);

    await press("Generate Notes");
    expect(recorder().stop).toHaveBeenCalled();
    const [uri, path, folder, retry] = jest.mocked(uploadAudioFileTUS).mock.calls[0];
    expect([uri, folder, retry]).toEqual(["file:///recording.m4a", FOLDER, false]);
    // The path is checked by shape, as its UUID differs on each run: the student's ID, a slash, 36
    // hex digits or hyphens, then the extension.
    expect(path).toMatch(/^student-1\/[0-9a-f-]{36}\.mp3$/);
    expect(screen.getByText("Uploading Audio...")).toBeTruthy();

    // Each callback is fired inside act, so React has rendered the state it sets before the next
    // line looks at the screen. Here 2,500,000 bytes read as 2.50 MB.
    act(() => upload.onProgress?.(2_500_000, 10_000_000, 25));
    expect(screen.getByText("2.50 MB uploaded of 10.00 MB")).toBeTruthy();
    act(() => upload.onSuccess?.(note("new-audio")));
    expect(store.get(notesAtom)[0].content_id).toBe("new-audio");
    expect(router.push).toHaveBeenCalledWith("/home/new-audio");
    expect(screen.queryByText("Uploading Audio...")).toBeNull();
  });

  it("an upload that fails for good hides the modal and points to Failed Uploads", async () => {
    renderWith(<RecordPage />);
    // Something must have been recorded first, or the page refuses the request and no upload
    // starts.
    await act(async () => fireEvent.press(screen.getByTestId("record-button")));
    await press("Generate Notes");
    act(() => upload.onError?.(new Error("tus: 500")));
    expect(screen.queryByText("Uploading Audio...")).toBeNull();
    // Compared with the constant the page exports, so rewording the advice there does not break
    // the test.
    expect(toasts()).toEqual([["Upload failed!", WAITS_IN_FAILED_UPLOADS]]);
    expect(router.push).not.toHaveBeenCalled();
  });

  it.each([
    ["a picked MP3", { mimeType: "audio/mpeg", uri: "blob:mp3" }, 1],
    ["an audio/mp4 file", { mimeType: "audio/mp4" }, 0],
  ])("takes %s only when it is audio/mpeg", async (_what, file, uploads) => {
    pick(file);
    renderWith(<RecordPage />);
    await press("Upload Audio File");
    expect(uploadAudioFileTUS).toHaveBeenCalledTimes(uploads);
    // The count also picks the check: with 1 the picked file's own URI must reach the uploader,
    // with 0 the toast must name the refused type.
    if (uploads) expect(jest.mocked(uploadAudioFileTUS).mock.calls[0][0]).toBe("blob:mp3");
    else expect(toasts()).toEqual([["File must be an mp3 audio!", "The file you chose was not audio: audio/mp4!"]]);
  });

  // The second value is how often the held-back leave action is dispatched and the recorder
  // stopped: not at all when the student stays, once when the recording is discarded.
  it.each([
    [false, 0],
    [true, 1],
  ])("leaving with a started recording asks first (discard: %p)", async (discard, dispatched) => {
    jest.mocked(confirm).mockResolvedValue(discard);
    renderWith(<RecordPage />);
    const leave = { preventDefault: jest.fn(), data: { action: { type: "GO_BACK" } } };
    // Nothing has been recorded yet, so the event must pass untouched. The same event object is
    // fired again after the record press, so the single preventDefault counted below comes from
    // that second round.
    act(() => mockNavigation.listeners.forEach((l) => l(leave)));
    expect(leave.preventDefault).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId("record-button")));
    await act(async () => mockNavigation.listeners.forEach((l) => l(leave)));
    expect(leave.preventDefault).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(mockNavigation.dispatch).toHaveBeenCalledTimes(dispatched);
    expect(recorder().stop).toHaveBeenCalledTimes(dispatched);
  });
});

describe("RecordPage left without a question", () => {
  it("stops a started recording and keeps it as a failed upload", async () => {
    const { useAudioRecorder } = jest.requireMock("expo-audio");
    renderWith(<RecordPage />, { folder: FOLDER });
    await act(async () => fireEvent.press(screen.getByTestId("record-button")));
    // Unmounts without firing a leave event, so no listener gets the chance to ask. Saving the
    // recording is then left to what the page does as it goes away.
    await act(async () => screen.unmount());
    const recorder = useAudioRecorder.mock.results[0].value;
    expect(recorder.stop).toHaveBeenCalled();
    // Read from the real queue. The entry holds the recorder's file, the folder and an upload path
    // under the student, so the recording can still be found once the page is gone.
    expect(getPendingUploads()).toEqual([
      expect.objectContaining({
        audioURI: "file:///recording.m4a",
        folderId: "folder-9",
        path: expect.stringMatching(/^student-1\/.+\.mp3$/),
      }),
    ]);
    expect(toasts()).toEqual([["Your recording was kept!", WAITS_IN_FAILED_UPLOADS]]);
  });
});

describe("FailedUploads", () => {
  let retry: UploadCallbacks = {};
  beforeEach(() => {
    // As on the recording page, the callbacks are kept for the test to fire, so one test can fail
    // a retry and then let another succeed.
    jest.mocked(uploadAudioFileTUS).mockImplementation(async (_u, _p, _f, _r, callbacks) => {
      retry = callbacks ?? {};
      return {} as never;
    });
  });

  it("says so when nothing waits", () => {
    renderWith(<FailedUploads />);
    expect(screen.getByText("No failed uploads right now! :)")).toBeTruthy();
  });

  it("retries a record to its own path without a folder, then removes it and opens the note", async () => {
    const first = makePendingUpload("idb-recording:1", "student-1/a.mp3", "folder-9", new Date(2024, 5, 12, 15, 5));
    const second = makePendingUpload("idb-recording:2", "student-1/b.mp3", null, new Date(2024, 5, 13, 9, 0));
    addPendingUpload(first);
    addPendingUpload(second);
    const store = renderWith(<FailedUploads />);
    expect(screen.getAllByText("Failed Upload")).toHaveLength(2);
    expect(screen.getAllByText(/^Created /).map((t) => t.props.children)).toEqual([
      "Created Jun 13th, 2024 9:00 AM",
      "Created Jun 12th, 2024 3:05 PM",
    ]);

    // Rows stand newest first, so index 1 is the record of 12 June, the one added first.
    await act(async () => fireEvent.press(screen.getAllByTestId("failed-upload-row")[1]));
    // The record names folder-9, yet null is passed for the folder. The true marks a retry, where
    // a fresh recording passes false.
    expect(uploadAudioFileTUS).toHaveBeenCalledWith(
      "idb-recording:1",
      "student-1/a.mp3",
      null,
      true,
      expect.anything()
    );
    act(() => retry.onError?.(new Error("offline")));
    // A failed retry must leave the record queued, or the recording could not be tried again.
    expect(getPendingUploads()).toHaveLength(2);
    expect(toasts()[0][0]).toBe("Retry failed!");

    await act(async () => fireEvent.press(screen.getAllByTestId("failed-upload-row")[1]));
    act(() => retry.onSuccess?.(note("retried")));
    // Only the retried record leaves the queue; the other stays as it was.
    expect(getPendingUploads()).toEqual([second]);
    expect(screen.getAllByTestId("failed-upload-row")).toHaveLength(1);
    expect(store.get(notesAtom)[0].content_id).toBe("retried");
    expect(router.push).toHaveBeenCalledWith("/home/retried");
  });
  it("removes a record only once the student confirms", async () => {
    const kept = makePendingUpload("idb-recording:3", "student-1/c.mp3", null, new Date(2024, 5, 14, 8, 0));
    addPendingUpload(kept);
    renderWith(<FailedUploads />);
    // Each answer holds for one press: the first refuses and the record stays, the second confirms
    // and it goes.
    jest.mocked(confirm).mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByTestId("failed-upload-remove")));
    expect(getPendingUploads()).toEqual([kept]);

    jest.mocked(confirm).mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByTestId("failed-upload-remove")));
    expect(getPendingUploads()).toEqual([]);
    expect(screen.getByText("No failed uploads right now! :)")).toBeTruthy();
    // Pressing a row starts a retry, so this makes sure that neither press on the remove button
    // set one off.
    expect(uploadAudioFileTUS).not.toHaveBeenCalled();
  });
});

describe("AudioUploadingModal", () => {
  it("mounts its help sheet only while open, from the link, and hiding the modal closes it", () => {
    const props = { progress: 0, uploadedBytes: 0, totalBytes: 0 };
    // Rendered without renderWith, and so without a Provider: the atoms it uses live in jotai's
    // default store.
    const view = render(<AudioUploadingModal visible {...props} />);
    expect(screen.getByText("0.00 MB uploaded of 0.00 MB")).toBeTruthy();
    // Closed, nothing of it is in the tree: nothing to focus or read out.
    expect(screen.UNSAFE_queryAllByType(BottomSheet)).toHaveLength(0);
    expect(screen.queryByText("Upload Stuck?")).toBeNull();
    fireEvent.press(screen.getByText("Loading stuck for hours? Click here for help :)"));
    // Once mounted, the sheet must be open straight away, at index 0.
    expect(screen.UNSAFE_getByType(BottomSheet).props.index).toBe(0);
    expect(screen.getByText("Upload Stuck?")).toBeTruthy();
    view.rerender(<AudioUploadingModal visible={false} {...props} />);
    // While the modal is hidden its sheet could be merely out of sight. Showing the modal again
    // proves that the sheet's open state was reset.
    view.rerender(<AudioUploadingModal visible {...props} />);
    expect(screen.queryByText("Upload Stuck?")).toBeNull();
  });
});

describe("YoutubeVideo", () => {
  it("pastes the clipboard's text into the field", async () => {
    renderWith(<YoutubeVideo />);
    await press("Paste From Clipboard");
    expect(screen.getByTestId("youtube-link-input").props.value).toBe("https://youtu.be/dQw4w9WgXcQ");
  });

  it("inserts the link exactly as typed and opens the note", async () => {
    // The leading blanks and the query are there on purpose: both must reach the insert unchanged,
    // since the check reads the link without tidying it.
    const link = "  https://youtu.be/dQw4w9WgXcQ?si=x";
    jest.mocked(insertContent).mockResolvedValue(note("video-1"));
    const store = renderWith(<YoutubeVideo />, { folder: FOLDER });
    fireEvent.changeText(screen.getByTestId("youtube-link-input"), link);
    await press("Generate Notes");
    expect(insertContent).toHaveBeenCalledWith({ link, type: "video", subject: "humanities", folder_id: "folder-9" });
    expect(store.get(notesAtom)[0].content_id).toBe("video-1");
    expect(router.push).toHaveBeenCalledWith("/home/video-1");
  });

  // The toasts come from two places. The button itself stops an empty field, while blanks and a
  // live link get past it and fail in the link check.
  it.each([
    ["an empty field", "", "Paste link to generate notes!"],
    ["only blanks", "   ", "Please enter a valid YouTube video URL!!"],
    ["a live stream", "https://www.youtube.com/live/dQw4w9WgXcQ", "Please enter a valid YouTube video URL!!"],
  ])("refuses %s with its toast", async (_what, text, title) => {
    renderWith(<YoutubeVideo />);
    fireEvent.changeText(screen.getByTestId("youtube-link-input"), text);
    await press("Generate Notes");
    expect(toasts().map(([t]) => t)).toEqual([title]);
    expect(insertContent).not.toHaveBeenCalled();
    // The link check runs with the overlay already raised, so a refusal has to take it down again.
    expect(screen.queryByText("Uploading audio...")).toBeNull();
  });

  it("a failed insert hides the overlay and says why", async () => {
    jest.mocked(insertContent).mockRejectedValue(new Error("Error inserting content row: offline"));
    renderWith(<YoutubeVideo />);
    fireEvent.changeText(screen.getByTestId("youtube-link-input"), "https://www.youtube.com/watch?v=dQw4w9WgXcQ");
    await press("Generate Notes");
    // The second line is the thrown error's own message, handed through unchanged.
    expect(toasts()).toEqual([["Your note could not be created!", "Error inserting content row: offline"]]);
    expect(screen.queryByText("Uploading audio...")).toBeNull();
  });
});
