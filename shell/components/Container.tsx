import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { useScreenFill } from "./screenBackground";

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** Fills the screen inside its safe area, on the scheme's primary background. */
export function Container({ children, style, testID }: Props) {
  return (
    <SafeAreaView testID={testID} style={[useScreenFill(), style]}>
      {children}
    </SafeAreaView>
  );
}
