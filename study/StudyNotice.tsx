/*
 * Shows a title with a muted line of detail below it, centred in the space its parent gives; it
 * holds no state and offers no action, so the caller chooses the wording for each case.
 */
import { StyleSheet, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { STUDY_DARK, STUDY_LIGHT } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";

type Props = { title: string; detail: string; testID?: string };

/** Stands in a tab's content when there is nothing to show: a load failed, or the note has none. */
export function StudyNotice({ title, detail, testID }: Props) {
  return (
    <View style={styles.center} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.detail} lightColor={STUDY_LIGHT.MUTED_TEXT} darkColor={STUDY_DARK.MUTED_TEXT}>
        {detail}
      </Text>
    </View>
  );
}

/**
 * The bottom padding is part of the centred box, so the text sits 40 above the true middle.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", paddingBottom: 80 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(17), textAlign: "center", width: windowWidth * 0.85 },
  detail: {
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(13),
    textAlign: "center",
    width: windowWidth * 0.85,
    marginTop: 8,
  },
});
