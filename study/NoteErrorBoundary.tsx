/*
 * Shows the error's message, centred, above one button that gives a haptic tick and goes to the
 * home screen, so the reader has a way out of a page that failed to render.
 */
import type { ErrorBoundaryProps } from "expo-router";
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { BasicButton } from "../shell/components/BasicButton";
import { Text } from "../shell/components/Text";
import { UnsafeContainer } from "../shell/components/UnsafeContainer";
import { heavyHaptic } from "../shell/platform/haptics";
import { TINT } from "../shell/theme";

/** What the note's route shows when the page cannot show itself (an unknown note id). */
export function NoteErrorBoundary({ error }: ErrorBoundaryProps) {
  return (
    <UnsafeContainer style={styles.center} testID="note-error">
      <View style={styles.box}>
        <Text style={styles.title}>{error.message}</Text>
        <BasicButton
          backgroundColor={TINT.PRIMARY}
          text="Back to your notes"
          onPress={() => {
            heavyHaptic();
            // Replaces the failed route instead of pushing home on top of it, so going back from
            // home does not land on the same error again.
            router.replace("/home");
          }}
        />
      </View>
    </UnsafeContainer>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: "center", justifyContent: "center" },
  box: { alignItems: "center", gap: 24 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(18), textAlign: "center" },
});
