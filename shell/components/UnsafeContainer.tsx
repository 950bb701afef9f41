import type { ReactNode } from "react";
import { StyleSheet, useColorScheme, View, type StyleProp, type ViewStyle } from "react-native";
import { BACKGROUND_DARK, BACKGROUND_LIGHT } from "../theme/colors";

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** The scheme's primary background over the whole screen, without safe-area insets; `style` applies last. */
export function UnsafeContainer({ children, style, testID }: Props) {
  const dark = useColorScheme() === "dark";
  return (
    <View
      testID={testID}
      style={[
        styles.fill,
        { backgroundColor: dark ? BACKGROUND_DARK.PRIMARY : BACKGROUND_LIGHT.PRIMARY },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
