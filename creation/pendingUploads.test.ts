/*
 * Exercises the pending-upload list through its exported functions and looks at the stored JSON
 * text directly where the format matters. The recording store is a mock, so letting go of a
 * recording shows only as a call to forgetRecording. Storage and recorded calls are cleared before
 * each test.
 */
import { PENDING_UPLOADS_KEY } from "../shell/constants";
import { forgetRecording } from "../shell/platform/recordingStore";
import { storage } from "../shell/storage";
import {
  addPendingUpload,
  getPendingUploads,
  makePendingUpload,
  removeUploadStorage,
  updateUploadProgress,
} from "./pendingUploads";

// The mock has to give a promise, because removeUploadStorage chains `.catch` onto the result.
jest.mock("../shell/platform/recordingStore", () => ({ forgetRecording: jest.fn(() => Promise.resolve()) }));

/**
 * `ms` fixes both the path and the id: 1 gives "s/1.mp3" and "upload_1", so two records with the
 * same `ms` count as one id.
 */
const upload = (uri: string, ms: number) => makePendingUpload(uri, `s/${ms}.mp3`, null, new Date(ms));

beforeEach(() => {
  storage.clearAll();
  jest.clearAllMocks();
});

describe("the pending-upload store", () => {
  it("is empty with nothing stored and keeps records in the order added, as JSON text", () => {
    expect(getPendingUploads()).toEqual([]);
    const [a, b] = [upload("idb-recording:a", 1_718_204_700_000), upload("idb-recording:b", 1_718_204_800_000)];
    addPendingUpload(a);
    addPendingUpload(b);
    expect(JSON.parse(storage.getString(PENDING_UPLOADS_KEY)!)).toEqual([a, b]);
    expect(a).toEqual({
      id: "upload_1718204700000",
      audioURI: "idb-recording:a",
      path: "s/1718204700000.mp3",
      folderId: null,
      progress: 0,
      status: "pending",
      dateCreated: "2024-06-12T15:05:00.000Z",
    });
  });

  it("removes every record with an id, writes the list back unchanged for an unknown one, and updates progress", () => {
    const [a, b] = [upload("idb-recording:a", 1), upload("idb-recording:b", 2)];
    // Adding does not look for duplicates, so `a` is stored twice, and removing its id later takes
    // both copies.
    [a, b, a].forEach(addPendingUpload);
    removeUploadStorage("upload_404");
    expect(getPendingUploads()).toEqual([a, b, a]);
    updateUploadProgress(b.id, 40);
    expect(getPendingUploads()[1].progress).toBe(40);
    removeUploadStorage(a.id);
    expect(getPendingUploads()).toEqual([{ ...b, progress: 40 }]);
  });

  it("lets go of a kept recording only when no remaining record names it", () => {
    const shared = upload("idb-recording:shared", 1);
    const again = { ...upload("idb-recording:shared", 2) };
    const own = upload("idb-recording:own", 3);
    [shared, again, own].forEach(addPendingUpload);
    removeUploadStorage(shared.id);
    // `again` has another id but the same audioURI, so the recording is still named by a kept
    // record.
    expect(forgetRecording).not.toHaveBeenCalled();
    removeUploadStorage(own.id);
    expect(forgetRecording).toHaveBeenCalledWith("idb-recording:own");
  });

  it("reads a damaged list as empty instead of failing the screens", () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    // Written past the module's own functions, as JSON.parse throws on this text and
    // getPendingUploads must answer with an empty list.
    storage.set(PENDING_UPLOADS_KEY, "{not json");
    expect(getPendingUploads()).toEqual([]);
  });
});
