/*
 * Draws the captions and the sideways folder strip of the home screen. Pressing a folder's circle
 * navigates to that folder's address, while the create circle opens the new-folder sheet through a
 * shared atom. For some students the create press also asks whether the class-folder form should
 * be offered, and the form then shows over the sheet. Colours come from the theme at render time,
 * sizes from the window width.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { useAtomValue, useSetAtom } from "jotai";
import { useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { newFolderSheetIndex, SHEET_OPEN, studentAtom } from "../shell/atoms";
import { Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import type { FolderRecord } from "../shell/records";
import { CONTROL_DARK, CONTROL_LIGHT, createStyles, darkTheme, useStyles, type Theme } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { FolderFormDukeModal } from "./FolderFormDukeModal";
import { isFolderFormStudent, shouldOfferFolderForm } from "./folderFormCheck";

/**
 * Worked out once, when the module loads. A window 400 wide gives circles of 72 with a corner
 * radius of 36, and the folder titles below are held to the same 72.
 */
const CIRCLE = windowWidth * 0.18;

function Caption({ text }: { text: string }) {
  const { styles, theme } = useStyles(themedStyles);
  return (
    <View style={styles.captionRow}>
      <Text style={[styles.caption, { color: theme.colors.grays.PRIMARY }]}>{text}</Text>
    </View>
  );
}

/** The rings and plus: on the dark screen the primary tint is too deep to see (under 3:1). */
const ring = (theme: Theme) => (theme === darkTheme ? CONTROL_DARK.FOLDER_RING : CONTROL_LIGHT.FOLDER_RING);

export function FolderSubheader() {
  return <Caption text="Folders" />;
}

export function NotesSubheader() {
  return <Caption text="All Notes" />;
}

/** The sideways strip: the create circle first, then one circle per folder, newest first. */
export function ViewCreateFoldersRow({ folders }: { folders: FolderRecord[] }) {
  // The folders are drawn in the order received, with no sorting here, so the caller decides which
  // comes first.
  const { styles } = useStyles(themedStyles);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="folder-strip"
    >
      <CreateFolderCircleButton />
      {folders.map((folder) => (
        <ViewFolderCircleButton key={folder.folder_id} folder={folder} />
      ))}
    </ScrollView>
  );
}

export function ViewFolderCircleButton({ folder }: { folder: FolderRecord }) {
  const { styles, theme } = useStyles(themedStyles);
  // Only the id travels in the address; the folder page looks the record up again from it.
  const open = () => {
    heavyHaptic();
    router.navigate(`/folders/${folder.folder_id}`);
  };
  return (
    <View style={styles.item}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`Open folder ${folder.title}`}
        testID="folder-circle"
        style={[styles.circle, { borderWidth: 3, borderColor: ring(theme) }]}
      >
        <Text style={styles.emoji}>{folder.emoji}</Text>
      </Pressable>
      <Text style={[styles.folderTitle, { color: theme.colors.grays.PRIMARY }]} numberOfLines={2}>
        {folder.title}
      </Text>
    </View>
  );
}

export function CreateFolderCircleButton() {
  const { styles, theme } = useStyles(themedStyles);
  const student = useAtomValue(studentAtom);
  const setNewFolderSheet = useSetAtom(newFolderSheetIndex);
  // Belongs to this button alone. The home header keeps a separate flag for its own copy of the
  // form.
  const [formVisible, setFormVisible] = useState(false);

  // One press can open two things: the sheet straight away, and the form later if the answer is
  // yes. A no leaves the flag as it was.
  const onPress = () => {
    heavyHaptic();
    // This check needs no waiting, so other students get the sheet without the second question
    // being asked.
    if (isFolderFormStudent(student)) {
      // Not awaited: the sheet opens at once, the form over it once the read has answered.
      void shouldOfferFolderForm(student).then((offer) => offer && setFormVisible(true));
    }
    // Sits outside the check because the sheet opens for every student, including when no student
    // record is loaded.
    setNewFolderSheet(SHEET_OPEN);
  };

  return (
    <View style={styles.item}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Create folder"
        testID="create-folder-circle"
        style={[styles.circle, { borderWidth: 4, borderStyle: "dotted", borderColor: ring(theme) }]}
      >
        <Ionicons name="add" size={moderateScale(35)} color={ring(theme)} />
      </Pressable>
      <FolderFormDukeModal visible={formVisible} setVisible={setFormVisible} />
    </View>
  );
}

/**
 * Each item is as wide as its circle plus a margin of 5 on both sides, so at a window width of 400
 * the circles repeat every 82. The fixed item width also makes long folder titles wrap under their
 * own circle instead of pushing the neighbours away.
 */
const themedStyles = createStyles(() => ({
  captionRow: { width: windowWidth * 0.87, alignSelf: "center", marginBottom: 10 },
  caption: { fontFamily: "Sans-Bold", fontSize: moderateScale(20) },
  // Neither grows nor gives way to the list below it.
  strip: { width: windowWidth * 0.97, alignSelf: "flex-end", marginBottom: 10, flexGrow: 0, flexShrink: 0 },
  stripContent: { alignItems: "flex-start" },
  item: { alignItems: "center", marginHorizontal: 5, width: CIRCLE },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: "center", justifyContent: "center" },
  emoji: { fontSize: moderateScale(24) },
  folderTitle: {
    fontFamily: "Sans-Light",
    fontSize: moderateScale(10),
    textAlign: "center",
    marginTop: 10,
    width: CIRCLE,
  },
}));
