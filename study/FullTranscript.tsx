import { ScrollView, StyleSheet } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { windowWidth } from "../shell/windowSize";
import { useListenControls } from "./ListenContext";
import { TimedTranscript } from "./TimedTranscript";

type Props = { transcript: string };

/** The transcript exactly as stored, as one text block in a plain scrolling view. */
export function FullTranscript({ transcript }: Props) {
  // A recording with its sentence times follows the sound; any other transcript is one block.
  const { timings } = useListenControls();
  if (timings) return <TimedTranscript sentences={timings.sentences} />;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="full-transcript">
      <Text style={styles.text}>{transcript}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingBottom: 100, alignItems: "center" },
  text: { fontFamily: "Sans-Light", fontSize: moderateScale(14), lineHeight: 27, width: windowWidth * 0.9 },
});
