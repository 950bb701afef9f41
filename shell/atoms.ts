/**
 * App-wide state: jotai atoms in the default store, none persisted.
 * Lists are written with a function of the current value (put first, remove, replace).
 */
import type { Session } from "@supabase/supabase-js";
import { atom } from "jotai";
import type { ContentRecord, FolderRecord, OnboardingAnswers, StudentRecord } from "./records";

/** The current backend session, or none. Written only by the entry screen. */
export const sessionAtom = atom<Session | null>(null);
/** The user's notes, newest first. An empty list tells the home screen to load everything afresh. */
export const notesAtom = atom<ContentRecord[]>([]);
/** The note whose settings sheet or move sheet is open. */
export const currentNoteAtom = atom<ContentRecord | null>(null);
/** The folder a new note is filed into; none means no folder. */
export const currentFolderAtom = atom<FolderRecord | null>(null);
/** The user's folders, newest first. */
export const foldersAtom = atom<FolderRecord[]>([]);
/** The user's `student` record. */
export const studentAtom = atom<StudentRecord | null>(null);
/** The onboarding answers; each onboarding screen merges its own answer in. */
export const onboardingDataAtom = atom<OnboardingAnswers>({});

/** Position of a sheet: -1 closed, 0 open at its first snap point. */
export type SheetIndex = number;
export const SHEET_CLOSED: SheetIndex = -1;
export const SHEET_OPEN: SheetIndex = 0;

export const settingsSheetIndex = atom<SheetIndex>(SHEET_CLOSED);
export const newNoteSheetIndex = atom<SheetIndex>(SHEET_CLOSED);
export const editNoteSheetIndex = atom<SheetIndex>(SHEET_CLOSED);
export const moveNoteFoldersSheetIndex = atom<SheetIndex>(SHEET_CLOSED);
export const newFolderSheetIndex = atom<SheetIndex>(SHEET_CLOSED);
