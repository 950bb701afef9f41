import { Fragment, memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  type LayoutChangeEvent,
  type TextStyle,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useColorScheme,
  View,
} from "react-native";
import { moderateScale } from "react-native-size-matters";
import type { TimedSentence } from "../backend/transcriptTimings";
import { Text } from "../shell/components";
import { TINT } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { useListenControls, useListenPlayback } from "./ListenContext";
import {
  type HitPlace,
  HIGHLIGHT_DARK,
  HIGHLIGHT_LIGHT,
  highlightedNodes,
  highlightPattern,
  useLandOnHit,
} from "./highlight";
import { sentenceAt } from "./listenTimes";

/** Sentences per paragraph, as processing writes the transcript. */
const PER_PARAGRAPH = 6;
/** Longest an animated scroll of ours takes; scrolls on the way to its target are ours, any other the student's. */
const OWN_SCROLL_MS = 1000;

type ParagraphProps = {
  index: number;
  sentences: TimedSentence[];
  first: number;
  /** Index in the whole transcript of the sentence being said, when it is in this paragraph. */
  active: number;
  highlight: string;
  /** Words a search found, marked inside the sentences. */
  found: RegExp | null;
  foundStyle: TextStyle;
  onTap(index: number): void;
  onLayout(index: number, e: LayoutChangeEvent): void;
};

// Only the paragraphs the highlight enters or leaves redraw as the recording plays.
const Paragraph = memo(function Paragraph({
  index,
  sentences,
  first,
  active,
  highlight,
  found,
  foundStyle,
  onTap,
  onLayout,
}: ParagraphProps) {
  return (
    <View onLayout={(e) => onLayout(index, e)}>
      <Text style={styles.text}>
        {sentences.map((s, k) => (
          <Fragment key={first + k}>
            {k ? " " : null}
            <Text
              testID={`transcript-sentence-${first + k}`}
              accessibilityState={{ selected: first + k === active }}
              nativeID={first + k === active ? "transcript-playing" : undefined}
              onPress={() => onTap(first + k)}
              style={first + k === active ? { backgroundColor: highlight } : undefined}
            >
              {found ? highlightedNodes(s.text, found, foundStyle) : s.text}
            </Text>
          </Fragment>
        ))}
      </Text>
    </View>
  );
});

/** The paragraph holding the first sentence with a found word, and how far through its text that word is. */
export function firstFound(
  paragraphs: readonly { sentences: readonly TimedSentence[] }[],
  found: RegExp | null
): HitPlace | null {
  if (!found) return null;
  for (let index = 0; index < paragraphs.length; index++) {
    const texts = paragraphs[index].sentences.map((s) => s.text);
    let before = 0;
    for (const text of texts) {
      const at = text.search(found);
      if (at >= 0) return { index, within: (before + at) / texts.join(" ").length };
      before += text.length + 1;
    }
  }
  return null;
}

/**
 * A recording's transcript that follows the sound: the sentence being said is highlighted and kept
 * in view, until the student scrolls away (a button brings it back); a tap plays from a sentence.
 */
export function TimedTranscript({ sentences, words }: { sentences: TimedSentence[]; words?: readonly string[] }) {
  const { playFrom } = useListenControls();
  const playback = useListenPlayback();
  const dark = useColorScheme() === "dark";
  const highlight = dark ? "rgba(153, 105, 250, 0.35)" : "rgba(101, 23, 255, 0.16)";
  const found = useMemo(() => highlightPattern(words ?? []), [words]);
  const foundStyle = dark ? HIGHLIGHT_DARK : HIGHLIGHT_LIGHT;
  const started = !!playback && (playback.playing || playback.position > 0);
  const active = started ? sentenceAt(sentences, playback.position) : -1;

  const paragraphs = useMemo(() => {
    const out: { first: number; sentences: TimedSentence[] }[] = [];
    for (let i = 0; i < sentences.length; i += PER_PARAGRAPH)
      out.push({ first: i, sentences: sentences.slice(i, i + PER_PARAGRAPH) });
    return out;
  }, [sentences]);
  // Before anything plays, the view opens on the first sentence with a word a search found.
  const target = useMemo(() => firstFound(paragraphs, found), [paragraphs, found]);
  const scroller = useRef<ScrollView>(null);
  const land = useLandOnHit(started ? null : target, scroller);
  const layouts = useRef<{ y: number; height: number }[]>([]);
  const onParagraphLayout = useCallback(
    (p: number, e: LayoutChangeEvent) => {
      layouts.current[p] = { y: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height };
      land.onParagraphLayout(p, layouts.current[p]);
    },
    [land]
  );
  const viewHeight = useRef(0);
  const scrollY = useRef(0);
  const ownScroll = useRef<{ to: number; until: number } | null>(null);
  const [following, setFollowing] = useState(true);

  const scrollToSentence = (index: number) => {
    const p = Math.floor(index / PER_PARAGRAPH);
    const box = layouts.current[p];
    if (!box) return;
    // Roughly where the sentence sits in its paragraph, a third of the way down the view.
    const within = (index - paragraphs[p].first) / paragraphs[p].sentences.length;
    const y = Math.round(Math.max(0, box.y + box.height * within - viewHeight.current / 3));
    if (Math.abs(y - scrollY.current) < 2) return;
    ownScroll.current = { to: y, until: Date.now() + OWN_SCROLL_MS };
    scroller.current?.scrollTo({ y, animated: true });
  };

  useEffect(() => {
    if (following && active >= 0) scrollToSentence(active);
    // Follows the sentence, not every tick of the clock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, following]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    land.onScroll(y);
    const from = scrollY.current;
    scrollY.current = y;
    const own = ownScroll.current;
    // Moving towards our target, or settling on it, is our scroll; away from it, the student took over.
    if (own && Date.now() < own.until && Math.abs(y - own.to) <= Math.max(2, Math.abs(from - own.to))) return;
    ownScroll.current = null;
    if (started) setFollowing(false);
  };
  const tap = useMemo(
    () => (index: number) => {
      setFollowing(true);
      playFrom(sentences[index].start);
    },
    [playFrom, sentences]
  );

  return (
    <View style={styles.fill}>
      <ScrollView
        ref={scroller}
        testID="full-transcript"
        contentContainerStyle={styles.content}
        onLayout={(e) => {
          viewHeight.current = e.nativeEvent.layout.height;
          land.onViewLayout(viewHeight.current);
        }}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {paragraphs.map((p, i) => (
          <Paragraph
            key={p.first}
            index={i}
            sentences={p.sentences}
            first={p.first}
            active={active >= p.first && active < p.first + p.sentences.length ? active : -1}
            highlight={highlight}
            found={found}
            foundStyle={foundStyle}
            onTap={tap}
            onLayout={onParagraphLayout}
          />
        ))}
      </ScrollView>
      {!following && active >= 0 ? (
        <Pressable
          testID="transcript-follow"
          accessibilityRole="button"
          onPress={() => setFollowing(true)}
          style={styles.follow}
        >
          <Text style={styles.followLabel}>Back to the sentence playing</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: 20, paddingBottom: 100, alignItems: "center", gap: 27 },
  text: { fontFamily: "Sans-Light", fontSize: moderateScale(14), lineHeight: 27, width: windowWidth * 0.9 },
  follow: {
    position: "absolute",
    bottom: 30,
    alignSelf: "center",
    backgroundColor: TINT.PRIMARY,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  followLabel: { color: "#fff", fontFamily: "Sans-Medium", fontSize: moderateScale(14) },
});
