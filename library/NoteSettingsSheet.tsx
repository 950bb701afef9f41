/*
 * Draws the bottom sheet of actions for the note held in `currentNoteAtom`, together with the busy
 * overlay that both exports share. The component takes no props: a note row sets the current note
 * and the sheet's index atom, and each handler works on the note its render read. Share, export
 * and delete close this sheet and hand the note to functions that finish in the background, while
 * the folder button opens a second sheet on top. The folder label is computed from the two atoms,
 * so it follows a move as soon as the current note changes.
 */
import { BottomSheetView } from "@gorhom/bottom-sheet";
import { useAtomValue, useSetAtom } from "jotai";
import { useState } from "react";
import { Pressable } from "react-native";
import { moderateScale } from "react-native-size-matters";
import {
  currentNoteAtom,
  editNoteSheetIndex,
  foldersAtom,
  moveNoteFoldersSheetIndex,
  SHEET_CLOSED,
  SHEET_OPEN,
} from "../shell/atoms";
import { LoadingModal, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import type { ContentRecord, FolderRecord } from "../shell/records";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { exportDeck } from "../study/exportDeck";
import { AppSheet } from "./AppSheet";
import { deleteNote, handlePDFExport, shareNote } from "./noteActions";

/** The folder that holds the note, when it is loaded. */
export function findFolderRow(note: ContentRecord | null, folders: FolderRecord[]): FolderRecord | undefined {
  // A null note and a null or empty `folder_id` both stop here, so a note in no folder is never
  // compared with the folder rows.
  if (!note?.folder_id) return undefined;
  return folders.find((folder) => folder.folder_id === note.folder_id);
}

/** The folder button's label; a note whose folder is not loaded is offered the move as if in none. */
export function folderButtonLabel(note: ContentRecord | null, folders: FolderRecord[]): string {
  // With a loaded folder of emoji "📚" and title "CS 101", its notes give "📚 CS 101"; a note whose
  // id matches no loaded row gives the add label.
  const folder = findFolderRow(note, folders);
  return folder ? `${folder.emoji} ${folder.title}` : "📁 Add to folder";
}

/** File, share, export or delete the note in `currentNoteAtom`. */
export function NoteSettingsSheet() {
  const { styles, theme } = useStyles(themedStyles);
  const note = useAtomValue(currentNoteAtom);
  const folders = useAtomValue(foldersAtom);
  const setSheetIndex = useSetAtom(editNoteSheetIndex);
  const setMoveSheetIndex = useSetAtom(moveNoteFoldersSheetIndex);
  // Both exports are handed this setter and nothing here resets the flag, so a function given it
  // has to set it back to false on success and on failure.
  const [loading, setLoading] = useState(false);

  const openMove = () => {
    heavyHaptic();
    setMoveSheetIndex(SHEET_OPEN);
  };
  const share = () => {
    heavyHaptic();
    // Checked before the sheet closes: without a note the press gives its haptic and leaves the
    // sheet open.
    if (!note) return;
    setSheetIndex(SHEET_CLOSED);
    // `shareNote` catches its failures and shows them as toasts, so its promise can be dropped.
    void shareNote(note);
  };
  const exportPDF = () => {
    heavyHaptic();
    if (!note) return;
    setSheetIndex(SHEET_CLOSED);
    // The export reports its own failures; nothing is left to do here.
    handlePDFExport(note, setLoading).catch(() => {});
  };
  const exportCards = () => {
    heavyHaptic();
    if (!note) return;
    setSheetIndex(SHEET_CLOSED);
    void exportDeck({ contentID: note.content_id }, note.content_title, setLoading);
  };
  const remove = () => {
    heavyHaptic();
    // Closes before the note is checked, unlike share and the exports, so a press without a note
    // still dismisses the sheet.
    setSheetIndex(SHEET_CLOSED);
    if (note) void deleteNote(note);
  };

  const plain = [styles.button, { backgroundColor: theme.colors.background.QUATERNARY }];
  const plainText = [styles.label, { color: theme.colors.grays.SECONDARY }];

  return (
    <>
      <AppSheet indexAtom={editNoteSheetIndex} snapPoint="55%" minHeight={440} testID="note-settings-sheet">
        <BottomSheetView style={styles.content}>
          <Pressable style={plain} onPress={openMove} accessibilityRole="button">
            <Text style={plainText}>{folderButtonLabel(note, folders)}</Text>
          </Pressable>
          <Pressable style={plain} onPress={share} accessibilityRole="button">
            <Text style={plainText}>🔗 Share note</Text>
          </Pressable>
          <Pressable style={plain} onPress={exportPDF} accessibilityRole="button">
            <Text style={plainText}>📄 Export note to PDF</Text>
          </Pressable>
          <Pressable style={plain} onPress={exportCards} accessibilityRole="button" testID="note-deck-export">
            <Text style={plainText}>🃏 Export flashcards (.apkg)</Text>
          </Pressable>
          <Pressable style={[styles.button, styles.delete]} onPress={remove} accessibilityRole="button">
            <Text style={[styles.label, styles.deleteLabel]}>🗑️ Delete note</Text>
          </Pressable>
        </BottomSheetView>
      </AppSheet>
      {/* Outside the sheet, which is gone once closed: the export shows it after closing. */}
      <LoadingModal visible={loading} message="Processing..." />
    </>
  );
}

const themedStyles = createStyles(() => ({
  content: { alignItems: "center", paddingTop: 10 },
  button: { width: windowWidth * 0.9, borderRadius: 10, marginVertical: 10, paddingVertical: 16, alignItems: "center" },
  label: { fontFamily: "Sans-Medium", fontSize: moderateScale(16) },
  delete: { backgroundColor: "#c95151" },
  deleteLabel: { color: "#fff" },
}));
