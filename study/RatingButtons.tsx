/*
 * Draws a row of rating buttons, each with its label and the interval until the card returns, and
 * passes the pressed value to onRate. The intervals come from the card's schedule through the
 * scheduler, and nothing is stored here: the parent decides what a rating does.
 */
import { useMemo } from "react";
import { Pressable, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import type { CardSchedule, RatingValue } from "../backend/cardReviews";
import { Text } from "../shell/components";
import { createStyles, STUDY_DARK, STUDY_LIGHT, useStyles, useThemeName } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { intervalLabels, RATINGS } from "./scheduler";

type Props = { schedule: CardSchedule | null; onRate: (rating: RatingValue) => void };

/** Again, Hard, Good, Easy, each with when the card would come back. */
export function RatingButtons({ schedule, onRate }: Props) {
  const { styles, theme } = useStyles(themed);
  // Needed for the HARD fill alone, which comes from the study palettes and not from the theme.
  const scheme = useThemeName();
  // Worked out when the buttons appear: the intervals of "now" as the student sees them.
  const labels = useMemo(() => intervalLabels(schedule, new Date()), [schedule]);
  // Keyed by rating value, not by position, so reordering RATINGS keeps each colour with its
  // rating. The Record type makes a missing value a compile error.
  const fills: Record<RatingValue, string> = {
    1: theme.colors.background.RED,
    2: (scheme === "dark" ? STUDY_DARK : STUDY_LIGHT).HARD,
    3: theme.colors.background.GREEN,
    4: theme.colors.tints.PRIMARY,
  };
  return (
    <View style={styles.row} testID="rating-buttons">
      {RATINGS.map(({ value, label }) => (
        <Pressable
          key={value}
          testID={`rate-${label.toLowerCase()}`}
          accessibilityRole="button"
          accessibilityLabel={`${label}, again in ${labels[value]}`}
          onPress={() => onRate(value)}
          style={({ pressed }) => [styles.button, { backgroundColor: fills[value], opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={styles.label} lightColor="#fff" darkColor="#fff">
            {label}
          </Text>
          <Text style={styles.interval} lightColor="#fff" darkColor="#fff">
            {labels[value]}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Four buttons of 0.21 take 0.84 of the window inside a row of 0.9, and the rest becomes three
 * equal gaps: on a window 400 wide, 84 each with gaps of 8.
 */
const themed = createStyles(() => ({
  row: { width: windowWidth * 0.9, flexDirection: "row", justifyContent: "space-between", alignSelf: "center" },
  button: {
    width: windowWidth * 0.21,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: "center",
  },
  label: { fontFamily: "Sans-Bold", fontSize: moderateScale(13) },
  interval: { fontFamily: "Sans-Medium", fontSize: moderateScale(11), marginTop: 2, opacity: 0.9 },
}));
