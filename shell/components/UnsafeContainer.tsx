import type { ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";
import { useScreenFill } from "./screenBackground";

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** The scheme's primary background over the whole screen, without safe-area insets; `style` applies last. */
export function UnsafeContainer({ children, style, testID }: Props) {
  return (
    <View testID={testID} style={[useScreenFill(), style]}>
      {children}
    </View>
  );
}
