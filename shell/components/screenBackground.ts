import { StyleSheet, useColorScheme } from "react-native";
import { BACKGROUND_DARK, BACKGROUND_LIGHT } from "../theme/colors";

/** The screen-filling style of both containers: the scheme's primary background. */
export function useScreenFill() {
  const dark = useColorScheme() === "dark";
  return [styles.fill, { backgroundColor: dark ? BACKGROUND_DARK.PRIMARY : BACKGROUND_LIGHT.PRIMARY }];
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
