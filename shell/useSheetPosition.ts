import { useAtom, type PrimitiveAtom } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { Keyboard, Platform } from "react-native";
import { SHEET_CLOSED, type SheetIndex } from "./atoms";
import { log } from "./log";

/** What a sheet component offers its driver (the bottom sheet library's ref). */
export interface SheetHandle {
  snapToIndex(index: number): void;
  close(): void;
}

// The open sheets' close functions, the latest opened last: Escape closes only the top one.
const openSheets: (() => void)[] = [];

/**
 * Drives an app-wide bottom sheet from its position atom: writing 0 opens it, -1 closes it, and
 * every move the sheet reports is written back. `mounted` holds from the moment it is asked to
 * open until it reports itself closed: sheets are drawn only while in use, so a closed sheet has
 * nothing to focus or read out, and a sheet mounted by an open starts at its open position
 * instead of being asked to move before it has laid itself out. On web, Escape closes the top one.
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

  const open = index >= 0;
  useEffect(() => {
    if (Platform.OS !== "web" || !open) return;
    const close = () => setIndex(SHEET_CLOSED);
    openSheets.push(close);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || openSheets[openSheets.length - 1] !== close) return;
      event.preventDefault();
      // Off the stack at once: a second Escape during the slide closes the sheet beneath.
      openSheets.pop();
      close();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      const at = openSheets.indexOf(close);
      if (at >= 0) openSheets.splice(at, 1);
    };
  }, [open, setIndex]);

  const onChange = useCallback(
    (position: number) => {
      log.debug("handleSheetChanges", position);
      // A close asked for while the sheet was still sliding up is dropped by the sheet: ask again.
      if (position >= 0 && closing.current && reopen.current === null) {
        sheet.current?.close();
        return;
      }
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
