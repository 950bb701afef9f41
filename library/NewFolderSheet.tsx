/*
 * Shows a form for a folder's emoji and name, and on success puts the new folder at the head of
 * the shared list. A press on the button checks the name, raises a loading overlay, gets the user
 * id, inserts the row and only then touches the list. The form's state lives in this component,
 * outside the sheet whose contents go away on closing, so a name or emoji stays until the code
 * changes it. A failure leaves list, sheet and name as they were, ready for another press.
 */
import { BottomSheetView } from "@gorhom/bottom-sheet";
import { useAtomValue, useSetAtom } from "jotai";
import { useState } from "react";
import { Pressable, TextInput, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { EmojiKeyboard } from "./EmojiKeyboard";
import { insertFolderRow } from "../backend/folders";
import { getUserID } from "../backend/session";
import { foldersAtom, newFolderSheetIndex, SHEET_CLOSED, studentAtom } from "../shell/atoms";
import { dukeUniversityID } from "../shell/constants";
import { LoadingModal, Text } from "../shell/components";
import { CONTROL_DARK, CONTROL_LIGHT, createStyles, darkTheme, useStyles, type Theme } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { AppSheet } from "./AppSheet";
import { showErrorToast } from "./errorToast";
import { randomFolderEmoji } from "./folderEmojis";
import { isFolderFormStudent } from "./folderFormCheck";
import { log } from "../shell/log";

export { initialEmojisOptions } from "./folderEmojis";

/** The sheet that creates a folder from a name and an emoji. */
export function NewFolderSheet() {
  // The placeholder colour below compares theme with darkTheme by identity, so it depends on
  // useStyles handing out that very object in dark mode, not a copy.
  const { styles, theme } = useStyles(themedStyles);
  const student = useAtomValue(studentAtom);
  const setFolders = useSetAtom(foldersAtom);
  const setSheetIndex = useSetAtom(newFolderSheetIndex);
  // Drawn once when the sheet is created; kept after a folder is made.
  const [emoji, setEmoji] = useState(() => randomFolderEmoji());
  // Survives closing the sheet, so it has to be emptied by hand after a creation; a name typed and
  // then abandoned is still there on reopening.
  const [folderName, setFolderName] = useState("");
  const [pickerOpen, setPickerOpen] = useState(false);
  const [loading, setLoading] = useState(false);

  const handleCreateNewFolder = async () => {
    // Compares with the empty string and does not trim: "   " passes and is stored as typed. The
    // tests hold on to this.
    if (folderName === "") {
      showErrorToast("Enter a name for your new folder!", "We don't accept empty folders!");
      return;
    }
    // Set before the first await, so the overlay is already requested while the user id is being
    // fetched.
    setLoading(true);
    try {
      // Inside the try, so a failure to get the id ends in the same toast as a failed insert, and
      // no insert is sent.
      const studentID = await getUserID();
      // Other students, and a missing student record, get null, so their folder carries no
      // university.
      const universityID = isFolderFormStudent(student) ? dukeUniversityID : null;
      const folder = await insertFolderRow(folderName, studentID, emoji, universityID);
      // Uses the list as it is when the insert answers, not as it was at the press, so changes
      // made in between are kept. The row returned by the insert is used, which brings the
      // folder_id that the lists need as a key.
      setFolders((folders) => [folder, ...folders]);
      setLoading(false);
      setSheetIndex(SHEET_CLOSED);
      // Only the name is reset, and only on success: after a failure the user can press again
      // without retyping.
      setFolderName("");
    } catch (error) {
      log.debug("Could not create the folder", error);
      // Both outcomes must lower the overlay; a path that skipped this would leave it covering the
      // screen.
      setLoading(false);
      showErrorToast("Couldn't create your folder", "Check your connection and press Create folder again.");
    }
  };

  // Kept apart from the static styles because these two colours come from the theme of the current
  // render.
  const fieldColours = { backgroundColor: theme.colors.background.QUATERNARY, color: theme.colors.text.PRIMARY };

  return (
    <>
      <AppSheet indexAtom={newFolderSheetIndex} snapPoint="70%" testID="new-folder-sheet">
        <BottomSheetView style={styles.content}>
          <Pressable
            onPress={() => setPickerOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Choose the folder's emoji"
            testID="folder-emoji-button"
            style={[styles.emojiButton, { backgroundColor: theme.colors.background.QUATERNARY }]}
          >
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
          {/* A plain field: the sheet's keyboard-aware one brought the closed sheet back up after a
            creation. At 70% the field sits above a phone's keyboard anyway. */}
          <TextInput
            style={[styles.field, fieldColours]}
            placeholder="Folder Name (Ex: CS 101)"
            placeholderTextColor={theme === darkTheme ? CONTROL_DARK.PLACEHOLDER : CONTROL_LIGHT.PLACEHOLDER}
            value={folderName}
            onChangeText={setFolderName}
          />
          <Pressable
            onPress={handleCreateNewFolder}
            accessibilityRole="button"
            style={[styles.createButton, { backgroundColor: theme.colors.tints.PRIMARY }]}
          >
            <Text style={styles.createText} lightColor="#fff" darkColor="#fff">
              Create folder
            </Text>
          </Pressable>
          <View>
            <EmojiKeyboard
              open={pickerOpen}
              onClose={() => setPickerOpen(false)}
              onEmojiSelected={(picked) => setEmoji(picked.emoji)}
              enableSearchBar
              theme={pickerTheme(theme)}
            />
          </View>
        </BottomSheetView>
      </AppSheet>
      {/* Outside the sheet, which is unmounted once closed. */}
      <LoadingModal visible={loading} message="Creating new folder..." />
    </>
  );
}

/** The emoji keyboard in the sheet's colours. */
function pickerTheme(theme: Theme) {
  // Maps the app's palette onto the shape the emoji keyboard expects. The active category is a
  // white icon on the tint, the rest are grey on the same background as the form's field.
  const { background, text, tints, grays } = theme.colors;
  return {
    knob: tints.PRIMARY,
    container: background.TERTIARY,
    header: text.PRIMARY,
    category: {
      icon: grays.PRIMARY,
      iconActive: "#fff",
      container: background.QUATERNARY,
      containerActive: tints.PRIMARY,
    },
    search: { background: background.QUATERNARY, text: text.PRIMARY, placeholder: grays.PRIMARY, icon: grays.PRIMARY },
    emoji: { selected: background.QUATERNARY },
  };
}

/**
 * Half the side as radius turns the emoji button into a circle: at a window width of 400 it is 100
 * by 100 with a radius of 50. The field and the create button share one width, so their edges line
 * up.
 */
const themedStyles = createStyles(() => ({
  content: { alignItems: "center" },
  emojiButton: {
    width: windowWidth * 0.25,
    height: windowWidth * 0.25,
    borderRadius: windowWidth * 0.125,
    alignItems: "center",
    justifyContent: "center",
    marginVertical: 20,
  },
  emoji: { fontSize: moderateScale(40) },
  field: {
    width: windowWidth * 0.9,
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 12,
    textAlign: "center",
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(16),
  },
  createButton: {
    width: windowWidth * 0.9,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: "center",
    marginTop: 15,
  },
  createText: { fontFamily: "Sans-Bold", fontSize: moderateScale(16) },
}));
