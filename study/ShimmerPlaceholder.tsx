/*
 * Fills the space of loading content with a centred column of animated bars, coloured for the
 * device's light or dark scheme and sized from the window.
 */
import { Skeleton } from "../shell/components/Skeleton";
import { StyleSheet, useColorScheme, View } from "react-native";
import { BACKGROUND_DARK, BACKGROUND_LIGHT } from "../shell/theme";
import { windowHeight, windowWidth } from "../shell/windowSize";

/**
 * The values serve only as keys and to set the number of bars; five at 0.12 of the window height
 * take up 60% of it, before margins.
 */
const BARS = [0, 1, 2, 3, 4];

/** Five shimmering bars in the middle of the content area, while a quiz question or the flashcards load. */
export function ShimmerPlaceholder() {
  const dark = useColorScheme() === "dark";
  const palette = dark ? BACKGROUND_DARK : BACKGROUND_LIGHT;
  return (
    <View style={styles.column} testID="shimmer-placeholder">
      {BARS.map((bar) => (
        <View key={bar} style={styles.bar}>
          <Skeleton
            width={windowWidth * 0.9}
            height={windowHeight * 0.12}
            radius={25}
            colors={[palette.SECONDARY, palette.TERTIARY, palette.SECONDARY]}
            backgroundColor={palette.SECONDARY}
            transition={{ type: "timing", duration: 1200 }}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Vertical margins add up in React Native, so neighbouring bars stand 15 apart.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: "center", justifyContent: "center" },
  bar: { marginVertical: 7.5 },
});
