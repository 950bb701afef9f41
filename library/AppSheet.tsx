import BottomSheet from "@gorhom/bottom-sheet";
import type { PrimitiveAtom } from "jotai";
import { useMemo, type ReactNode } from "react";
import { StyleSheet, useColorScheme, View } from "react-native";
import type { SheetIndex } from "../shell/atoms";
import { SheetBackdrop } from "../shell/SheetBackdrop";
import { BACKGROUND_DARK, BACKGROUND_LIGHT, CONTROL_DARK, CONTROL_LIGHT } from "../shell/theme";
import { useSheetPosition } from "../shell/useSheetPosition";
import { windowHeight } from "../shell/windowSize";

type Props = {
  /** The sheet's position atom: writing 0 opens it, -1 closes it; every move is written back. */
  indexAtom: PrimitiveAtom<SheetIndex>;
  /** The one snap point, as a share of the screen height ("70%"). */
  snapPoint: string;
  /** The height the content needs: on a short phone the sheet rests at least this high. */
  minHeight?: number;
  testID?: string;
  children: ReactNode;
};

/**
 * An app-wide bottom sheet driven by its position atom. It is mounted only from the moment it
 * is asked to open until it reports itself closed: on web a closed sheet that had been open
 * slid back up when the screens under it changed.
 */
export function AppSheet({ indexAtom, snapPoint, minHeight, testID, children }: Props) {
  const { sheet, index, mounted, onChange } = useSheetPosition<BottomSheet>(indexAtom);
  const dark = useColorScheme() === "dark";
  const background = dark ? BACKGROUND_DARK.TERTIARY : BACKGROUND_LIGHT.TERTIARY;
  const snapPoints = useMemo(
    () => [minHeight ? Math.max((windowHeight * parseFloat(snapPoint)) / 100, minHeight) : snapPoint],
    [snapPoint, minHeight]
  );

  if (!mounted) return null;
  return (
    <BottomSheet
      ref={sheet}
      index={index >= 0 ? index : -1}
      snapPoints={snapPoints}
      enablePanDownToClose
      enableDynamicSizing={false}
      onChange={onChange}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: background }}
      handleStyle={{ backgroundColor: background, borderTopLeftRadius: 15, borderTopRightRadius: 15 }}
      handleIndicatorStyle={{ backgroundColor: dark ? CONTROL_DARK.HANDLE : CONTROL_LIGHT.HANDLE }}
    >
      <View testID={testID} style={styles.content}>
        {children}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ content: { flex: 1 } });
