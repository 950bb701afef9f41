/** Adds a local file to a multipart form as the part "file": a browser's FormData needs the bytes as a Blob. */
import { readLocalFileBytes } from "../shell/platform/readLocalFileBytes";

export async function appendLocalFile(form: FormData, uri: string, type: string, name: string): Promise<void> {
  const bytes = await readLocalFileBytes(uri);
  form.append("file", new Blob([bytes], { type }), name);
}
