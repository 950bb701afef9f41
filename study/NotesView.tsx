import { useMemo } from "react";
import { StyleSheet, useColorScheme, View } from "react-native";
import Markdown from "react-native-marked";
import { buildFlatListProps, notePageHelper } from "./notePageHelper";

type Props = { markdown: string };

/**
 * The generated notes: one lazily built list item per top-level Markdown block. The
 * style records are kept per colour scheme, because the renderer parses the whole text
 * again whenever it is handed a new styles object.
 */
export function NotesView({ markdown }: Props) {
  const scheme = useColorScheme();
  const styles = useMemo(() => notePageHelper(scheme), [scheme]);
  const flatListProps = useMemo(() => buildFlatListProps(scheme), [scheme]);
  return (
    <View style={fill.view} testID="notes-view">
      <Markdown value={markdown} styles={styles} flatListProps={flatListProps} />
    </View>
  );
}

const fill = StyleSheet.create({ view: { flex: 1 } });
