/*
 * Draws a pressable card with two stacked faces and turns it by rotating both about the vertical
 * axis. The caller owns the side shown: a press only calls onToggle, and the turn starts when a
 * changed `flipped` comes back as a prop. One shared angle drives both faces, and hidden backfaces
 * leave visible just the one towards the viewer.
 */
import { useEffect } from "react";
import { Pressable } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";

type Props = {
  front: string;
  back: string;
  flipped: boolean;
  onToggle: () => void;
  testIDs: { card: string; front: string; back: string };
};

/** A card that turns sideways between its faces, its side held by the caller (who rates it once turned). */
export function ReviewFlipCard({ front, back, flipped, onToggle, testIDs }: Props) {
  const { styles } = useStyles(themed);
  // Starts at the angle of the side given at mount, so a new card appears already settled instead
  // of turning into place.
  const turn = useSharedValue(flipped ? 180 : 0);
  useEffect(() => {
    turn.value = withTiming(flipped ? 180 : 0, { duration: 400 });
  }, [flipped, turn]);

  const frontStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: 1000 }, { rotateY: `${turn.value}deg` }],
  }));
  // Runs half a turn ahead of the front: at turn 0 it stands at 180 and is hidden, at turn 180 it
  // reaches 360 and reads unmirrored.
  const backStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: 1000 }, { rotateY: `${turn.value + 180}deg` }],
  }));

  return (
    <Pressable
      testID={testIDs.card}
      accessibilityRole="button"
      accessibilityLabel={flipped ? "Show the question" : "Show the answer"}
      accessibilityState={{ expanded: flipped }}
      onPress={onToggle}
      style={styles.holder}
    >
      <Animated.View style={[styles.face, frontStyle]} testID={testIDs.front}>
        <Text style={styles.text}>{front}</Text>
      </Animated.View>
      <Animated.View style={[styles.face, backStyle]} testID={testIDs.back}>
        <Text style={styles.text}>{back}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The faces are absolutely positioned and lend the holder no size, so it sets its own.
 */
const themed = createStyles((theme) => ({
  holder: { width: windowWidth * 0.77, height: windowWidth * 0.65 },
  face: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 16,
    backgroundColor: theme.colors.background.SECONDARY,
    alignItems: "center",
    justifyContent: "center",
    backfaceVisibility: "hidden",
  },
  text: {
    width: windowWidth * 0.7,
    textAlign: "center",
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(14),
    color: theme.colors.text.PRIMARY,
  },
}));
