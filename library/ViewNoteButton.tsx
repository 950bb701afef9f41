/*
 * Draws one note as a list row with two press targets and builds its date line. The main area
 * closes the new-note sheet and navigates to the note's page. The dots hand the row's record to
 * the settings sheet through `currentNoteAtom`, since that sheet takes no props. Folders are read
 * from `foldersAtom`, so a row gains its emoji when the folders load after the notes.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { useAtomValue, useSetAtom } from "jotai";
import { memo } from "react";
import { Pressable, useColorScheme, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { formatNoteTimestamp } from "../backend/formatNoteTimestamp";
import {
  currentNoteAtom,
  editNoteSheetIndex,
  foldersAtom,
  newNoteSheetIndex,
  SHEET_CLOSED,
  SHEET_OPEN,
} from "../shell/atoms";
import { Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import type { ContentRecord, FolderRecord } from "../shell/records";
import { createStyles, darkTheme, TINT, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { ClassSVG } from "./ClassSVG";

/** The date a record shows when it carries none. */
export const FALLBACK_DATE = "2024-06-12T10:00:00Z";

/** The row's second line: the folder's emoji when that folder is loaded, then the date. */
export function noteDateLine(note: ContentRecord, folders: FolderRecord[]): string {
  // An id with no loaded row leaves this undefined, just like having no id, and the line is then
  // the date alone.
  const folder = note.folder_id ? folders.find((f) => f.folder_id === note.folder_id) : undefined;
  // `||` also replaces an empty `created_at`, which `??` would let through to the formatter. The
  // fallback reads "Jun 12th, 2024", or "🧪 Jun 12th, 2024" in a folder with that emoji.
  const date = formatNoteTimestamp(note.created_at || FALLBACK_DATE);
  return folder ? `${folder.emoji} ${date}` : date;
}

/** One note in a list: icon, title and date open the note page; the dots open its settings sheet. */
export const ViewNoteButton = memo(function ViewNoteButton({ content }: { content: ContentRecord }) {
  const { styles } = useStyles(themedStyles);
  const dark = useColorScheme() === "dark";
  // `memo` skips a redraw while `content` is the same object, but this subscription still redraws
  // the row when the folders change.
  const folders = useAtomValue(foldersAtom);
  const setNewNoteSheet = useSetAtom(newNoteSheetIndex);
  const setCurrentNote = useSetAtom(currentNoteAtom);
  const setEditNoteSheet = useSetAtom(editNoteSheetIndex);

  const openNote = () => {
    heavyHaptic();
    // The index is app-wide state that does not belong to this row, so it is closed explicitly
    // before leaving for the note's page.
    setNewNoteSheet(SHEET_CLOSED);
    router.navigate(`/home/${content.content_id}`);
  };
  const openSettings = () => {
    heavyHaptic();
    // Set before the sheet opens, so that it does not open on the note of an earlier press.
    setCurrentNote(content);
    setEditNoteSheet(SHEET_OPEN);
  };

  // The two pressables are siblings rather than nested, so a press on the dots does not also open
  // the note. A failed note gets an extra line but keeps both targets.
  return (
    <View style={styles.row} testID="note-row">
      <Pressable style={styles.main} onPress={openNote} accessibilityRole="button" testID="note-row-open">
        <ClassSVG subject={content.class_subject} />
        <View>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {content.content_title || "Untitled Note"}
          </Text>
          {content.content_status === "FAILED" ? (
            <Text style={styles.failed} testID="note-row-failed">
              ⚠️ Could not be processed
            </Text>
          ) : null}
          <Text style={[styles.date, { color: dark ? "#d4d4d4" : "#2e2e2e" }]}>{noteDateLine(content, folders)}</Text>
        </View>
      </Pressable>
      <Pressable
        style={styles.menu}
        onPress={openSettings}
        accessibilityRole="button"
        accessibilityLabel="Note options"
        testID="note-row-menu"
      >
        <Ionicons name="ellipsis-vertical" size={moderateScale(22)} color={TINT.SECONDARY} />
      </Pressable>
    </View>
  );
});

/**
 * On a window 400 wide the row is 360, the main area 288, the title 248, and the dots take the
 * remaining 72. The failed colour compares themes by identity, so a copy of `darkTheme` would get
 * the light colour.
 */
const themedStyles = createStyles((theme) => ({
  row: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 15,
    marginVertical: 5,
    paddingVertical: 12,
    backgroundColor: theme.colors.background.SECONDARY,
  },
  main: { width: "80%", flexDirection: "row", alignItems: "center" },
  title: { fontFamily: "Sans-Medium", fontSize: moderateScale(14), width: windowWidth * 0.62 },
  date: { fontFamily: "Sans-Light", fontSize: moderateScale(12), marginTop: 7 },
  failed: {
    fontFamily: "Sans-SemiBold",
    fontSize: moderateScale(12),
    marginTop: 5,
    color: theme === darkTheme ? "#ff8a8a" : "#a3262d",
  },
  menu: { flex: 1, alignItems: "flex-end", justifyContent: "center", paddingRight: 15, alignSelf: "stretch" },
}));
