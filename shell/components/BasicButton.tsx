/*
 * Renders a centred, pill-shaped pressable with a single label, its width taken from the caller or
 * from the window size.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { windowWidth } from "../windowSize";
import { Text } from "./Text";

type Props = {
  backgroundColor: string;
  onPress: () => void;
  text: string;
  /** Default: 90 % of the window width. */
  width?: number;
  /**
   * Comes last in the style array, so it can override the background colour and the width as well
   * as add to them.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The wide, fully rounded button, with white "Sans-Bold" text. */
export function BasicButton({ backgroundColor, onPress, text, width, style, testID }: Props) {
  // Only a missing width falls back to the default, as `??` keeps a given 0. The label gets white
  // for both schemes, so switching to dark mode doesn't change it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor, width: width ?? windowWidth * 0.9 }, style]}
    >
      <Text style={styles.text} lightColor="#fff" darkColor="#fff">
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: "center",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 1000,
    paddingVertical: 15,
  },
  text: {
    color: "#fff",
    fontFamily: "Sans-Bold",
    fontSize: moderateScale(17),
  },
});
