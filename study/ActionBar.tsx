/*
 * Draws a note's tabs as a row of buttons that scrolls sideways. The selected tab lives with the
 * parent: a press vibrates and is reported through the callback, and the highlight moves when the
 * parent passes a new selection back.
 */
import { useRef } from "react";
import { Pressable, ScrollView, StyleSheet, useColorScheme } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { BACKGROUND_DARK, BACKGROUND_LIGHT, STUDY_DARK, STUDY_LIGHT } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";

/**
 * The order here is the order on screen. "Transcript" is also named in the scroll-to-end check
 * below, which relies on it being the last tab, so a rename or a new order has to be made in both
 * places.
 */
export const NOTE_TABS = ["Notes", "Quiz", "Flashcards", "Chat", "Transcript"] as const;
export type NoteTab = (typeof NOTE_TABS)[number];

type Props = {
  selected: NoteTab;
  /** Told of every press; the page decides whether the tab changes. */
  onPress: (tab: NoteTab) => void;
};

export function ActionBar({ selected, onPress }: Props) {
  const dark = useColorScheme() === "dark";
  const selectedColor = dark ? STUDY_DARK.TAB_SELECTED : STUDY_LIGHT.TAB_SELECTED;
  const otherColor = dark ? BACKGROUND_DARK.SECONDARY : BACKGROUND_LIGHT.SECONDARY;
  const bar = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={bar}
      // A page opened on the last tab (from a search) shows that tab, which a narrow phone would hide.
      onContentSizeChange={() => selected === "Transcript" && bar.current?.scrollToEnd({ animated: false })}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
      testID="action-bar"
    >
      {NOTE_TABS.map((tab) => (
        <Pressable
          key={tab}
          testID={`tab-${tab}`}
          accessibilityRole="tab"
          accessibilityState={{ selected: tab === selected }}
          onPress={() => {
            // Runs for the tab already selected too, since neither the vibration nor the report
            // compares the pressed tab with the selection.
            heavyHaptic();
            onPress(tab);
          }}
          style={[styles.button, { backgroundColor: tab === selected ? selectedColor : otherColor }]}
        >
          <Text style={styles.label}>{tab}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { width: windowWidth * 0.98, alignSelf: "flex-end", flexGrow: 0, marginTop: 15, marginBottom: 10 },
  row: { alignItems: "center" },
  button: { borderRadius: 15, marginHorizontal: 3, paddingHorizontal: 14, paddingVertical: 8 },
  label: { fontFamily: "Sans-Medium", fontSize: moderateScale(16) },
});
