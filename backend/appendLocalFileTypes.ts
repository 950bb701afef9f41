/** Adding a local file to a multipart form, shared by `appendLocalFile.ts` and its web twin. */
export type AppendLocalFilePlatform = {
  /** Adds the file at `uri` to `form` as the part "file". */
  appendLocalFile(form: FormData, uri: string, type: string, name: string): Promise<void>;
};
