/**
 * The actions on one note. Delete and move change the app-wide lists first and the backend
 * after; when the backend refuses (an error, or no row changed), the note is put back.
 */
import { getDefaultStore } from "jotai";
import { deleteOwnContentRow, setNotePublic, updateContentRow } from "../backend/content";
import { postGenerateMarkdownPDF } from "../backend/generation";
import { getUserAccessToken } from "../backend/session";
import { currentNoteAtom, notesAtom } from "../shell/atoms";
import { SUPPORT_EMAIL, WEBSITE_URL } from "../shell/environment";
import { openLink, shareLink } from "../shell/platform/share";
import type { ContentRecord } from "../shell/records";
import { showErrorToast, showSuccessToast } from "./errorToast";
import { log } from "../shell/log";

type Store = ReturnType<typeof getDefaultStore>;

export function shareLinkFor(contentID: string): string {
  return `${WEBSITE_URL}/content/${contentID}`;
}

/** Puts a removed note back at its old place, unless a reload brought it back already. */
function putBack(current: ContentRecord[], before: ContentRecord[], note: ContentRecord): ContentRecord[] {
  if (current.some((n) => n.content_id === note.content_id)) return current;
  const at = before.findIndex((n) => n.content_id === note.content_id);
  if (at < 0) return current;
  return [...current.slice(0, at), before[at], ...current.slice(at)];
}

export async function deleteNote(note: ContentRecord, store: Store = getDefaultStore()): Promise<void> {
  const before = store.get(notesAtom);
  store.set(notesAtom, (notes) => notes.filter((n) => n.content_id !== note.content_id));
  try {
    await deleteOwnContentRow(note.content_id);
  } catch (error) {
    log.debug("Could not delete the note", error);
    store.set(notesAtom, (notes) => putBack(notes, before, note));
    showErrorToast("Couldn't delete this note", "It was left as it was.");
  }
}

export async function moveNote(note: ContentRecord, folderID: string, store: Store = getDefaultStore()): Promise<void> {
  const moved: ContentRecord = { ...note, folder_id: folderID };
  store.set(currentNoteAtom, moved);
  store.set(notesAtom, (notes) => notes.map((n) => (n.content_id === note.content_id ? moved : n)));
  let refusal: unknown = null;
  try {
    const stored = await updateContentRow(note.content_id, { folder_id: folderID });
    if (!stored) refusal = new Error("no note was changed");
  } catch (error) {
    refusal = error;
  }
  if (!refusal) return;
  log.debug("Could not move the note", refusal);
  // Only what this move changed goes back; a later move of the same note stays.
  const undo = (n: ContentRecord) =>
    n.content_id === note.content_id && n.folder_id === folderID ? { ...n, folder_id: note.folder_id } : n;
  store.set(notesAtom, (notes) => notes.map(undo));
  store.set(currentNoteAtom, (current) => (current ? undo(current) : current));
  showErrorToast("Couldn't move this note", "It stays where it was.");
}

/** Marks the note public, then offers its link; on web without a share sheet the link is copied. */
export async function shareNote(note: ContentRecord): Promise<void> {
  try {
    await setNotePublic(note.content_id);
  } catch (error) {
    log.debug("Could not make the note public", error);
    showErrorToast("Couldn't share this note", "Check your connection and try again.");
    return;
  }
  const url = shareLinkFor(note.content_id);
  try {
    const outcome = await shareLink(url);
    if (outcome === "copied") showSuccessToast("Link copied", "Paste it anywhere to share your note.");
  } catch (error) {
    log.debug("Could not share the link", error);
    showErrorToast("Couldn't share this note", url);
  }
}

/**
 * Exports the note to PDF and opens the file outside the app. A missing session ends it
 * before the busy overlay shows; every later failure shows the support toast and is passed on.
 */
export async function handlePDFExport(
  note: ContentRecord | null,
  setLoading: (loading: boolean) => void
): Promise<void> {
  const accessToken = await getUserAccessToken();
  try {
    if (!note) throw new Error("No content ID found!");
    setLoading(true);
    const reply = await postGenerateMarkdownPDF(accessToken, note.content_id);
    try {
      await openLink(reply.fileURL);
    } catch (reason) {
      log.debug("Couldn't load page", reason);
    }
    log.debug("PDF export reply", reply);
    setLoading(false);
  } catch (error) {
    log.debug("PDF export failed", error);
    log.debug("Error making the request:", error);
    showErrorToast("Error generating PDF!", "Email " + SUPPORT_EMAIL + " for support.");
    setLoading(false);
    throw error;
  }
}
