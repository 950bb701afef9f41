/** Sign in to an existing account: e-mail and password, or Google or Apple. */
import { StatusBar } from "expo-status-bar";
import { useState } from "react";
import { Keyboard, StyleSheet, TextInput, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { BackHeader, BasicButton, Container, LoadingModal, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { AppleButtonPlace, GoogleButton } from "./SignInButtons";
import { useLoginLogic } from "./useLoginLogic";
import { log } from "../shell/log";

/**
 * The two text fields are plain local state, while the busy flag and the sign-in calls come from
 * `useLoginLogic`. E-mail sign-in can start from the keyboard's go key or from the button. Both
 * hand over the text exactly as typed, without trimming or an emptiness check here, so those rules
 * belong to the sign-in logic.
 */
export default function LoginPage() {
  const { styles, theme } = useStyles(themedStyles);
  const { loading, handleGoogleSignIn, handleAppleSignIn, signInEmailPassword } = useLoginLogic();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");

  // A press handler's promise is awaited by nobody, so the `catch` is needed: a rejected Google
  // sign-in would otherwise surface as an unhandled rejection. The failure goes to the debug log
  // and the page stays open with the typed fields intact.
  const google = () => {
    heavyHaptic();
    Keyboard.dismiss();
    handleGoogleSignIn().catch((error: unknown) => log.debug("Google sign-in failed", error));
  };

  return (
    <Container>
      <StatusBar style="light" />
      <LoadingModal visible={loading} message="Processing" />
      <BackHeader title="Login" />
      <View style={styles.form}>
        <TextInput
          testID="login-email"
          value={email}
          onChangeText={setEmail}
          placeholder="Email"
          placeholderTextColor={theme.colors.grays.PRIMARY}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        <TextInput
          testID="login-password"
          value={password}
          onChangeText={setPassword}
          placeholder="Password"
          placeholderTextColor={theme.colors.grays.PRIMARY}
          secureTextEntry
          autoComplete="password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => {
            heavyHaptic();
            // The keyboard goes down before the request starts, so it does not cover the page
            // while `LoadingModal` is up.
            Keyboard.dismiss();
            // `void` marks the promise as deliberately not awaited; progress reaches the page
            // through `loading`, not through a return value.
            void signInEmailPassword(email, password);
          }}
          style={styles.field}
        />
        <BasicButton
          testID="login-button"
          text="Login"
          backgroundColor={theme.colors.tints.PRIMARY}
          onPress={() => {
            // Reads the same `email` and `password` state as the go key, so both ways in send
            // identical credentials.
            heavyHaptic();
            void signInEmailPassword(email, password);
          }}
          style={styles.login}
        />
        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.or}>OR</Text>
          <View style={styles.line} />
        </View>
        <GoogleButton onPress={google} />
        <AppleButtonPlace onPress={() => void handleAppleSignIn()} />
      </View>
    </Container>
  );
}

/**
 * Widths are shares of the window. With a window 400 wide, a field takes 360, and the divider
 * takes two lines of 160 plus 10 on either side of "OR", which is 340 before the word itself.
 * Raising the line share therefore soon pushes the row past the field edges.
 */
const themedStyles = createStyles((theme) => ({
  form: { marginTop: 40 },
  field: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    marginBottom: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    fontFamily: "Sans-Regular",
    fontSize: moderateScale(15),
    color: theme.colors.text.PRIMARY,
    backgroundColor: theme.colors.background.SECONDARY,
  },
  login: { marginTop: 6 },
  divider: { flexDirection: "row", alignItems: "center", justifyContent: "center", marginVertical: 26 },
  line: { width: windowWidth * 0.4, height: StyleSheet.hairlineWidth * 2, backgroundColor: theme.colors.grays.PRIMARY },
  or: { marginHorizontal: 10, fontFamily: "Sans-Medium", fontSize: moderateScale(13) },
}));
