import { Text as NativeText, useColorScheme, type TextProps } from "react-native";

export type ThemedTextProps = TextProps & {
  /** The colour in dark mode (default "#fff"). */
  lightColor?: string;
  /** The colour in light mode (default "#000"). */
  darkColor?: string;
};

/**
 * Themed text: in dark mode the given light colour or white, in light
 * mode the given dark colour or black. The caller's style comes after the colour and
 * may replace it. Other props (such as `numberOfLines`) pass through.
 */
export function Text({ style, lightColor, darkColor, ...rest }: ThemedTextProps) {
  const dark = useColorScheme() === "dark";
  const color = dark ? (lightColor ?? "#fff") : (darkColor ?? "#000");
  return <NativeText style={[{ color }, style]} {...rest} />;
}
