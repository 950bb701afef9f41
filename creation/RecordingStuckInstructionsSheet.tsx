import BottomSheet, { BottomSheetView } from "@gorhom/bottom-sheet";
import { StyleSheet, View, useColorScheme } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { SUPPORT_EMAIL } from "../shell/environment";
import { BACKGROUND_DARK, BACKGROUND_LIGHT } from "../shell/theme";
import { log } from "../shell/log";

type Props = { index: number; setIndex: (index: number) => void };

const SNAP_POINTS = ["40%"];

/** Help for an upload that does not finish: where the failed uploads wait, and whom to write to. */
export function RecordingStuckInstructionsSheet({ index, setIndex }: Props) {
  const dark = useColorScheme() === "dark";
  const handleSheetChanges = (position: number) => {
    log.debug("handleSheetChanges", position);
    setIndex(position);
  };
  return (
    <BottomSheet
      index={index}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      onChange={handleSheetChanges}
      backgroundStyle={{ backgroundColor: dark ? BACKGROUND_DARK.TERTIARY : BACKGROUND_LIGHT.TERTIARY }}
    >
      <BottomSheetView style={styles.content} testID="recording-stuck-sheet">
        <Text style={styles.title}>Upload Stuck?</Text>
        <Text style={styles.body}>
          We have a &quot;Failed Uploads&quot; page that you can access by pressing the settings icon on the home
          screen. You can refresh and kill the app by swiping up if the upload remains stuck.
        </Text>
        <View
          style={[styles.line, { backgroundColor: dark ? BACKGROUND_DARK.QUATERNARY : BACKGROUND_LIGHT.QUATERNARY }]}
        />
        <Text style={styles.body}>{"If that still does not work, please email " + SUPPORT_EMAIL + "!"}</Text>
      </BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(22), textAlign: "center" },
  body: { fontFamily: "Sans-Medium", fontSize: moderateScale(15), lineHeight: moderateScale(22), textAlign: "center" },
  line: { height: StyleSheet.hairlineWidth * 2, alignSelf: "stretch", marginHorizontal: -24 },
});
