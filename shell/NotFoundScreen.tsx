/*
 * Draws a centred logo, a heading, a short explanation and one button, all inside the themed
 * safe-area container. It keeps no state and reads no route parameter, so it looks the same for
 * every address that lands here. Control leaves it only through the button, which gives a haptic
 * and then moves to the start route.
 */
import { Image } from "expo-image";
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { BasicButton } from "./components/BasicButton";
import { Container } from "./components/Container";
import { Text } from "./components/Text";
import { heavyHaptic } from "./platform/haptics";
import { TINT } from "./theme/colors";
import { useHideSplashAfter } from "./useHideSplashAfter";
import { STUDY_DARK, STUDY_LIGHT } from "./theme";

const logo = require("../assets/images/logo.png");

/** Any address the route table does not know (an old link, a typo): a way back to the start. */
export default function NotFoundScreen() {
  // It may be the first screen a link opens.
  useHideSplashAfter(1000);
  return (
    <Container testID="not-found-screen" style={styles.center}>
      <View style={styles.body}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.title} accessibilityRole="header">
          This page does not exist
        </Text>
        <Text style={styles.detail} lightColor={STUDY_LIGHT.MUTED_TEXT} darkColor={STUDY_DARK.MUTED_TEXT}>
          The link may be old or mistyped. Your notes are where you left them.
        </Text>
      </View>
      <BasicButton
        testID="not-found-home"
        backgroundColor={TINT.PRIMARY}
        text="Go to home"
        onPress={() => {
          heavyHaptic();
          // Replacing, not pushing, takes the unknown address out of the history, so going back
          // from the start does not land here again.
          router.replace("/");
        }}
      />
    </Container>
  );
}

/**
 * The scaled sizes are computed once, when the module loads. `maxWidth` keeps the explanation from
 * running across a wide window.
 */
const styles = StyleSheet.create({
  center: { justifyContent: "center", alignItems: "center", paddingHorizontal: 24 },
  body: { alignItems: "center", marginBottom: 32 },
  logo: { width: moderateScale(88), height: moderateScale(88), borderRadius: moderateScale(20), marginBottom: 24 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(22), textAlign: "center", marginBottom: 8 },
  detail: { fontFamily: "Sans-Regular", fontSize: moderateScale(15), textAlign: "center", maxWidth: 420 },
});
