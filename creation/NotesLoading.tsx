/*
 * Shows a moving bar and a percentage while a note is being generated. useNoteProgress supplies
 * the target figure and receives both callbacks for handing on a changed note; useTween then
 * glides from the old figure to the new one. This component holds no progress state of its own.
 */
import { Easing, StyleSheet, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import type { ContentRecord } from "../shell/records";
import { TINT, useTheme } from "../shell/theme";
import { useTween } from "../shell/useTween";
import { windowWidth } from "../shell/windowSize";
import { barWidthFor, useNoteProgress } from "./useNoteProgress";

export type NotesLoadingProps = {
  note: ContentRecord;
  setCurrentNote: (note: ContentRecord) => void;
  updateContentAtomNotes: (note: ContentRecord) => void;
};

/**
 * The curve is flat at both ends and steep between them, so each move of the bar starts and
 * settles gently. As a module constant it is the same function on every render.
 */
const BAR_EASING = Easing.bezier(0.5, 0.01, 0, 1);

/** The progress card of a note being processed. */
export function NotesLoading({ note, setCurrentNote, updateContentAtomNotes }: NotesLoadingProps) {
  const theme = useTheme();
  const { progress } = useNoteProgress(note, setCurrentNote, updateContentAtomNotes);
  // The bar and the figure move together: the figure never reads 100% over a bar a fifth full.
  const shown = useTween(progress, 1000, BAR_EASING);

  // The tweened value is fractional; only the text is rounded, so 41.6 reads 42% while the bar's
  // width is worked out from 41.6 itself.
  return (
    <View style={styles.area} testID="notes-loading">
      <Text style={styles.title}>Generating your notes...</Text>
      <View style={[styles.track, { backgroundColor: theme.colors.background.SECONDARY }]}>
        <View style={[styles.fill, { width: barWidthFor(shown) }]} testID="notes-loading-fill" />
      </View>
      <Text style={styles.percent} testID="notes-loading-percent">
        {Math.round(shown) + "%"}
      </Text>
    </View>
  );
}

/**
 * A radius of 20 on a height of 40 gives round ends, and overflow: "hidden" clips the fill to the
 * track's outline when it is very narrow.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: "center", justifyContent: "center", gap: 18 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(22), textAlign: "center" },
  track: { width: windowWidth * 0.7, height: 40, borderRadius: 20, overflow: "hidden" },
  fill: { height: 40, borderRadius: 20, backgroundColor: TINT.PRIMARY },
  percent: { fontFamily: "Sans-SemiBold", fontSize: moderateScale(18) },
});
