/*
 * Draws the title row with its settings button and, for home, adds the class-folder form. The
 * button opens the settings sheet by writing a shared atom, so the sheet itself lives elsewhere.
 * The form's visibility is local state, raised after an asynchronous check on the student record.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useState } from "react";
import { Pressable, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { settingsSheetIndex, SHEET_OPEN, studentAtom } from "../shell/atoms";
import { Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { CONTROL_DARK, CONTROL_LIGHT, createStyles, darkTheme, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { FolderFormDukeModal } from "./FolderFormDukeModal";
import { shouldOfferFolderForm } from "./folderFormCheck";

/** The title row with the settings button. */
export function HeaderRow({ title }: { title: string }) {
  const { styles, theme } = useStyles(themedStyles);
  const dark = theme === darkTheme;
  const setSettingsSheet = useSetAtom(settingsSheetIndex);
  const openSettings = () => {
    setSettingsSheet(SHEET_OPEN);
    heavyHaptic();
  };
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        onPress={openSettings}
        accessibilityRole="button"
        accessibilityLabel="Settings"
        testID="settings-button"
      >
        <Ionicons
          name="settings-outline"
          size={moderateScale(25)}
          color={dark ? CONTROL_DARK.ICON : CONTROL_LIGHT.ICON}
        />
      </Pressable>
    </View>
  );
}

/** The home header: the title row, and the class-folder form whenever the student record says so. */
export function Header({ title }: { title: string }) {
  const student = useAtomValue(studentAtom);
  const [formVisible, setFormVisible] = useState(false);

  // Runs on mount and again whenever the student atom holds a new value, so the question is asked
  // afresh once the record has loaded. A null student is passed on as it is.
  useEffect(() => {
    let current = true;
    void shouldOfferFolderForm(student).then((offer) => {
      // An answer for an earlier student is dropped. A no does not hide a form that is already
      // showing; closing it is left to the modal through setVisible.
      if (current && offer) setFormVisible(true);
    });
    return () => {
      current = false;
    };
  }, [student]);

  return (
    <>
      <HeaderRow title={title} />
      <FolderFormDukeModal visible={formVisible} setVisible={setFormVisible} />
    </>
  );
}

/**
 * The row has the same 87 percent width as the captions in the folder strip, which lines up their
 * left edges.
 */
const themedStyles = createStyles(() => ({
  row: {
    width: windowWidth * 0.87,
    alignSelf: "center",
    marginTop: 50,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(26) },
}));
