import type { ReactNode } from "react";
import { StyleSheet, useColorScheme, type StyleProp, type ViewStyle } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { BACKGROUND_DARK, BACKGROUND_LIGHT } from "../theme/colors";

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** Fills the screen inside its safe area, on the scheme's primary background. */
export function Container({ children, style, testID }: Props) {
  const dark = useColorScheme() === "dark";
  return (
    <SafeAreaView
      testID={testID}
      style={[
        styles.fill,
        { backgroundColor: dark ? BACKGROUND_DARK.PRIMARY : BACKGROUND_LIGHT.PRIMARY },
        style,
      ]}
    >
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
