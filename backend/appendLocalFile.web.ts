/** Adds a local file to a multipart form as the part "file": a browser's FormData needs the bytes as a Blob. */
import { readLocalFileBytes } from "../shell/platform/readLocalFileBytes";
import type { AppendLocalFilePlatform } from "./appendLocalFileTypes";

const files = {
  async appendLocalFile(form, uri, type, name) {
    const bytes = await readLocalFileBytes(uri);
    form.append("file", new Blob([bytes], { type }), name);
  },
} satisfies AppendLocalFilePlatform;

export const { appendLocalFile } = files;
