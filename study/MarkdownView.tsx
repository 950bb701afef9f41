// The notes' Markdown renderer. On web it stays in the start-up bundle, evaluated only when a note
// is first drawn: fetched apart (lazily), a long note's first blocks came out two to three times later.
import type { ComponentProps, ReactNode } from "react";
import { ScrollView, StyleSheet, Text, useColorScheme, View, type ViewStyle } from "react-native";
import Markdown, { Renderer } from "react-native-marked";
import { moderateScale } from "react-native-size-matters";
import { windowWidth } from "../shell/windowSize";

// The notes column is the window less its 30-point margins on both sides.
const COLUMN = windowWidth - 60;
const MIN_CELL = 96;

/** Column widths: the column shared out when every cell keeps `MIN_CELL`, else `MIN_CELL` each (it scrolls). */
export function tableCellWidth(columns: number, column = COLUMN): { width: number; scrolls: boolean } {
  // Less the table's own border on both sides, which would otherwise clip its right edge.
  const shared = Math.floor((column - 4) / Math.max(columns, 1));
  return shared >= MIN_CELL ? { width: shared, scrolls: false } : { width: MIN_CELL, scrolls: true };
}

/** Tables fit the notes column; one too wide for it scrolls sideways, with its scroll bar and a line saying so. */
class NotesRenderer extends Renderer {
  constructor(private readonly cueColor: string) {
    super();
  }

  table(
    header: ReactNode[][],
    rows: ReactNode[][][],
    tableStyle?: ViewStyle,
    rowStyle?: ViewStyle,
    cellStyle?: ViewStyle
  ) {
    const { width, scrolls } = tableCellWidth(header.length);
    const borderColor = (tableStyle?.borderColor as string | undefined) ?? "#c7c7c7";
    const line = (cells: ReactNode[][], key: string) => (
      <View key={key} style={[styles.row, rowStyle]}>
        {cells.map((cell, index) => (
          <View key={index} style={[styles.cell, { width, borderColor }, cellStyle]}>
            {cell}
          </View>
        ))}
      </View>
    );
    return (
      <View key={this.getKey()} testID="notes-table">
        <ScrollView horizontal showsHorizontalScrollIndicator={scrolls} scrollEnabled={scrolls}>
          <View style={[styles.table, { borderColor }]}>
            {line(header, "header")}
            {rows.map((row, index) => line(row, String(index)))}
          </View>
        </ScrollView>
        {scrolls ? (
          <Text style={[styles.cue, { color: this.cueColor }]}>Swipe the table sideways to see every column →</Text>
        ) : null}
      </View>
    );
  }
}

// The cue in the schemes' secondary text colours (4.5:1 on their backgrounds).
const renderers = { light: new NotesRenderer("#616161"), dark: new NotesRenderer("#b0b0b0") };

export function MarkdownView(props: ComponentProps<typeof Markdown>) {
  const scheme = useColorScheme() === "dark" ? "dark" : "light";
  return <Markdown renderer={renderers[scheme]} {...props} />;
}

const styles = StyleSheet.create({
  table: { borderWidth: StyleSheet.hairlineWidth * 2 },
  row: { flexDirection: "row" },
  cell: { borderWidth: StyleSheet.hairlineWidth, padding: 6 },
  cue: { fontFamily: "Sans-Medium", fontSize: moderateScale(12), marginTop: 6 },
});
