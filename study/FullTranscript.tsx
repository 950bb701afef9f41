import { useMemo } from "react";
import { ScrollView, StyleSheet, useColorScheme } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { windowWidth } from "../shell/windowSize";
import { useListenControls } from "./ListenContext";
import { TimedTranscript } from "./TimedTranscript";
import { HIGHLIGHT_DARK, HIGHLIGHT_LIGHT, highlightedNodes, highlightPattern } from "./highlight";

type Props = { transcript: string; highlight?: readonly string[] };

/** The transcript exactly as stored, as one text block in a plain scrolling view. */
export function FullTranscript({ transcript, highlight }: Props) {
  const dark = useColorScheme() === "dark";
  // A recording with its sentence times follows the sound; any other transcript is one block.
  const { timings } = useListenControls();
  // Words a search found are marked inside the same block.
  const body = useMemo(() => {
    const pattern = highlightPattern(highlight ?? []);
    return pattern ? highlightedNodes(transcript, pattern, dark ? HIGHLIGHT_DARK : HIGHLIGHT_LIGHT) : transcript;
  }, [transcript, highlight, dark]);
  if (timings) return <TimedTranscript sentences={timings.sentences} words={highlight} />;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="full-transcript">
      <Text style={styles.text}>{body}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingBottom: 100, alignItems: "center" },
  text: { fontFamily: "Sans-Light", fontSize: moderateScale(14), lineHeight: 27, width: windowWidth * 0.9 },
});
