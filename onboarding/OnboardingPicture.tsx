import { Image, type ImageStyle } from "expo-image";
import type { StyleProp } from "react-native";

/** A picture by its address setting, or our own bundled artwork when the setting is empty. */
export function OnboardingPicture({
  uri,
  fallback,
  style,
  testID,
}: {
  uri: string;
  fallback: number;
  style: StyleProp<ImageStyle>;
  testID?: string;
}) {
  return (
    <Image
      testID={testID}
      source={uri ? { uri } : fallback}
      style={style}
      contentFit="contain"
      priority="high"
      accessibilityIgnoresInvertColors
    />
  );
}
