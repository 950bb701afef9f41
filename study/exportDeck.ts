import { postExportDeck, type DeckSource } from "../backend/deckExport";
import { saveFile } from "../shell/platform/share";
import { showErrorToast } from "../library/errorToast";

/** A file name from a title: letters, digits, blanks and dashes, never empty. */
export function deckFileName(title: string | null | undefined): string {
  const name = (title ?? "")
    .replace(/[^\p{L}\p{N} _-]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, 80);
  return `${name || "Flashcards"}.apkg`;
}

/** Makes the deck and hands it over (share sheet on phones, a download on web); failures end in a toast. */
export async function exportDeck(source: DeckSource, title: string | null, setLoading: (on: boolean) => void) {
  setLoading(true);
  try {
    const url = await postExportDeck(source);
    await saveFile(url, deckFileName(title));
  } catch (error) {
    const detail =
      error instanceof Error && error.name === "DeckExportError"
        ? error.message
        : "Check your connection and try again.";
    showErrorToast("Couldn't export the flashcards", detail);
  } finally {
    setLoading(false);
  }
}
