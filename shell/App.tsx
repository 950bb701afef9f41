import { StyleSheet, View } from "react-native";
import { BACKGROUND_DARK } from "./theme/colors";

/**
 * PLACEHOLDER for the entry screen `App` (route "/", spec Part 1.3), which another
 * engineer builds in this file: a full-screen view on BACKGROUND_DARK.PRIMARY.
 */
export default function App() {
  return <View testID="entry-screen" style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BACKGROUND_DARK.PRIMARY },
});
