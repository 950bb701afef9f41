/*
 * Replaces a failed route with the error's message and two buttons. On mount it logs the error and
 * uncovers itself by hiding the splash screen. Both buttons end in the `retry` handed in by the
 * router, and they differ only in whether the route is changed first.
 */
import type { ErrorBoundaryProps } from "expo-router";
import { router } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { BasicButton } from "./components/BasicButton";
import { Container } from "./components/Container";
import { Text } from "./components/Text";
import { heavyHaptic } from "./platform/haptics";
import { TINT } from "./theme/colors";
import { log } from "./log";
import { STUDY_DARK, STUDY_LIGHT } from "./theme";

/**
 * What the app shows when a screen fails while drawing and has no error screen of its own:
 * the error, a second try, and a way back to the start instead of a blank window.
 */
export function AppErrorScreen({ error, retry }: ErrorBoundaryProps) {
  // Keyed on the error, so redrawing with the same one does not log it again, while a different
  // error is logged too.
  useEffect(() => {
    log.error("A screen failed", error);
    // The failure may come before any screen has hidden the splash, which would then cover this
    // one. A rejection is ignored, as the error screen works without it.
    SplashScreen.hideAsync().catch(() => {});
  }, [error]);
  return (
    <Container testID="app-error-screen" style={styles.center}>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <Text style={styles.detail} lightColor={STUDY_LIGHT.MUTED_TEXT} darkColor={STUDY_DARK.MUTED_TEXT}>
          {error.message}
        </Text>
      </View>
      <BasicButton
        testID="app-error-home"
        backgroundColor={TINT.PRIMARY}
        text="Go to home"
        onPress={() => {
          heavyHaptic();
          // The route changes before the retry, so that the retry is meant for the entry screen
          // and not for the route that just failed. `replace` also keeps the failed route from
          // staying behind as the page to go back to.
          router.replace("/");
          void retry();
        }}
      />
      <Pressable
        accessibilityRole="button"
        style={styles.again}
        onPress={() => {
          heavyHaptic();
          // Draws the same route again; if it throws once more, the error screen returns.
          void retry();
        }}
      >
        <Text style={styles.againText} lightColor={TINT.SECONDARY} darkColor={TINT.PRIMARY}>
          Try again
        </Text>
      </Pressable>
    </Container>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: "center", alignItems: "center", paddingHorizontal: 24 },
  body: { alignItems: "center", marginBottom: 32 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(22), textAlign: "center", marginBottom: 8 },
  detail: { fontFamily: "Sans-Regular", fontSize: moderateScale(15), textAlign: "center", maxWidth: 420 },
  again: { marginTop: 16, padding: 12 },
  againText: { fontFamily: "Sans-Medium", fontSize: moderateScale(16) },
});
