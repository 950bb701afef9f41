/**
 * Adds a local file to a multipart form as the part "file". React Native's FormData
 * streams a `{uri, type, name}` part from the file itself, so nothing is read into memory.
 */
export async function appendLocalFile(form: FormData, uri: string, type: string, name: string): Promise<void> {
  form.append("file", { uri, type, name } as unknown as Blob);
}
