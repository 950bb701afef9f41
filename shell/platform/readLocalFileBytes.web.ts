/** Reading a "local" file on web: recordings and picked files are blob: (or http) addresses. */
import type { ReadLocalFileBytesPlatform } from "./readLocalFileBytesTypes";

const files = {
  async readLocalFileBytes(uri) {
    const response = await fetch(uri);
    if (!response.ok) {
      throw new Error(`Could not read ${uri}: ${response.status} ${response.statusText}`);
    }
    return response.arrayBuffer();
  },
} satisfies ReadLocalFileBytesPlatform;

export const { readLocalFileBytes } = files;
