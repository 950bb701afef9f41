/** Decks for the leading flashcard program (.apkg), made by the generation API from a note or a folder. */
import { NODE_EXPRESS_URL } from "../shell/environment";
import { getUserAccessToken } from "./session";

export type DeckSource = { contentID: string } | { folderID: string };

export class DeckExportError extends Error {
  constructor(
    message: string,
    readonly status: number
  ) {
    super(message);
    this.name = "DeckExportError";
  }
}

/** The stored deck's address; fails with the service's own message (e.g. no cards yet). */
export async function postExportDeck(source: DeckSource): Promise<string> {
  const accessToken = await getUserAccessToken();
  const response = await fetch(NODE_EXPRESS_URL + "/exportDeck", {
    method: "POST",
    headers: { Authorization: "Bearer " + accessToken, "Content-Type": "application/json" },
    body: JSON.stringify(source),
  });
  const reply = (await response.json().catch(() => ({}))) as { fileURL?: string; error?: string };
  if (!response.ok || !reply.fileURL) {
    throw new DeckExportError(reply.error ?? "HTTP error! status: " + response.status, response.status);
  }
  return reply.fileURL;
}
