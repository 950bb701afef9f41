/**
 * The app-wide settings sheet: failed uploads, support, web site, rating, log-out, and the
 * privacy and terms links. It follows `settingsSheetIndex` and writes every move back.
 */
import BottomSheet, { BottomSheetView } from "@gorhom/bottom-sheet";
import { router } from "expo-router";
import { useSetAtom } from "jotai";
import { useCallback } from "react";
import { Linking, Pressable, StyleSheet, useColorScheme, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { requestStoreReview } from "../backend/storage";
import { supabase } from "../backend/supabase";
import { getPendingUploads } from "../creation/pendingUploads";
import { clearPendingRecordings } from "../shell/platform/recordingStore";
import { foldersAtom, notesAtom, SHEET_CLOSED, settingsSheetIndex } from "../shell/atoms";
import { Text } from "../shell/components";
import { SUPPORT_EMAIL, WEBSITE_URL } from "../shell/environment";
import { heavyHaptic } from "../shell/platform/haptics";
import { confirm } from "../shell/platform/systemDialog";
import { storage } from "../shell/storage";
import { SheetBackdrop } from "../shell/SheetBackdrop";
import { useSheetPosition } from "../shell/useSheetPosition";
import { BACKGROUND_DARK, BACKGROUND_LIGHT, CONTROL_DARK, CONTROL_LIGHT } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { log } from "../shell/log";

/**
 * One entry, so index 0 is the single open position and -1 is closed. The array sits outside the
 * component to keep the same identity across renders.
 */
const SNAP_POINTS = ["70%"];

/** `WEBSITE_URL` with a path below it, or with the query key `c` set; null while it is unset. */
export function websiteAddress(path = "", campaign?: string): string | null {
  // Null is the agreed sign for "no address"; `open` accepts it, so callers need no check of their
  // own.
  if (!WEBSITE_URL) return null;
  const url = new URL(WEBSITE_URL.replace(/\/+$/, "") + path);
  if (campaign) url.searchParams.set("c", campaign);
  return url.toString();
}

function open(address: string | null): void {
  if (!address) {
    log.debug("No address set for this link");
    return;
  }
  // `openURL` rejects when the device cannot open the address, for instance a mailto link without
  // a mail app; the rejection ends in the log and the sheet stays as it is.
  Linking.openURL(address).catch((error: unknown) => log.debug("Could not open " + address, error));
}

type RowProps = { emoji: string; title: string; onPress: () => void };

/** One row: the emoji in a fixed column, then the title; the whole row is the tap target. */
export function SettingsRow({ emoji, title, onPress }: RowProps) {
  // The title is also part of the test id, so rewording a row changes the id that tests look for.
  return (
    <Pressable testID={`settings-row-${title}`} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.rowTitle}>{title}</Text>
    </Pressable>
  );
}

/**
 * Log-out. Asks first while a recording still waits to be sent, since clearing the store deletes
 * it; true when the student was logged out.
 */
export function useLogOut(): () => Promise<boolean> {
  const setSheetIndex = useSetAtom(settingsSheetIndex);
  const setNotes = useSetAtom(notesAtom);
  const setFolders = useSetAtom(foldersAtom);
  // The order matters: ask, wipe the local store, remove the kept recordings, sign out, then reset
  // the shared atoms. Everything before the wipe can still be called off; after it, each failure
  // is logged and the rest goes on, so a half-finished log-out does not leave the old account's
  // notes on screen.
  return useCallback(async () => {
    heavyHaptic();
    // Counted before the wipe, as afterwards there would be nothing left to warn about. With 0
    // waiting the dialog is skipped.
    const waiting = getPendingUploads().length;
    if (waiting > 0) {
      const sure = await confirm({
        title: "Log out?",
        message:
          waiting === 1
            ? "A recording is still waiting under Failed Uploads. Logging out deletes it from this phone."
            : `${waiting} recordings are still waiting under Failed Uploads. Logging out deletes them from this phone.`,
        confirmText: "Log out",
        cancelText: "Cancel",
        destructive: true,
      });
      // Nothing has been touched yet at this point, and `false` tells the caller to leave the
      // sheet open.
      if (!sure) return false;
    }
    // Clears the whole key-value store, not just the session: the push token saved during
    // onboarding goes as well.
    storage.clearAll();
    // The kept recordings belong to the pending records just cleared.
    await clearPendingRecordings().catch((error: unknown) => log.debug("Kept recordings not removed", error));
    // An exception here must not stop the function, because the local data is already gone; the
    // atoms below still have to follow and the caller still gets `true`.
    try {
      await supabase.auth.signOut();
    } catch (error) {
      log.debug("Sign-out failed", error);
    }
    // The atoms live in memory and are not reached by the store wipe, so notes and folders have to
    // be emptied by hand.
    setSheetIndex(SHEET_CLOSED);
    setNotes([]);
    setFolders([]);
    return true;
  }, [setSheetIndex, setNotes, setFolders]);
}

