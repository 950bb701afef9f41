/*
 * Draws the bar above a note: a back control, the title, and a menu control that opens the edit
 * sheet. The note comes in as a prop. The bar keeps no state of its own and talks to the sheet
 * through two shared atoms, one for the note and one for the sheet's position.
 */
import Entypo from "@expo/vector-icons/Entypo";
import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { useSetAtom } from "jotai";
import { Pressable, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { formatNoteTimestamp } from "../backend/formatNoteTimestamp";
import { currentNoteAtom, editNoteSheetIndex, SHEET_OPEN } from "../shell/atoms";
import { Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import type { ContentRecord } from "../shell/records";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";

/**
 * Reached when a note has neither a title nor a creation time, so the formatter still gets a valid
 * timestamp.
 */
const FALLBACK_CREATED_AT = "2024-06-12T10:00:00Z";

/** The title a note is shown under: its own, or else the day it was created. */
export function noteHeaderTitle(note: Pick<ContentRecord, "content_title" | "created_at">): string {
  // Uses || and not ??, so an empty title counts as missing just like null: { content_title: "",
  // created_at: t } gives the formatted t.
  return note.content_title || formatNoteTimestamp(note.created_at || FALLBACK_CREATED_AT);
}

type Props = { note: ContentRecord };

export function NoteHeader({ note }: Props) {
  const { styles } = useStyles(themed);
  const setCurrentNote = useSetAtom(currentNoteAtom);
  const setEditSheet = useSetAtom(editNoteSheetIndex);

  const goBack = () => {
    heavyHaptic();
    // Back to the home screen below (a plain navigate pushes a second one and keeps this page,
    // with its progress tracker, mounted underneath); opened by its address, home replaces it.
    router.dismissTo("/home");
  };
  const openSettings = () => {
    heavyHaptic();
    // The sheet index says nothing about which note is meant, so the note is put in the shared
    // atom before the sheet is told to open.
    setCurrentNote(note);
    setEditSheet(SHEET_OPEN);
  };

  return (
    <View style={styles.row}>
      <Pressable testID="note-back" accessibilityRole="button" accessibilityLabel="Back" onPress={goBack} hitSlop={10}>
        <Ionicons name="chevron-back-outline" size={moderateScale(30)} color="#868789" />
      </Pressable>
      <Text testID="note-title" numberOfLines={2} style={styles.title}>
        {noteHeaderTitle(note)}
      </Text>
      <Pressable
        testID="note-menu"
        accessibilityRole="button"
        accessibilityLabel="Note settings"
        onPress={openSettings}
        hitSlop={10}
      >
        <Entypo name="dots-three-vertical" size={moderateScale(22)} color="#868789" />
      </Pressable>
    </View>
  );
}

/**
 * The title takes 0.65 of the window out of the row's 0.9, which leaves 0.25 for both icons: on a
 * window 400 wide, 260 of 360, with 100 left over. Widening the title squeezes the icons.
 */
const themed = createStyles((theme) => ({
  row: {
    marginTop: 50,
    width: windowWidth * 0.9,
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  title: {
    width: windowWidth * 0.65,
    textAlign: "center",
    fontFamily: "Sans-Bold",
    fontSize: moderateScale(15),
    color: theme.colors.text.PRIMARY,
  },
}));
