/*
 * Renders a bottom sheet with two short pieces of advice for an upload that hangs, parted by a
 * thin line. Whoever mounts it passes in the atom that holds the sheet's index, and the component
 * hands that atom on to AppSheet without reading or writing it. The colour scheme is looked up
 * only to choose the shade of the dividing line.
 */
import type { PrimitiveAtom } from "jotai";
import { StyleSheet, View, useColorScheme } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { AppSheet } from "../library/AppSheet";
import type { SheetIndex } from "../shell/atoms";
import { Text } from "../shell/components";
import { SUPPORT_EMAIL } from "../shell/environment";
import { BACKGROUND_DARK, BACKGROUND_LIGHT } from "../shell/theme";

type Props = { indexAtom: PrimitiveAtom<SheetIndex> };

/**
 * Help for an upload that does not finish: where the failed uploads wait, and whom to write to.
 * Mounted only while open, as the app-wide sheets: closed, it has nothing to focus or read out.
 */
export function RecordingStuckInstructionsSheet({ indexAtom }: Props) {
  const dark = useColorScheme() === "dark";
  return (
    <AppSheet indexAtom={indexAtom} snapPoint="40%" testID="recording-stuck-sheet">
      <View style={styles.content}>
        <Text style={styles.title}>Upload Stuck?</Text>
        <Text style={styles.body}>
          We have a &quot;Failed Uploads&quot; page that you can access by pressing the settings icon on the home
          screen. You can refresh and kill the app by swiping up if the upload remains stuck.
        </Text>
        <View
          style={[styles.line, { backgroundColor: dark ? BACKGROUND_DARK.QUATERNARY : BACKGROUND_LIGHT.QUATERNARY }]}
        />
        <Text style={styles.body}>{"If that still does not work, please email " + SUPPORT_EMAIL + "!"}</Text>
      </View>
    </AppSheet>
  );
}

/**
 * The line's negative margin of 24 cancels the content's horizontal padding of 24, so the divider
 * runs the full width while the text stays inset. Change the two numbers together.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(22), textAlign: "center" },
  body: { fontFamily: "Sans-Medium", fontSize: moderateScale(15), lineHeight: moderateScale(22), textAlign: "center" },
  line: { height: StyleSheet.hairlineWidth * 2, alignSelf: "stretch", marginHorizontal: -24 },
});
