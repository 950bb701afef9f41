/*
 * Draws a square row of bars that pulse in height one after another, with no end. The outer
 * component works out each bar's size and start delay, and every bar then runs its own loop on a
 * shared value.
 */
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from "react-native-reanimated";

type Props = { size: number; color?: string; count?: number };

function Bar({ height, width, color, delay }: { height: number; width: number; color: string; delay: number }) {
  // Starts at the loop's low point, so a bar waiting out its delay doesn't jump when the loop
  // begins.
  const scale = useSharedValue(0.4);
  useEffect(() => {
    // The delay wraps the repeat, so it is waited out once: three bars start at 0, 120 and 240 ms
    // and keep that offset. Inside the repeat it would lengthen every cycle.
    scale.value = withDelay(
      delay,
      withRepeat(
        withSequence(
          withTiming(1, { duration: 300, easing: Easing.inOut(Easing.quad) }),
          withTiming(0.4, { duration: 300, easing: Easing.inOut(Easing.quad) })
        ),
        -1
      )
    );
    // A repeat count of -1 never finishes, so the loop has to be cancelled on unmount or before a
    // new delay restarts it.
    return () => cancelAnimation(scale);
  }, [scale, delay]);
  const style = useAnimatedStyle(() => ({ transform: [{ scaleY: scale.value }] }));
  return <Animated.View style={[{ height, width, backgroundColor: color, borderRadius: width / 2 }, style]} />;
}

/** An animated row of bars that grow and shrink in turn (the loading modal's busy indicator). */
export function BarIndicator({ size, color = "#fff", count = 3 }: Props) {
  // Bars take half the row and `space-around` shares out the rest: size 60 with 3 bars gives 10
  // each.
  const barWidth = size / (count * 2);
  return (
    <View testID="bar-indicator" style={[styles.row, { width: size, height: size }]}>
      {Array.from({ length: count }, (_, i) => (
        <Bar key={i} height={size * 0.6} width={barWidth} color={color} delay={i * 120} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-around" },
});
