import { Pressable } from "react-native";
import { Text } from "../shell/components";
import { useStyles } from "../shell/theme";
import { onboardingStyles } from "./onboardingStyles";

/** The choosers' "skip" pill, floating over the bottom of the list. */
export function SkipPill({ onPress }: { onPress: () => void }) {
  const { styles } = useStyles(onboardingStyles);
  return (
    <Pressable testID="skip" accessibilityRole="button" onPress={onPress} style={styles.skipPill}>
      <Text style={styles.skipText}>skip</Text>
    </Pressable>
  );
}
