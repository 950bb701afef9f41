/** On phones the recorder's file already lives on the device, so addresses pass through. */
import { readLocalFileBytes } from "./readLocalFileBytes";
import type { RecordingStore } from "./recordingStoreTypes";

export type { RecordingStore } from "./recordingStoreTypes";

const store = {
  async keepRecording(uri: string): Promise<string> {
    return uri;
  },
  readRecording(uri: string): Promise<ArrayBuffer> {
    return readLocalFileBytes(uri);
  },
  async forgetRecording(_uri: string): Promise<void> {},
  async clearPendingRecordings(): Promise<void> {},
} satisfies RecordingStore;

export const { keepRecording, readRecording, forgetRecording, clearPendingRecordings } = store;
