/*
 * Shows why a note failed in the middle of the screen, with a support contact line at the bottom.
 * The reason comes from the note record when it carries one, otherwise from a built-in text that
 * names the support address. Nothing is fetched or changed here, and the screen offers no retry of
 * its own.
 */
import { StyleSheet, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { SUPPORT_EMAIL } from "../shell/environment";
import type { ContentRecord } from "../shell/records";
import { STUDY_DARK, STUDY_LIGHT } from "../shell/theme";

export type FailedNoteScreenProps = { note: ContentRecord };

/** What a note whose processing failed shows instead of its contents. */
export function FailedNoteScreen({ note }: FailedNoteScreenProps) {
  // With || an empty error_message falls back to the general text just as null does; ?? would let
  // the empty string through and leave no reason under the title.
  const reason =
    note.error_message ||
    "There was an unexpected error while creating your note! Please try again, and if this error persists, reach out to " +
      SUPPORT_EMAIL +
      ".";
  return (
    <View style={styles.area} testID="failed-note-screen">
      <View style={styles.middle}>
        <Text style={styles.title}>⚠️ Generation Failed ⚠️️</Text>
        <Text style={styles.reason}>{reason}</Text>
      </View>
      <Text style={styles.footer} lightColor={STUDY_LIGHT.MUTED_TEXT} darkColor={STUDY_DARK.MUTED_TEXT}>
        {"If this error persists, please email " + SUPPORT_EMAIL + "."}
      </Text>
    </View>
  );
}

/**
 * middle takes all the free height, which pushes footer down to 32 above the lower edge.
 */
const styles = StyleSheet.create({
  area: { flex: 1, paddingHorizontal: 24, paddingBottom: 32 },
  middle: { flex: 1, alignItems: "center", justifyContent: "center", gap: 14 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(22), textAlign: "center" },
  reason: {
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(15),
    lineHeight: moderateScale(22),
    textAlign: "center",
  },
  footer: { fontFamily: "Sans-Medium", fontSize: moderateScale(13), textAlign: "center" },
});
