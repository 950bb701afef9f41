/**
 * The local list of audio uploads that have not yet become a note, kept in the
 * fast store under "PENDING_UPLOADS" as the JSON text of an array in the order added.
 * Every operation reads and writes the whole list.
 */
import { PENDING_UPLOADS_KEY } from "../shell/constants";
import { forgetRecording } from "../shell/platform/recordingStore";
import { storage } from "../shell/storage";
import { log } from "../shell/log";

export type PendingUpload = {
  /** "upload_" and the creation time in milliseconds. */
  id: string;
  /** The local address of the audio file. */
  audioURI: string;
  /** The object path in bucket "audio". */
  path: string;
  folderId: string | null;
  progress: number;
  status: "pending";
  /** ISO 8601 text in UTC; readers convert it. */
  dateCreated: string;
};

/** A new record for an upload starting at `now`. */
export function makePendingUpload(
  audioURI: string,
  path: string,
  folderId: string | null,
  now: Date = new Date()
): PendingUpload {
  return {
    id: `upload_${now.getTime()}`,
    audioURI,
    path,
    folderId,
    progress: 0,
    status: "pending",
    dateCreated: now.toISOString(),
  };
}

function writeList(list: PendingUpload[]): void {
  storage.set(PENDING_UPLOADS_KEY, JSON.stringify(list));
}

/** The stored list; empty when nothing is stored. */
export function getPendingUploads(): PendingUpload[] {
  const text = storage.getString(PENDING_UPLOADS_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as PendingUpload[]) : [];
  } catch (error) {
    // A damaged list must not lock the student out of the screens that read it.
    log.error("Pending uploads could not be read:", error);
    return [];
  }
}

export function addPendingUpload(upload: PendingUpload): void {
  writeList([...getPendingUploads(), upload]);
}

/**
 * Removes every record with this id (the list is written back even when none matched),
 * and the kept recording that only those records named.
 */
export function removeUploadStorage(id: string): void {
  const list = getPendingUploads();
  const kept = list.filter((upload) => upload.id !== id);
  writeList(kept);
  for (const gone of list.filter((upload) => upload.id === id)) {
    if (kept.some((upload) => upload.audioURI === gone.audioURI)) continue;
    forgetRecording(gone.audioURI).catch((error) => log.error("Kept recording not removed:", error));
  }
}

export function updateUploadProgress(id: string, progress: number): void {
  writeList(getPendingUploads().map((upload) => (upload.id === id ? { ...upload, progress } : upload)));
}
