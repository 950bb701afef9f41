/**
 * Loading the student's notes, folders and profile into the app-wide atoms: the home
 * screen's first load and the pulls to refresh of home and of a folder page.
 */
import { getDefaultStore } from "jotai";
import { getContentRows, getSingleContentRow } from "../backend/content";
import { getFolderRows } from "../backend/folders";
import { getUserID } from "../backend/session";
import { getStudentRow } from "../backend/student";
import { foldersAtom, notesAtom, studentAtom } from "../shell/atoms";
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

const readHomeRows = () => Promise.all([getContentRows(), getStudentRow(), getFolderRows()]);

// Home's reads started before home is drawn, for the student whose session was stored.
let early: { userID: string; rows: ReturnType<typeof readHomeRows> } | undefined;

/**
 * Starts home's three reads now, for a returning student, while the app is still being drawn;
 * home's first load takes their answers (or their error) instead of asking again.
 */
export function readHomeDataEarly(userID: string): void {
  const rows = readHomeRows();
  // Reported by the load that takes it.
  rows.catch(() => {});
  early = { userID, rows };
}

/** The reads started early, if made for the student signed in now; else new ones. */
async function takeHomeRows(): ReturnType<typeof readHomeRows> {
  const taken = early;
  early = undefined;
  if (!taken) return readHomeRows();
  const current = await getUserID().catch(() => null);
  return taken.userID === current ? taken.rows : readHomeRows();
}

/** Three reads at once; nothing is written until all have answered, then student, notes, folders. */
export async function loadHomeData(store: Store = getDefaultStore()): Promise<void> {
  try {
    const [notes, student, folders] = await takeHomeRows();
    store.set(studentAtom, student);
    store.set(notesAtom, notes.length > 0 ? notes : await readSampleNotes());
    store.set(foldersAtom, folders);
    fullLoadPending = false;
  } catch (error) {
    fullLoadPending = true;
    throw error;
  }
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
    await loadHomeData(store);
    return;
  }
  const notes = await getContentRows();
  store.set(notesAtom, notes.length > 0 || !options.sampleWhenEmpty ? notes : await readSampleNotes());
}
