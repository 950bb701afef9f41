import { useMemo, useRef } from "react";
import { ScrollView, StyleSheet, useColorScheme, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { windowWidth } from "../shell/windowSize";
import { useListenControls } from "./ListenContext";
import { TimedTranscript } from "./TimedTranscript";
import {
  firstHit,
  HIGHLIGHT_DARK,
  HIGHLIGHT_LIGHT,
  highlightPattern,
  partNodes,
  transcriptParagraphs,
  useLandOnHit,
} from "./highlight";

type Props = { transcript: string; highlight?: readonly string[] };

const LINE = 27;

/** The transcript exactly as stored, a text block per paragraph in a plain scrolling view. */
export function FullTranscript({ transcript, highlight }: Props) {
  const dark = useColorScheme() === "dark";
  // A recording with its sentence times follows the sound; any other transcript is plain paragraphs.
  const { timings } = useListenControls();
  // Words a search found are marked, and the view opens on the first of them.
  const paragraphs = useMemo(
    () => transcriptParagraphs(transcript, highlightPattern(highlight ?? [])),
    [transcript, highlight]
  );
  const target = useMemo(() => firstHit(paragraphs), [paragraphs]);
  const scroller = useRef<ScrollView>(null);
  const land = useLandOnHit(timings ? null : target, scroller);
  if (timings) return <TimedTranscript sentences={timings.sentences} words={highlight} />;
  const style = dark ? HIGHLIGHT_DARK : HIGHLIGHT_LIGHT;
  return (
    <ScrollView
      ref={scroller}
      contentContainerStyle={styles.content}
      testID="full-transcript"
      onLayout={(e) => land.onViewLayout(e.nativeEvent.layout.height)}
      onScroll={(e) => land.onScroll(e.nativeEvent.contentOffset.y)}
      scrollEventThrottle={32}
    >
      {paragraphs.map((p, i) => (
        // Blank lines between paragraphs stay blank lines.
        <View
          key={i}
          style={p.gapLines ? { marginTop: p.gapLines * LINE } : undefined}
          onLayout={(e) => land.onParagraphLayout(i, e.nativeEvent.layout)}
        >
          <Text style={styles.text}>{partNodes(p.parts, style)}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingBottom: 100, alignItems: "center" },
  text: { fontFamily: "Sans-Light", fontSize: moderateScale(14), lineHeight: LINE, width: windowWidth * 0.9 },
});
