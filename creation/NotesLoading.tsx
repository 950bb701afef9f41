import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import type { ContentRecord } from "../shell/records";
import { TINT, useTheme } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { useNoteProgress } from "./useNoteProgress";

export type NotesLoadingProps = {
  note: ContentRecord;
  setCurrentNote: (note: ContentRecord) => void;
  updateContentAtomNotes: (note: ContentRecord) => void;
};

const BAR_EASING = Easing.bezier(0.5, 0.01, 0, 1);

/** The progress card of a note being processed. */
export function NotesLoading({ note, setCurrentNote, updateContentAtomNotes }: NotesLoadingProps) {
  const theme = useTheme();
  const { progress, barWidth } = useNoteProgress(note, setCurrentNote, updateContentAtomNotes);
  const width = useSharedValue(barWidth);
  useEffect(() => {
    width.value = withTiming(barWidth, { duration: 1000, easing: BAR_EASING });
  }, [barWidth, width]);
  const fillStyle = useAnimatedStyle(() => ({ width: width.value }));

  return (
    <View style={styles.area} testID="notes-loading">
      <Text style={styles.title}>Generating your notes...</Text>
      <View style={[styles.track, { backgroundColor: theme.colors.background.SECONDARY }]}>
        <Animated.View style={[styles.fill, fillStyle]} />
      </View>
      <Text style={styles.percent} testID="notes-loading-percent">
        {progress + "%"}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: "center", justifyContent: "center", gap: 18 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(22), textAlign: "center" },
  track: { width: windowWidth * 0.7, height: 40, borderRadius: 20, overflow: "hidden" },
  fill: { height: 40, borderRadius: 20, backgroundColor: TINT.PRIMARY },
  percent: { fontFamily: "Sans-SemiBold", fontSize: moderateScale(18) },
});
