/** The last onboarding step: create the account with Google or Apple, or go to the login screen. */
import { router } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { StyleSheet, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Container, LoadingModal, ProgressBar, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { useStyles } from "../shell/theme";
import { windowHeight } from "../shell/windowSize";
import { onboardingStyles } from "./onboardingStyles";
import { AppleButtonPlace, GoogleButton } from "./SignInButtons";
import { useLoginLogic } from "./useLoginLogic";
import { log } from "../shell/log";

/**
 * Takes the same login logic as the login page but leaves out the e-mail call, so an account can
 * be created here with Google or Apple, and a password is used on the login page alone.
 */
export default function SignupPage() {
  const { styles, theme } = useStyles(onboardingStyles);
  const { loading, handleGoogleSignIn, handleAppleSignIn } = useLoginLogic();

  // There is no text field on this page, so no keyboard has to be dismissed first, unlike in the
  // login page's handler.
  const google = () => {
    heavyHaptic();
    // The controller has cleared the busy flag; a failure without a Google code shows nothing.
    handleGoogleSignIn().catch((error: unknown) => log.debug("Google sign-in failed", error));
  };

  // `loading` belongs to the shared logic, so the modal covers the page during either provider's
  // sign-in without any flag kept here.
  return (
    <Container>
      <StatusBar style="light" />
      <LoadingModal visible={loading} message="Processing" />
      <ProgressBar index={4} totalPoints={5} />
      <Text style={styles.title}>Create your account</Text>
      <Text style={styles.subtitle}>100% free. No credit card required.</Text>
      <View style={local.middle}>
        <GoogleButton onPress={google} />
        <AppleButtonPlace onPress={() => void handleAppleSignIn()} />
      </View>
      <Text
        testID="or-login"
        accessibilityRole="link"
        style={[local.orLogin, { color: theme.colors.tints.SECONDARY }]}
        onPress={() => {
          heavyHaptic();
          // A push, not a replace: this page stays on the stack beneath the login page, and going
          // back returns to it.
          router.push("/onboarding/login");
        }}
      >
        or login
      </Text>
    </Container>
  );
}

/**
 * The middle block takes the free height, which puts the login link at the bottom. Its margin is a
 * share of the window, so a height of 800 leaves 56 under the link.
 */
const local = StyleSheet.create({
  middle: { flex: 1, justifyContent: "center" },
  orLogin: {
    alignSelf: "center",
    marginBottom: windowHeight * 0.07,
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(16),
  },
});
