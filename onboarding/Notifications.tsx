/** Onboarding step: ask for notifications and keep the device's push token. */
import { router } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { useAnalytics } from "../shell/analytics";
import { BasicButton, Container, ProgressBar, Text } from "../shell/components";
import { EXPO_TOKEN_KEY } from "../shell/constants";
import { NOTIFICATIONS_IMAGE_URL } from "../shell/environment";
import { heavyHaptic } from "../shell/platform/haptics";
import { storage } from "../shell/storage";
import { useStyles } from "../shell/theme";
import { windowHeight, windowWidth } from "../shell/windowSize";
import { OnboardingPicture } from "./OnboardingPicture";
import { onboardingStyles } from "./onboardingStyles";
import { registerForPushNotificationsAsync } from "./registerForPushNotifications";
import { log } from "../shell/log";

/**
 * Registration and navigation are independent here: "Continue" works from the first render and
 * does not wait for the permission answer or the token, so a slow or refused registration cannot
 * hold the student on this step.
 */
export default function Notifications() {
  const { styles, theme } = useStyles(onboardingStyles);
  const analytics = useAnalytics();

  // Runs each time the screen opens; a token that arrives after the student moved on is still kept.
  useEffect(() => {
    registerForPushNotificationsAsync()
      .then((token) => {
        // An empty result writes nothing, so a token kept from an earlier visit survives a run
        // that yields none.
        if (token) storage.set(EXPO_TOKEN_KEY, token);
      })
      .catch((error: unknown) => log.debug("Push registration failed", error));
  }, []);

  // The event carries no outcome; it is the same whether a token arrived, was refused or is still
  // pending. It is captured before the push so that it is recorded while this screen is still the
  // current one.
  const next = () => {
    heavyHaptic();
    analytics.capture("User answered enable notifications question");
    router.push("/onboarding/review");
  };

  return (
    <Container>
      <StatusBar style="light" />
      <ProgressBar index={2} totalPoints={5} />
      <Text style={styles.title}>Enable notifications</Text>
      <View style={local.middle}>
        <OnboardingPicture
          testID="notifications-picture"
          uri={NOTIFICATIONS_IMAGE_URL}
          fallback={require("../assets/images/logo.png")}
          style={local.picture}
        />
      </View>
      <BasicButton
        testID="continue"
        text="Continue"
        backgroundColor={theme.colors.tints.PRIMARY}
        onPress={next}
        style={local.button}
      />
    </Container>
  );
}

/**
 * The middle block takes the free height and thereby holds the button at the bottom. A 400 by 800
 * window gives a picture box of 300 by 400.
 */
const local = StyleSheet.create({
  middle: { flex: 1, alignItems: "center", justifyContent: "center" },
  picture: { width: windowWidth * 0.75, height: windowHeight * 0.5 },
  button: { marginBottom: 50 },
});
