import { useEffect, useMemo, useState } from "react";
import { StyleSheet, useColorScheme, View } from "react-native";
import { useListenControls } from "./ListenContext";
import { linkNoteTimes } from "./listenTimes";
import { HIGHLIGHT_DARK, HIGHLIGHT_LIGHT, HighlightRenderer, highlightPattern } from "./highlight";
import { MarkdownView } from "./MarkdownView";
import { TimeLinkRenderer } from "./NoteTimeLink";
import { buildFlatListProps, notePageHelper } from "./notePageHelper";

/** Lines enough to fill the first screen of any phone. */
const FIRST_SCREEN_LINES = 120;

/**
 * The opening blocks of a long note: its lines up to the first blank line outside a code
 * fence after the first screen's worth, so no block is cut. A short note is returned whole.
 */
export function firstScreenOf(markdown: string): string {
  const lines = markdown.split("\n");
  if (lines.length <= FIRST_SCREEN_LINES * 2) return markdown;
  let inFence = false;
  for (let i = 0; i < lines.length; i++) {
    if (/^\s{0,3}(```|~~~)/.test(lines[i])) inFence = !inFence;
    if (i >= FIRST_SCREEN_LINES && !inFence && lines[i].trim() === "") return lines.slice(0, i).join("\n");
  }
  return markdown;
}

type Props = { markdown: string; highlight?: readonly string[] };

/**
 * The generated notes: one lazily built list item per top-level Markdown block. A long
 * note first draws its opening blocks and is parsed whole right after that frame, so its
 * length does not delay the first screen. The style records are kept per colour scheme,
 * because the renderer parses the whole text again whenever it is handed a new styles object.
 */
export function NotesView({ markdown, highlight }: Props) {
  const scheme = useColorScheme();
  // A recording's bullets and key terms end in the time they were said.
  const marks = useListenControls().timings?.marks;
  // Only a note opened from a search marks words; the highlighting renderer draws time links too.
  const renderer = useMemo(() => {
    const pattern = highlightPattern(highlight ?? []);
    if (pattern) return new HighlightRenderer(pattern, scheme === "dark" ? HIGHLIGHT_DARK : HIGHLIGHT_LIGHT);
    return marks?.length ? new TimeLinkRenderer() : undefined;
  }, [highlight, scheme, marks]);
  const styles = useMemo(() => notePageHelper(scheme), [scheme]);
  const flatListProps = useMemo(() => buildFlatListProps(scheme), [scheme]);
  const [shown, setShown] = useState(() => ({ source: markdown, value: firstScreenOf(markdown) }));
  if (shown.source !== markdown) setShown({ source: markdown, value: firstScreenOf(markdown) });

  useEffect(() => {
    if (shown.value === shown.source) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown((now) => (now.source === shown.source ? { ...now, value: now.source } : now)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);

  const value = useMemo(() => (marks?.length ? linkNoteTimes(shown.value, marks) : shown.value), [marks, shown.value]);

  return (
    <View style={fill.view} testID="notes-view">
      <MarkdownView value={value} styles={styles} flatListProps={flatListProps} renderer={renderer} />
    </View>
  );
}

const fill = StyleSheet.create({ view: { flex: 1 } });
