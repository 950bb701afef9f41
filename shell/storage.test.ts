/*
 * Checks the key-value store and the starting values of the app's atoms. The storage tests share
 * one persistent instance, so it is cleared after each of them, while each atom test creates its
 * own jotai store and so begins from the initial values.
 */
import { createStore } from "jotai";
import {
  currentFolderAtom,
  currentNoteAtom,
  editNoteSheetIndex,
  foldersAtom,
  moveNoteFoldersSheetIndex,
  newFolderSheetIndex,
  newNoteSheetIndex,
  notesAtom,
  onboardingDataAtom,
  sessionAtom,
  settingsSheetIndex,
  studentAtom,
} from "./atoms";
import { EXPO_TOKEN_KEY, PENDING_UPLOADS_KEY } from "./constants";
import { storage } from "./storage";

describe("storage", () => {
  // A key left behind would break the first test's expectation that an absent key reads as
  // `undefined`.
  afterEach(() => storage.clearAll());

  it("sets, gets and tests texts by key", () => {
    expect(storage.getString(PENDING_UPLOADS_KEY)).toBeUndefined();
    expect(storage.contains(PENDING_UPLOADS_KEY)).toBe(false);
    storage.set(PENDING_UPLOADS_KEY, "[]");
    expect(storage.getString(PENDING_UPLOADS_KEY)).toBe("[]");
    expect(storage.get(PENDING_UPLOADS_KEY)).toBe("[]");
    expect(storage.contains(PENDING_UPLOADS_KEY)).toBe(true);
    // A second `set` under the same key replaces the text; it does not append to it.
    storage.set(PENDING_UPLOADS_KEY, '[{"a":1}]');
    expect(storage.getString(PENDING_UPLOADS_KEY)).toBe('[{"a":1}]');
  });

  it("clears every key", () => {
    storage.set(PENDING_UPLOADS_KEY, "[]");
    // Two keys are stored, so a clear that removed just one of them would be noticed.
    storage.set(EXPO_TOKEN_KEY, "ExponentPushToken[x]");
    storage.clearAll();
    expect(storage.contains(PENDING_UPLOADS_KEY)).toBe(false);
    expect(storage.contains(EXPO_TOKEN_KEY)).toBe(false);
    expect(storage.getString(EXPO_TOKEN_KEY)).toBeUndefined();
  });

  it("removes one key", () => {
    storage.set(EXPO_TOKEN_KEY, "t");
    storage.set(PENDING_UPLOADS_KEY, "[]");
    storage.remove(EXPO_TOKEN_KEY);
    expect(storage.contains(EXPO_TOKEN_KEY)).toBe(false);
    expect(storage.contains(PENDING_UPLOADS_KEY)).toBe(true);
  });

  // Stored texts outlive an app update, so renaming a key would leave the values saved under the
  // old name unread.
  it("uses the fixed store keys", () => {
    expect(PENDING_UPLOADS_KEY).toBe("PENDING_UPLOADS");
    expect(EXPO_TOKEN_KEY).toBe("expo-token");
  });
});

describe("atoms", () => {
  it("start at their initial values", () => {
    // Atom values live in the store, not in the atom, so changes made by other tests are not seen
    // here.
    const store = createStore();
    expect(store.get(sessionAtom)).toBeNull();
    expect(store.get(notesAtom)).toEqual([]);
    expect(store.get(currentNoteAtom)).toBeNull();
    expect(store.get(currentFolderAtom)).toBeNull();
    expect(store.get(foldersAtom)).toEqual([]);
    expect(store.get(studentAtom)).toBeNull();
    expect(store.get(onboardingDataAtom)).toEqual({});
  });

  // The sheet atoms hold an index: -1 means closed and 0 is the first open position.
  it.each([
    ["settingsSheetIndex", settingsSheetIndex],
    ["newNoteSheetIndex", newNoteSheetIndex],
    ["editNoteSheetIndex", editNoteSheetIndex],
    ["moveNoteFoldersSheetIndex", moveNoteFoldersSheetIndex],
    ["newFolderSheetIndex", newFolderSheetIndex],
  ])("%s starts closed (-1) and opens with 0", (_name, sheetAtom) => {
    const store = createStore();
    expect(store.get(sheetAtom)).toBe(-1);
    store.set(sheetAtom, 0);
    expect(store.get(sheetAtom)).toBe(0);
  });

  it("two list changes in a row both take effect", () => {
    const store = createStore();
    const folder = (id: string) => ({
      folder_id: id,
      title: id,
      emoji: "📚",
      student_id: "s",
      university_id: null,
      created_at: "2024-01-01T00:00:00Z",
    });
    // The updater form receives the current list, so the second change builds on the first: []
    // becomes ["a"], then ["b", "a"]. Had both started from a list read beforehand, the result
    // would be ["b"] alone.
    store.set(foldersAtom, (folders) => [folder("a"), ...folders]);
    store.set(foldersAtom, (folders) => [folder("b"), ...folders]);
    expect(store.get(foldersAtom).map((f) => f.folder_id)).toEqual(["b", "a"]);
  });
});
