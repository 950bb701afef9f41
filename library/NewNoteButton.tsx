/*
 * Draws a round button in the lower right corner that starts a new note. A press passes the folder
 * on through a shared atom and then opens the new-note sheet through a second one; the button
 * itself holds no state.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useSetAtom } from "jotai";
import { Pressable, StyleSheet, useColorScheme } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { useAnalytics } from "../shell/analytics";
import { currentFolderAtom, newNoteSheetIndex, SHEET_OPEN } from "../shell/atoms";
import { heavyHaptic } from "../shell/platform/haptics";
import type { FolderRecord } from "../shell/records";
import { TINT } from "../shell/theme";
import { windowHeight, windowWidth } from "../shell/windowSize";
import { log } from "../shell/log";

/** The floating plus: opens the new-note sheet, filing the note into `folder` (none on home). */
export function NewNoteButton({ folder }: { folder?: FolderRecord | null }) {
  const analytics = useAnalytics();
  const setCurrentFolder = useSetAtom(currentFolderAtom);
  const setNewNoteSheet = useSetAtom(newNoteSheetIndex);
  const dark = useColorScheme() === "dark";

  const onPress = () => {
    heavyHaptic();
    analytics.capture("Mobile user pressed new note plus button");
    log.debug("Setting folder state");
    log.debug("folder", folder ?? null);
    // Written on every press, also with null, so a folder left by an earlier press elsewhere
    // cannot carry over to a note started on home. It goes before the sheet is opened, so the
    // folder is in place by then.
    setCurrentFolder(folder ?? null);
    setNewNoteSheet(SHEET_OPEN);
  };

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="New note"
      testID="new-note-button"
      style={[styles.button, dark ? styles.shadowDark : styles.shadowLight]}
    >
      <Ionicons name="add" size={moderateScale(40)} color="#fff" />
    </Pressable>
  );
}

/**
 * Offsets are shares of the window: at 400 by 800 the button sits 20 from the right and 40 from
 * the bottom. The shadow is black in light mode and a fainter white in dark mode, where black
 * would hardly show.
 */
const styles = StyleSheet.create({
  button: {
    position: "absolute",
    bottom: windowHeight * 0.05,
    right: windowWidth * 0.05,
    padding: 25,
    borderRadius: 999,
    backgroundColor: TINT.PRIMARY,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 10,
    elevation: 5,
  },
  shadowLight: { shadowColor: "#000", shadowOpacity: 0.95 },
  shadowDark: { shadowColor: "#fff", shadowOpacity: 0.3 },
});
