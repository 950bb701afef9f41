/*
 * Draws a toggle whose two animated values, scale and radius, are its look, with scale also
 * serving as its memory of what the next press does. A press reads scale, calls one of the two
 * callbacks and then animates towards the other shape. A parent can bring it back to the start
 * look by mounting it anew, as the recording page does with a changed key.
 */
import { Pressable, StyleSheet, useColorScheme } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { heavyHaptic } from "../shell/platform/haptics";
import { useTheme } from "../shell/theme";

type Props = { startRecord: () => void; endRecord: () => void };

/**
 * The record control: a ring around a round shape that turns into a small square while
 * recording. It decides by its own look alone, not by asking whether a recording runs.
 */
export function RecordButton({ startRecord, endRecord }: Props) {
  const dark = useColorScheme() === "dark";
  const theme = useTheme();
  const scale = useSharedValue(1);
  // Far more than half of the shape's 70-wide side, so it is drawn as a full circle.
  const radius = useSharedValue(10000);
  const onPress = () => {
    heavyHaptic();
    // 1 is the resting size of the start look. withTiming ends exactly on its target, so the
    // equality holds again once the shape has grown back.
    if (scale.value === 1) {
      startRecord();
      scale.value = withTiming(0.5);
      radius.value = withTiming(0);
    } else {
      endRecord();
      scale.value = withTiming(1);
      // 50 is still above the 35 that a 70-wide shape needs to be a circle.
      radius.value = withTiming(50);
    }
  };
  const shapeStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }], borderRadius: radius.value }));
  return (
    <Pressable
      testID="record-button"
      accessibilityRole="button"
      accessibilityLabel="Record"
      onPress={onPress}
      style={[styles.ring, { borderColor: dark ? "#fff" : "#868789" }]}
    >
      <Animated.View style={[styles.shape, { backgroundColor: theme.colors.tints.PRIMARY }, shapeStyle]} />
    </Pressable>
  );
}

/**
 * The ring's border leaves 85 - 2 * 4 = 77 inside, so the resting shape has a gap of 3.5 all
 * round; at scale 0.5 it is 35 wide.
 */
const styles = StyleSheet.create({
  ring: {
    width: 85,
    height: 85,
    borderRadius: 85 / 2,
    borderWidth: 4,
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "center",
  },
  shape: { width: 70, height: 70 },
});
