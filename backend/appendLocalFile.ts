/**
 * Adds a local file to a multipart form as the part "file". React Native's FormData
 * streams a `{uri, type, name}` part from the file itself, so nothing is read into memory.
 */
import type { AppendLocalFilePlatform } from "./appendLocalFileTypes";

const files = {
  async appendLocalFile(form, uri, type, name) {
    form.append("file", { uri, type, name } as unknown as Blob);
  },
} satisfies AppendLocalFilePlatform;

export const { appendLocalFile } = files;
