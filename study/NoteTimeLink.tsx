import type { ReactNode } from "react";
import { StyleSheet, useColorScheme, type TextStyle } from "react-native";
import { Renderer, type RendererInterface } from "react-native-marked";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { TINT } from "../shell/theme";
import { useListenControls } from "./ListenContext";
import { formatClock, timeOfLink } from "./listenTimes";

/** The small time after a bullet or key term: plays the recording from the sentence it came from. */
export function NoteTimeLink({ seconds }: { seconds: number }) {
  const { playFrom } = useListenControls();
  const dark = useColorScheme() === "dark";
  return (
    <Text
      testID="note-time"
      accessibilityRole="button"
      accessibilityLabel={`Play from ${formatClock(seconds)}`}
      onPress={() => playFrom(seconds)}
      style={[styles.time, { color: dark ? TINT.TERTIARY : TINT.PRIMARY }]}
    >
      {` ${formatClock(seconds)}`}
    </Text>
  );
}

/** The notes' renderer with the notes' time links drawn as NoteTimeLink; every other link as before. */
export class TimeLinkRenderer extends Renderer implements RendererInterface {
  link(children: string | ReactNode[], href: string, styles?: TextStyle, title?: string): ReactNode {
    const seconds = timeOfLink(href);
    if (seconds === null) return super.link(children, href, styles, title);
    return <NoteTimeLink key={this.getKey()} seconds={seconds} />;
  }
}

const styles = StyleSheet.create({
  time: { fontFamily: "Sans-Medium", fontSize: moderateScale(12) },
});
