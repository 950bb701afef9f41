/**
 * The resumable upload of every audio source: the whole file in chunks of 4 MiB over
 * TUS to the storage's resumable endpoint, then the note's `content` record. A pending
 * record is stored before a first upload starts and removed only once the note exists.
 */
import * as tus from "tus-js-client";
import { insertContent } from "../backend/content";
import { getUserAccessToken } from "../backend/session";
import { getAudioFileURL } from "../backend/storage";
import { SUPABASE_URL } from "../shell/environment";
import { readRecording } from "../shell/platform/recordingStore";
import type { ContentRecord, FolderRecord } from "../shell/records";
import { addPendingUpload, makePendingUpload, removeUploadStorage } from "./pendingUploads";
import { log } from "../shell/log";

export const TUS_CHUNK_SIZE = 4 * 1024 * 1024;
/** 14 waits that add up to a little over 24 minutes. */
export const TUS_RETRY_DELAYS = [
  0, 1000, 2000, 5000, 10000, 20000, 30000, 45000, 60000, 90000, 120000, 180000, 300000, 600000,
];

export type UploadCallbacks = {
  onProgress?: (bytesSent: number, bytesTotal: number, percentage: number) => void;
  onError?: (error: Error) => void;
  onSuccess?: (note: ContentRecord) => void;
};

export type UploadHandle = { upload: tus.Upload; cancel: () => Promise<void> };

/** Bytes sent as a percentage of the total, rounded to two decimals. */
export function uploadPercentage(bytesSent: number, bytesTotal: number): number {
  if (bytesTotal <= 0) return 0;
  return Math.round((bytesSent * 10000) / bytesTotal) / 100;
}

/** The trailing "/" of a configured base address must not double the endpoint's. */
export function resumableEndpoint(baseURL: string = SUPABASE_URL): string {
  return baseURL.replace(/\/+$/, "") + "/storage/v1/upload/resumable";
}

type SizedChunk = Uint8Array & { size: number };

// Chunks carry `size`, which the upload client reads to check a source's length; every
// platform's HTTP stack sends a Uint8Array body as it is.
const bytesReader = {
  async openFile(input: Uint8Array) {
    return {
      size: input.byteLength,
      async slice(start: number, end: number) {
        const chunk = input.slice(start, end) as SizedChunk;
        chunk.size = chunk.byteLength;
        return { value: chunk, done: end >= input.byteLength };
      },
      close() {},
    };
  },
};

export async function uploadAudioFileTUS(
  audioURI: string,
  path: string,
  folder: FolderRecord | null,
  isRetry = false,
  callbacks: UploadCallbacks = {}
): Promise<UploadHandle> {
  const bytes = new Uint8Array(await readRecording(audioURI));
  const folderId = folder?.folder_id ?? null;
  const record = makePendingUpload(audioURI, path, folderId);
  if (!isRetry) {
    addPendingUpload(record);
  }
  const accessToken = await getUserAccessToken();

  const fail = (error: Error) => {
    callbacks.onError?.(error);
    // The message names the request and the answer; the error object also holds the bearer token.
    log.error("TUS Upload Error:", error.message);
  };

  const upload = new tus.Upload(bytes as unknown as Blob, {
    endpoint: resumableEndpoint(),
    headers: {
      authorization: `Bearer ${accessToken}`,
      "x-upsert": "true",
      "retry-after": "true",
      timeout: "3600",
    },
    metadata: { bucketName: "audio", objectName: path, contentType: "audio/mp4", cacheControl: "3600" },
    chunkSize: TUS_CHUNK_SIZE,
    parallelUploads: 1,
    uploadDataDuringCreation: true,
    overridePatchMethod: false,
    retryDelays: TUS_RETRY_DELAYS,
    removeFingerprintOnSuccess: true,
    // One fingerprint per upload, so a stored resume address never mixes two uploads.
    fingerprint: async () => `quorvel-audio-${record.id}-${path}`,
    fileReader: bytesReader as unknown as tus.UploadOptions["fileReader"],
    onProgress: (bytesSent, bytesTotal) => {
      callbacks.onProgress?.(bytesSent, bytesTotal, uploadPercentage(bytesSent, bytesTotal));
    },
    onError: fail,
    onSuccess: () => {
      void (async () => {
        let note: ContentRecord;
        try {
          note = await insertContent({
            link: getAudioFileURL(path),
            type: "audio",
            subject: "humanities",
            folder_id: folderId,
          });
        } catch (error) {
          // The audio is stored but no note exists: the pending record stays for a retry.
          fail(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        if (!isRetry) {
          removeUploadStorage(record.id);
        }
        callbacks.onSuccess?.(note);
      })();
    },
  });
  upload.start();
  return { upload, cancel: () => upload.abort() };
}
