/** One of the three demo screens after sign-in: a picture, a line and "Continue". */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { BasicButton, Container, ProgressBar, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { windowHeight, windowWidth } from "../shell/windowSize";
import { OnboardingPicture } from "./OnboardingPicture";

/**
 * The index counts from zero, so the three screens pass 0 to 2. The fallback is a number because
 * React Native's require of an image yields an asset id, while picture is a URI string.
 */
type Props = { index: number; picture: string; fallback: number; line: string; next: string };

export function DemoScreen({ index, picture, fallback, line, next }: Props) {
  return (
    <Container>
      <ProgressBar index={index} totalPoints={3} />
      <View style={styles.middle}>
        <OnboardingPicture testID="demo-picture" uri={picture} fallback={fallback} style={styles.picture} />
        <Text style={styles.line}>{line}</Text>
      </View>
      <BasicButton
        testID="continue"
        text="Continue"
        backgroundColor="#414259"
        onPress={() => {
          heavyHaptic();
          // The cast turns off route checking for this plain string, so the compiler will not
          // notice a mistyped path in a demo screen.
          router.push(next as never);
        }}
        style={styles.button}
      />
    </Container>
  );
}

/**
 * The middle section takes all spare height and so keeps the button at the bottom. Window sizes
 * are read once, when the module loads.
 */
const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: "center", justifyContent: "center" },
  picture: { width: windowWidth, height: windowHeight * 0.6 },
  line: {
    width: windowWidth * 0.9,
    textAlign: "center",
    fontFamily: "Sans-Bold",
    fontSize: moderateScale(22),
    lineHeight: moderateScale(30),
    // Two lines' room whatever the line: the one-line third screen's picture sat lower than the others.
    minHeight: moderateScale(60),
    marginTop: 10,
  },
  button: { marginBottom: 40 },
});
