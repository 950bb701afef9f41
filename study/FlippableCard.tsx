/*
 * Shows one card with two stacked faces that turns by half a circle on each tap. A tap changes the
 * React state, an effect animates one shared angle towards the matching end, and both faces take
 * their rotation from that angle. The card keeps its own flipped state, so a parent can neither
 * read nor reset it.
 */
import { useEffect, useState } from "react";
import { Pressable } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";

type Props = { front: string; back: string; index: number };

/** A card that turns sideways between its two faces on every tap. */
export function FlippableCard({ front, back, index }: Props) {
  const { styles } = useStyles(themed);
  const [flipped, setFlipped] = useState(false);
  const turn = useSharedValue(0);
  // A tap in the middle of a turn starts a new 400 ms run from the angle reached so far, so the
  // card reverses without a jump.
  useEffect(() => {
    turn.value = withTiming(flipped ? 180 : 0, { duration: 400 });
  }, [flipped, turn]);

  const frontStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: 1000 }, { rotateY: `${turn.value}deg` }],
  }));
  // Half a turn ahead of the front: at 0 the front faces the viewer and the back stands at 180; at
  // 180 the back reaches 360 and faces the viewer.
  const backStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: 1000 }, { rotateY: `${turn.value + 180}deg` }],
  }));
  const toggle = () => setFlipped((value) => !value);

  return (
    <Pressable
      testID={`flashcard-${index}`}
      accessibilityRole="button"
      accessibilityState={{ expanded: flipped }}
      onPress={toggle}
      style={styles.holder}
    >
      <Animated.View style={[styles.face, frontStyle]} testID={`flashcard-front-${index}`}>
        <Text style={styles.text}>{front}</Text>
      </Animated.View>
      <Animated.View style={[styles.face, styles.backFace, backStyle]} testID={`flashcard-back-${index}`}>
        <Text style={styles.text}>{back}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The faces lie exactly on top of each other, so `backfaceVisibility` is what hides the one turned
 * away.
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
  backFace: {},
  text: {
    width: windowWidth * 0.7,
    textAlign: "center",
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(14),
    color: theme.colors.text.PRIMARY,
  },
}));
