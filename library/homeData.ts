/**
 * Loading the student's notes, folders and profile into the app-wide atoms: the home
 * screen's first load and the pulls to refresh of home and of a folder page.
 */
import { getDefaultStore } from "jotai";
import { getContentRows, getSingleContentRow } from "../backend/content";
import { getFolderRows } from "../backend/folders";
import { getStudentRow } from "../backend/student";
import { foldersAtom, notesAtom, sessionAtom, studentAtom } from "../shell/atoms";
import { initialNotesIDs } from "../shell/environment";
import type { ContentRecord } from "../shell/records";
import { log } from "../shell/log";

type Store = ReturnType<typeof getDefaultStore>;

// Set when a first load failed: the next pull then runs all three reads again, not only the notes.
let fullLoadPending = false;

export function isFullLoadPending(): boolean {
  return fullLoadPending;
}

/** The list shown to a student without notes: the sample note, or nothing when it cannot be read. */
export async function readSampleNotes(): Promise<ContentRecord[]> {
  log.debug("no notes");
  const sampleID = initialNotesIDs[0];
  if (!sampleID) return [];
  try {
    const sample = await getSingleContentRow(sampleID);
    return sample ? [sample] : [];
  } catch (error) {
    log.debug("Could not read the sample note", error);
    return [];
  }
}

/**
 * Three reads at once; nothing is written until all have answered, then student, notes, folders.
 * Reads made for a given student are not written once another one is signed in.
 */
async function readAndWrite(store: Store, forStudent?: string): Promise<void> {
  try {
    const [notes, student, folders] = await Promise.all([getContentRows(), getStudentRow(), getFolderRows()]);
    const signedIn = store.get(sessionAtom)?.user.id;
    if (forStudent && signedIn && signedIn !== forStudent) return;
    store.set(studentAtom, student);
    store.set(notesAtom, notes.length > 0 ? notes : await readSampleNotes());
    store.set(foldersAtom, folders);
    fullLoadPending = false;
  } catch (error) {
    fullLoadPending = true;
    throw error;
  }
}

// Home's first load, started before home is drawn, for the student whose session was stored.
let early: { userID: string; load: Promise<void> } | undefined;

/**
 * Starts home's first load now, for a returning student, while the app is still being drawn: home
 * is then drawn with their notes (under its overlay, as after any first load), and its own first
 * load takes this one's outcome instead of reading again. The root route calls it as the stored
 * session is read, before the entry screen routes to home.
 */
export function loadHomeDataEarly(userID: string, store: Store = getDefaultStore()): void {
  const load = readAndWrite(store, userID);
  // Reported by home's first load, which takes it.
  load.catch(() => {});
  early = { userID, load };
}

/** True while a first load started early waits for home to take it. */
export function hasEarlyHomeLoad(): boolean {
  return early !== undefined;
}

/** Home's first load: the one started early for the student signed in now, else a new one. */
export async function loadHomeData(store: Store = getDefaultStore()): Promise<void> {
  const taken = early;
  early = undefined;
  if (taken && taken.userID === store.get(sessionAtom)?.user.id) return taken.load;
  await readAndWrite(store);
}

/**
 * A pull to refresh: the notes again (the sample note when there are none, on home), or the
 * whole first load when the last one failed.
 */
export async function refreshHomeNotes(
  options: { sampleWhenEmpty: boolean },
  store: Store = getDefaultStore()
): Promise<void> {
  if (fullLoadPending) {
    await readAndWrite(store);
    return;
  }
  const notes = await getContentRows();
  store.set(notesAtom, notes.length > 0 || !options.sampleWhenEmpty ? notes : await readSampleNotes());
}
