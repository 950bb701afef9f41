/** Reading a "local" file on web: recordings and picked files are blob: (or http) addresses. */
export async function readLocalFileBytes(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  if (!response.ok) {
    throw new Error(`Could not read ${uri}: ${response.status} ${response.statusText}`);
  }
  return response.arrayBuffer();
}
