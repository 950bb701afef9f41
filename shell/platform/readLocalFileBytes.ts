/** Reading a local file into memory on phones: `expo-file-system`. */
import { File } from "expo-file-system";

/** The whole file at a local address (file:// or content://) as one block of bytes. */
export function readLocalFileBytes(uri: string): Promise<ArrayBuffer> {
  return new File(uri).arrayBuffer();
}
