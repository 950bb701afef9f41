/** Reading a local file into memory, shared by `readLocalFileBytes.ts` and its web twin. */
export type ReadLocalFileBytesPlatform = {
  /** The whole file at a local address (file://, content://, or blob: on web) as one block of bytes. */
  readLocalFileBytes(uri: string): Promise<ArrayBuffer>;
};
