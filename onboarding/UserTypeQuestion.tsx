/** The first onboarding question: what describes the student best. */
import { router } from "expo-router";
import { useSetAtom } from "jotai";
import { useEffect } from "react";
import { StatusBar } from "expo-status-bar";
import { StyleSheet, View } from "react-native";
import { useAnalytics } from "../shell/analytics";
import { onboardingDataAtom } from "../shell/atoms";
// Each component from its own file: the first screen's bundle carries no other component's libraries.
import { BasicButton } from "../shell/components/BasicButton";
import { Container } from "../shell/components/Container";
import { ProgressBar } from "../shell/components/ProgressBar";
import { Text } from "../shell/components/Text";
import { heavyHaptic } from "../shell/platform/haptics";
import type { UserType } from "../shell/records";
import { useStyles } from "../shell/theme";
import { useHideSplashAfter } from "../shell/useHideSplashAfter";
import { onboardingStyles } from "./onboardingStyles";

/**
 * Array order is screen order, and the last entry gets its own spacing, so "Other" should stay
 * last. `code` serves as the stored answer, the React key and part of the test id, and must
 * therefore be unique. `next` lets the flow branch: a college student is asked for the college,
 * the others go straight to notifications.
 */
export const USER_TYPES: { label: string; code: UserType; next: string }[] = [
  { label: "College Student", code: "COLLEGE", next: "/onboarding/chooseCollege" },
  { label: "High School Student", code: "HIGH_SCHOOL", next: "/onboarding/notifications" },
  { label: "Teacher / Professor", code: "TEACHER", next: "/onboarding/notifications" },
  { label: "Working Professional", code: "WORKING", next: "/onboarding/notifications" },
  { label: "Other", code: "OTHER", next: "/onboarding/notifications" },
];

export default function UserTypeQuestion() {
  const { styles, theme } = useStyles(onboardingStyles);
  const analytics = useAnalytics();
  const setAnswers = useSetAtom(onboardingDataAtom);
  useHideSplashAfter(1000);

  // Runs after the first render and again only if the `analytics` object changes, so ordinary
  // re-renders do not count as further views.
  useEffect(() => {
    analytics.capture("User viewed user type question page");
  }, [analytics]);

  // The answer is written to the shared atom before the route changes, so the next screen already
  // finds it.
  const choose = ({ code, next }: (typeof USER_TYPES)[number]) => {
    heavyHaptic();
    // The updater form keeps answers given elsewhere: `{ major: "Mathematics" }` and a press on
    // "Other" become `{ major: "Mathematics", userType: "OTHER" }`. Returning and choosing again
    // replaces `userType`.
    setAnswers((answers) => ({ ...answers, userType: code }));
    analytics.capture("User answered user type question", { userType: code });
    // `next` is typed as a plain string, which typed routes do not accept; the cast silences that
    // check, so a mistyped path in `USER_TYPES` is not caught by the compiler.
    router.push(next as never);
  };

  return (
    <Container>
      <StatusBar style="light" />
      <ProgressBar index={0} totalPoints={5} />
      <Text style={styles.title}>What describes you best?</Text>
      <Text style={styles.subtitle}>We use this info to personalize your experience.</Text>
      <View style={local.buttons}>
        {USER_TYPES.map((type, i) => (
          <BasicButton
            key={type.code}
            testID={`user-type-${type.code}`}
            text={type.label}
            backgroundColor={theme.colors.tints.PRIMARY}
            onPress={() => choose(type)}
            style={i === USER_TYPES.length - 1 ? local.last : local.button}
          />
        ))}
      </View>
    </Container>
  );
}

/**
 * React Native margins add up instead of collapsing: the gap above the last button is 14 from the
 * button before it plus 22 of its own, 36 in total, against 14 between the others.
 */
const local = StyleSheet.create({
  // Grows to centre the buttons, never shrinks under them: on a short phone they start below the subtitle.
  buttons: { flexGrow: 1, justifyContent: "center", paddingBottom: 40 },
  button: { marginBottom: 14 },
  last: { marginTop: 22 },
});
