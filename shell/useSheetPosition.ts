import { useAtom, type PrimitiveAtom } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { Keyboard } from "react-native";
import type { SheetIndex } from "./atoms";

/** What a sheet component offers its driver (the bottom sheet library's ref). */
export interface SheetHandle {
  snapToIndex(index: number): void;
  close(): void;
}

/**
 * Drives an app-wide bottom sheet from its position atom: writing 0 opens it, -1 closes it, and
 * every move the sheet reports is written back. `mounted` holds from the moment it is asked to
 * open until it reports itself closed, for sheets drawn only while in use.
 */
export function useSheetPosition<Sheet extends SheetHandle>(indexAtom: PrimitiveAtom<SheetIndex>) {
  const [index, setIndex] = useAtom(indexAtom);
  const [settled, setSettled] = useState(false);
  const sheet = useRef<Sheet>(null);
  // A close asked for and not yet reported, and an open asked for while it slides down.
  const closing = useRef(false);
  const reopen = useRef<number | null>(null);

  useEffect(() => {
    if (index >= 0) {
      if (closing.current) reopen.current = index;
      sheet.current?.snapToIndex(index);
      return;
    }
    closing.current = true;
    reopen.current = null;
    // A field left focused would bring the sheet back up with the keyboard.
    Keyboard.dismiss();
    sheet.current?.close();
  }, [index]);

  const onChange = useCallback(
    (position: number) => {
      console.log("handleSheetChanges", position);
      const wanted = reopen.current;
      closing.current = false;
      reopen.current = null;
      // The end of an earlier close, reported after a new open: the press that opened it must not be lost.
      if (position < 0 && wanted !== null) {
        sheet.current?.snapToIndex(wanted);
        return;
      }
      setIndex(position);
      setSettled(position >= 0);
    },
    [setIndex]
  );

  return { sheet, index, setIndex, mounted: index >= 0 || settled, onChange };
}
