/** Reading a local file into memory on phones: `expo-file-system`. */
import { File } from "expo-file-system";
import type { ReadLocalFileBytesPlatform } from "./readLocalFileBytesTypes";

const files = {
  readLocalFileBytes: (uri) => new File(uri).arrayBuffer(),
} satisfies ReadLocalFileBytesPlatform;

export const { readLocalFileBytes } = files;
