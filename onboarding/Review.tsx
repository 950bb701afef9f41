/** Onboarding step: ask for a store rating, then sign up. */
import { router } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { StyleSheet, View } from "react-native";
import { requestStoreReview } from "../backend/storage";
import { useAnalytics } from "../shell/analytics";
import { BasicButton, Container, ProgressBar, Text } from "../shell/components";
import { REVIEW_IMAGE_URL } from "../shell/environment";
import { heavyHaptic } from "../shell/platform/haptics";
import { useStyles } from "../shell/theme";
import { windowHeight, windowWidth } from "../shell/windowSize";
import { OnboardingPicture } from "./OnboardingPicture";
import { onboardingStyles } from "./onboardingStyles";
import { log } from "../shell/log";

/**
 * Unlike a plain "next" screen, this one ties leaving to the store request: the button's handler
 * is async, and the route changes after the request has resolved.
 */
export default function Review() {
  const { styles, theme } = useStyles(onboardingStyles);
  const analytics = useAnalytics();

  const next = async () => {
    heavyHaptic();
    try {
      // Awaited so that the event and the navigation below come after the request. Its resolved
      // value is not looked at, so the student moves on whether or not a rating was given.
      await requestStoreReview();
    } catch (error) {
      // The screen stays; "Continue" tries again.
      log.debug("Store review request failed", error);
      // Leaves before the event and the push, so a failed request is not counted as an answer and
      // a later successful press still reports one.
      return;
    }
    // Reached after a request that did not throw. The event says that the step was passed, not
    // which rating was left.
    analytics.capture("User answered review app on store question");
    router.push("/onboarding/signup");
  };

  return (
    <Container>
      <StatusBar style="light" />
      <ProgressBar index={3} totalPoints={5} />
      <Text style={styles.title}>Leave a rating! :)</Text>
      <Text style={styles.subtitle}>We&apos;re a small team working hard for you, so ratings go a long way!</Text>
      <View style={local.middle}>
        <OnboardingPicture
          testID="review-picture"
          uri={REVIEW_IMAGE_URL}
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
 * A 400 by 800 window gives a picture box of 280 by 400; the flexible middle block absorbs the
 * remaining height and keeps the button at the bottom.
 */
const local = StyleSheet.create({
  middle: { flex: 1, alignItems: "center", justifyContent: "center" },
  picture: { width: windowWidth * 0.7, height: windowHeight * 0.5 },
  button: { marginBottom: 50 },
});