export function SettingsSheet() {
  // These hooks all stand above the `mounted` check further down, since React needs the same hooks
  // in the same order on each render, also on those that draw nothing.
  const { sheet, index, setIndex, mounted, onChange } = useSheetPosition<BottomSheet>(settingsSheetIndex);
  const dark = useColorScheme() === "dark";
  const background = dark ? BACKGROUND_DARK.TERTIARY : BACKGROUND_LIGHT.TERTIARY;
  const logOut = useLogOut();

  // Closes the sheet through its ref once the log-out went through; after a "Cancel" it stays
  // open. The ref is read when the promise settles, and by then the sheet may have been unmounted,
  // hence the `?.`.
  const onLogOut = useCallback(() => {
    void logOut().then((done) => {
      if (done) sheet.current?.close();
    });
  }, [logOut, sheet]);

  const failedUploads = () => {
    heavyHaptic();
    // Closed before the push, because the sheet is app-wide and would otherwise lie over the
    // screen being opened.
    setIndex(SHEET_CLOSED);
    router.push("/home/failedUploads");
  };
  const contactSupport = () => {
    heavyHaptic();
    // An unset address becomes null rather than a bare "mailto:", which would open an empty draft
    // with no recipient.
    open(SUPPORT_EMAIL ? `mailto:${SUPPORT_EMAIL}` : null);
  };
  const goToWebsite = () => {
    heavyHaptic();
    open(websiteAddress("", "mobileapp"));
  };
  const rateUs = () => {
    heavyHaptic();
    // The sheet index is left alone, so the sheet is still there after the store prompt, or when
    // no prompt can be shown.
    requestStoreReview().catch((error: unknown) => log.debug("Store review request failed", error));
  };
  // One element reused between the rows; it is rebuilt on each render, so its colour follows a
  // switch of the system's colour scheme.
  const separator = <View style={[styles.separator, { backgroundColor: dark ? "#3a3a3e" : "#c2c2c2" }]} />;

  // Drawn only while in use: a closed sheet has nothing to focus or read out.
  if (!mounted) return null;
  return (
    <BottomSheet
      ref={sheet}
      index={index >= 0 ? index : -1}
      snapPoints={SNAP_POINTS}
      // One resting height: without this the content's own height would become the first snap point.
      enableDynamicSizing={false}
      enablePanDownToClose
      onChange={onChange}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: background }}
      handleStyle={{ backgroundColor: background, borderTopLeftRadius: 15, borderTopRightRadius: 15 }}
      handleIndicatorStyle={{ backgroundColor: dark ? CONTROL_DARK.HANDLE : CONTROL_LIGHT.HANDLE }}
    >
      <BottomSheetView style={styles.content} testID="settings-sheet">
        <SettingsRow emoji="🙁" title="Failed Uploads" onPress={failedUploads} />
        {separator}
        <SettingsRow emoji="✉️" title="Contact support" onPress={contactSupport} />
        {separator}
        <SettingsRow emoji="📝" title="Go to website" onPress={goToWebsite} />
        {separator}
        <SettingsRow emoji="⭐" title="Rate us" onPress={rateUs} />
        {separator}
        <SettingsRow emoji="👋" title="Log out" onPress={onLogOut} />
        {separator}
        <View style={styles.links}>
          <Text style={styles.link} onPress={() => open(websiteAddress("/privacy-policy"))}>
            Privacy
          </Text>
          <Text style={styles.link} onPress={() => open(websiteAddress("/terms-of-service"))}>
            Terms
          </Text>
        </View>
      </BottomSheetView>
    </BottomSheet>
  );
}

/**
 * Widths follow the window: at 400, a row is 400 wide, a separator 380 and the links block 320.
 * The fixed 64 for the emoji keeps the titles aligned whatever width a glyph has.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingTop: 6 },
  row: { width: windowWidth, flexDirection: "row", alignItems: "center", paddingVertical: 18 },
  emoji: { width: 64, textAlign: "center", fontSize: moderateScale(22) },
  rowTitle: { fontFamily: "Sans-Medium", fontSize: moderateScale(17) },
  separator: { width: windowWidth * 0.95, height: StyleSheet.hairlineWidth * 2, alignSelf: "center" },
  links: {
    width: windowWidth * 0.8,
    alignSelf: "center",
    flexDirection: "row",
    justifyContent: "space-around",
    marginTop: 22,
  },
  link: { fontFamily: "Sans-Medium", fontSize: moderateScale(15), textDecorationLine: "underline" },
});
