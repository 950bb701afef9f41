import { StyleSheet, useColorScheme, View } from "react-native";
import { windowWidth } from "../windowSize";

type Props = {
  /** The marked point, from 0. */
  index: number;
  /** How many points the row has (onboarding 5, demo screens 3). */
  totalPoints: number;
};

const ROW_WIDTH = windowWidth * 0.9;

/** The step indicator: a centred row of short bars, the one at `index` highlighted. */
export function ProgressBar({ index, totalPoints }: Props) {
  const dark = useColorScheme() === "dark";
  const barWidth = ROW_WIDTH / (totalPoints + 1);
  const active = dark ? "#fff" : "#000";
  const inactive = dark ? "#494C4F" : "#a1a1a1";
  return (
    <View style={styles.row} testID="progress-bar">
      {Array.from({ length: totalPoints }, (_, point) => (
        <View
          key={point}
          testID={`progress-bar-point-${point}`}
          style={[styles.bar, { width: barWidth, backgroundColor: point === index ? active : inactive }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: ROW_WIDTH,
    marginTop: 55,
    alignSelf: "center",
    flexDirection: "row",
    justifyContent: "center",
  },
  bar: {
    height: 5,
    borderRadius: 2.5,
    marginHorizontal: 4,
  },
});
