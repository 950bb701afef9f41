/*
 * Lists the folders in a bottom sheet and moves the current note into the one pressed. The note,
 * the folders and the sheet's position are all read from shared atoms, so whoever opens the sheet
 * must set the current note first. A press goes from a row to the handler, which starts the move
 * and closes the sheet without waiting for the result. The note's present folder is looked up on
 * each render and its row gets a tinted border.
 */
import { BottomSheetFlatList } from "@gorhom/bottom-sheet";
import { useAtomValue, useSetAtom } from "jotai";
import { Pressable, useColorScheme, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { formatNoteTimestamp } from "../backend/formatNoteTimestamp";
import { currentNoteAtom, foldersAtom, moveNoteFoldersSheetIndex, SHEET_CLOSED } from "../shell/atoms";
import { Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import type { FolderRecord } from "../shell/records";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { AppSheet } from "./AppSheet";
import { moveNote } from "./noteActions";
import { findFolderRow } from "./NoteSettingsSheet";
import { FALLBACK_DATE } from "./ViewNoteButton";

/** Files the note in `currentNoteAtom` into one of the student's folders. */
export function MoveNoteFoldersSheet() {
  const { styles } = useStyles(themedStyles);
  const folders = useAtomValue(foldersAtom);
  const note = useAtomValue(currentNoteAtom);
  const setSheetIndex = useSetAtom(moveNoteFoldersSheetIndex);
  // Whatever this lookup finds is matched to the rows by folder_id. If it finds nothing, the
  // optional chaining below yields undefined and no row is marked.
  const noteFolder = findFolderRow(note, folders);

  const handleFolderButtonPress = (folder: FolderRecord) => {
    heavyHaptic();
    // Without a current note a press gives the haptic and nothing else: the sheet stays open and
    // no move starts.
    if (!note) return;
    // The lists change at once, then the sheet closes while the backend is asked.
    const moving = moveNote(note, folder.folder_id);
    setSheetIndex(SHEET_CLOSED);
    // Nothing waits for this promise, so the sheet closes whether or not the move later succeeds.
    void moving;
  };

  return (
    <AppSheet indexAtom={moveNoteFoldersSheetIndex} snapPoint="80%" testID="move-note-sheet">
      <Text style={styles.heading} accessibilityRole="header">
        Move to a folder
      </Text>
      <BottomSheetFlatList
        data={folders}
        keyExtractor={(folder: FolderRecord) => folder.folder_id}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }: { item: FolderRecord }) => (
          <ViewFolderButton
            folder={item}
            selected={item.folder_id === noteFolder?.folder_id}
            onPress={() => handleFolderButtonPress(item)}
          />
        )}
      />
    </AppSheet>
  );
}

/**
 * The row knows nothing of the note: the parent decides which row is selected and what a press
 * does.
 */
type RowProps = { folder: FolderRecord; selected: boolean; onPress: () => void };

/**
 * Draws one folder. An empty title falls back to "Untitled Folder", and a missing or empty
 * creation date to FALLBACK_DATE before it is formatted. The press handler sits on the inner
 * Pressable, which is 80% of the row's width, so the strip to its right does not react.
 */
export function ViewFolderButton({ folder, selected, onPress }: RowProps) {
  const { styles, theme } = useStyles(themedStyles);
  const dark = useColorScheme() === "dark";
  // Also used as the border colour of an unselected row. The border is thus 3 wide in both cases
  // and merely changes colour, so the contents do not shift when the selection moves.
  const fill = theme.colors.background.QUATERNARY;
  return (
    <View
      testID={selected ? "move-folder-row-selected" : "move-folder-row"}
      style={[styles.row, { backgroundColor: fill, borderColor: selected ? theme.colors.tints.PRIMARY : fill }]}
    >
      <Pressable style={styles.press} onPress={onPress} accessibilityRole="button">
        <View style={[styles.emojiHolder, { backgroundColor: theme.colors.background.TERTIARY }]}>
          <Text style={styles.emoji}>{folder.emoji}</Text>
        </View>
        <View>
          <Text style={[styles.title, { color: theme.colors.grays.SECONDARY }]} numberOfLines={2}>
            {folder.title || "Untitled Folder"}
          </Text>
          <Text style={[styles.date, { color: dark ? "#d4d4d4" : "#2e2e2e" }]}>
            {formatNoteTimestamp(folder.created_at || FALLBACK_DATE)}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Both components above use this constant although it is declared below them; that works because
 * they read it while rendering, after the module has been evaluated. Row and title widths are
 * shares of the window: at a width of 400 the row is 360 and the title 248.
 */
const themedStyles = createStyles(() => ({
  heading: { fontFamily: "Sans-SemiBold", fontSize: moderateScale(18), textAlign: "center", marginBottom: 10 },
  listContent: { paddingBottom: 50 },
  row: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    borderRadius: 15,
    borderWidth: 3,
    marginVertical: 5,
    paddingVertical: 10,
    flexDirection: "row",
  },
  press: { width: "80%", flexDirection: "row", alignItems: "center", paddingLeft: 10 },
  emojiHolder: { padding: 10, borderRadius: 999, marginRight: 15 },
  emoji: { fontSize: moderateScale(25) },
  title: { fontFamily: "Sans-Medium", fontSize: moderateScale(14), width: windowWidth * 0.62 },
  date: { fontFamily: "Sans-Light", fontSize: moderateScale(12), marginTop: 7 },
}));
