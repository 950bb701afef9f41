/*
 * Draws the play, skip and speed controls and a seek bar from the playback context, and nothing
 * when that context is null. Playback state stays in the context: the component keeps only the
 * bar's measured width and the position of a drag in progress. During a drag the clock and knob
 * follow the finger, and the recording is sought once, on release.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useRef, useState } from "react";
import { type GestureResponderEvent, Pressable, StyleSheet, useColorScheme, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { lightHaptic } from "../shell/platform/haptics";
import { BACKGROUND_DARK, BACKGROUND_LIGHT, TINT } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { useListenPlayback } from "./ListenContext";
import { formatClock } from "./listenTimes";

/**
 * The order is the cycle. At 1.5 the index is 2, so the next is 3, speed 2; from there (3 + 1) % 4
 * wraps to 0. An unlisted rate gives -1, which also becomes index 0. The tolerance absorbs
 * rounding in the rate the player reports.
 */
export const SPEEDS = [1, 1.25, 1.5, 2] as const;
/**
 * The icon names and accessibility labels spell out 15 themselves, so they must change along with
 * this value.
 */
const SKIP_SECONDS = 15;

/** The next speed of the cycle 1×, 1.25×, 1.5×, 2×, 1×… (any other rate goes back to 1×). */
export const nextSpeed = (rate: number) =>
  SPEEDS[(SPEEDS.findIndex((s) => Math.abs(s - rate) < 0.01) + 1) % SPEEDS.length];

/** Where a press or drag on the seek bar lands, in seconds. */
function seekBar(width: number, duration: number, locationX: number) {
  // On a bar 300 wide with a 600-second recording, a touch at 75 gives 150 seconds; one at -20
  // gives 0 and one at 320 gives 600, as a drag may leave the bar. Width is 0 until the first
  // layout, and the check avoids dividing by it.
  return width > 0 ? Math.min(duration, Math.max(0, (locationX / width) * duration)) : 0;
}

