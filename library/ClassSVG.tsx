import { StyleSheet, View } from "react-native";
import type { SubjectKey } from "../shell/records";
import { SUBJECT_DRAWINGS } from "./subjectDrawings";

const ICON_SIZE = 35;

/** The drawing a subject key shows; a key outside the eight gets the humanities drawing. */
export function subjectDrawingKey(subject: string | null | undefined): SubjectKey {
  return subject && Object.hasOwn(SUBJECT_DRAWINGS, subject) ? (subject as SubjectKey) : "humanities";
}

/** A subject's icon, 35 by 35, with 5 of space on its left and 15 on its right. */
export function ClassSVG({ subject }: { subject: string | null | undefined }) {
  const key = subjectDrawingKey(subject);
  return (
    <View style={styles.holder} testID={`subject-icon-${key}`}>
      {SUBJECT_DRAWINGS[key](ICON_SIZE)}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { width: ICON_SIZE, height: ICON_SIZE, marginLeft: 5, marginRight: 15 },
});