/** The note page's player, under the tab bar of a recording's note. */
export function ListenBar() {
  const playback = useListenPlayback();
  const dark = useColorScheme() === "dark";
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState<number | null>(null);
  // Holds the same value as `dragging`, but readable at once: the release handler may run before
  // the last move has been rendered.
  const pending = useRef<number | null>(null);
  // Must stay below the hooks, so that their number does not change when a recording appears or
  // goes away.
  if (!playback) return null;
  const { ready, playing, position, duration, rate, failed } = playback;
  // `??` keeps a drag to 0 seconds, which `||` would discard in favour of the playing position.
  const shown = dragging ?? position;
  // At 90 of 360 seconds this is 0.25, drawn as 25%. An unknown duration of 0 gives 0 instead of a
  // division by zero, and the cap holds the knob on the bar if the position overshoots.
  const share = duration > 0 ? Math.min(1, shown / duration) : 0;
  const iconColor = dark ? "#fff" : "#000";
  const skip = (by: number) => {
    lightHaptic();
    // Back from 8 seconds stops at 0, and forward from 590 of 600 stops at 600. While the duration
    // is 0 there is no upper limit; otherwise every skip would land on 0.
    playback.seekTo(Math.min(duration || Infinity, Math.max(0, position + by)));
  };
  // `locationX` is relative to the touched element. The track and knob take no pointer events, so
  // that element is the full-width bar.
  const at = (e: GestureResponderEvent) => seekBar(width, duration, e.nativeEvent.locationX);

  return (
    <View
      testID="listen-bar"
      style={[styles.bar, { backgroundColor: dark ? BACKGROUND_DARK.SECONDARY : BACKGROUND_LIGHT.SECONDARY }]}
    >
      <View style={styles.row}>
        <Pressable
          testID="listen-play"
          accessibilityRole="button"
          accessibilityLabel={playing ? "Pause" : "Play"}
          disabled={!ready}
          onPress={() => {
            lightHaptic();
            if (playing) playback.pause();
            else playback.play();
          }}
          style={[styles.play, { opacity: ready ? 1 : 0.5 }]}
        >
          <Ionicons name={playing ? "pause" : "play"} size={moderateScale(20)} color="#fff" />
        </Pressable>
        <Pressable
          testID="listen-back"
          accessibilityRole="button"
          accessibilityLabel="Back 15 seconds"
          disabled={!ready}
          onPress={() => skip(-SKIP_SECONDS)}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="rewind-15" size={moderateScale(24)} color={iconColor} />
        </Pressable>
        <Pressable
          testID="listen-forward"
          accessibilityRole="button"
          accessibilityLabel="Forward 15 seconds"
          disabled={!ready}
          onPress={() => skip(SKIP_SECONDS)}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="fast-forward-15" size={moderateScale(24)} color={iconColor} />
        </Pressable>
        <Text testID="listen-clock" style={styles.clock}>
          {failed ? "Recording unavailable" : `${formatClock(shown)} / ${ready ? formatClock(duration) : "–:––"}`}
        </Text>
        <Pressable
          testID="listen-speed"
          accessibilityRole="button"
          accessibilityLabel={`Playback speed ${rate}×`}
          onPress={() => {
            lightHaptic();
            playback.setRate(nextSpeed(rate));
          }}
          style={[styles.speed, { borderColor: dark ? BACKGROUND_DARK.QUATERNARY : BACKGROUND_LIGHT.QUATERNARY }]}
        >
          <Text style={styles.speedLabel}>{`${rate}×`}</Text>
        </Pressable>
      </View>
      <View
        testID="listen-seek"
        accessibilityRole="adjustable"
        accessibilityLabel="Position in the recording"
        accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(shown), text: formatClock(shown) }}
        accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
        onAccessibilityAction={(e) => skip(e.nativeEvent.actionName === "increment" ? SKIP_SECONDS : -SKIP_SECONDS)}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => ready}
        onMoveShouldSetResponder={() => ready}
        onResponderGrant={(e) => {
          // The grant records a position too, so a plain tap without any movement still seeks on
          // release.
          pending.current = at(e);
          setDragging(pending.current);
        }}
        onResponderMove={(e) => {
          pending.current = at(e);
          setDragging(pending.current);
        }}
        onResponderRelease={() => {
          // Compared with null because 0 is a valid target: dragging to the far left must rewind
          // to the start.
          if (pending.current !== null) playback.seekTo(pending.current);
          pending.current = null;
          setDragging(null);
        }}
        onResponderTerminate={() => {
          // Another responder, such as a scroll view, took the gesture over, so the drag is
          // dropped without seeking.
          pending.current = null;
          setDragging(null);
        }}
        style={styles.seek}
      >
        <View
          pointerEvents="none"
          style={[styles.track, { backgroundColor: dark ? BACKGROUND_DARK.QUATERNARY : BACKGROUND_LIGHT.QUATERNARY }]}
        >
          <View style={[styles.fill, { width: `${share * 100}%` }]} />
        </View>
        <View pointerEvents="none" style={[styles.knob, { left: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * The knob's negative margin is half its width, which centres it on the played share. The seek
 * area is 24 high around a 4-high track to give the finger more to hit.
 */
const styles = StyleSheet.create({
  bar: {
    width: windowWidth * 0.92,
    alignSelf: "center",
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
    marginBottom: 8,
  },
  row: { flexDirection: "row", alignItems: "center", gap: 14 },
  play: {
    width: moderateScale(36),
    height: moderateScale(36),
    borderRadius: moderateScale(18),
    backgroundColor: TINT.PRIMARY,
    alignItems: "center",
    justifyContent: "center",
  },
  clock: { flex: 1, fontFamily: "Sans-Regular", fontSize: moderateScale(13), fontVariant: ["tabular-nums"] },
  speed: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    minWidth: 48,
    alignItems: "center",
  },
  speedLabel: { fontFamily: "Sans-Medium", fontSize: moderateScale(13) },
  seek: { height: 24, justifyContent: "center" },
  track: { height: 4, borderRadius: 2, overflow: "hidden" },
  fill: { height: 4, backgroundColor: TINT.PRIMARY },
  knob: {
    position: "absolute",
    width: 12,
    height: 12,
    borderRadius: 6,
    marginLeft: -6,
    backgroundColor: TINT.SECONDARY,
  },
});
