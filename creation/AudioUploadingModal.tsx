/*
 * Shows a full-screen layer with a progress bar and byte count while an audio file is uploaded,
 * plus a link that opens a help sheet. The caller owns visibility and the numbers; the modal turns
 * them into a percentage, smooths it with a tween and sizes the bar from the result. Its only
 * state of its own is the help sheet's position, kept in an atom that it shares with the sheet.
 */
import { atom, useSetAtom } from "jotai";
import { useEffect, useState } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { moderateScale } from "react-native-size-matters";
import uploadingAnimation from "../assets/animations/uploading.json";
import { SHEET_CLOSED, SHEET_OPEN, type SheetIndex } from "../shell/atoms";
import { Text } from "../shell/components";
import { TINT } from "../shell/theme";
import { useTween } from "../shell/useTween";
import { windowHeight, windowWidth } from "../shell/windowSize";
import { LoopingAnimation } from "./LoopingAnimation";
import { RecordingStuckInstructionsSheet } from "./RecordingStuckInstructionsSheet";

export type AudioUploadingModalProps = {
  visible: boolean;
  /**
   * A percentage from 0 to 100, used for the bar only while totalBytes is 0; otherwise the byte
   * counts decide.
   */
  progress: number;
  uploadedBytes: number;
  totalBytes: number;
};

/**
 * The fill is computed in these same units, so 100 % exactly covers the track.
 */
const TRACK_WIDTH = windowWidth * 0.8;

/** Width of the bar's fill: never less than 1 %. */
export function uploadBarWidth(progress: number): number {
  // A progress of 0 counts as 1, so a sliver shows from the start; 50 gives half of TRACK_WIDTH.
  return ((progress || 1) / 100) * TRACK_WIDTH;
}

/** Megabytes of a million bytes, two decimals. */
export function megabytes(bytes: number): string {
  // For example, 170,000 bytes give "0.17" and 2,000,000 give "2.00".
  return (bytes / 1_000_000).toFixed(2);
}

/** Covers the screen while an audio file goes up; only the screen that shows it hides it. */
export function AudioUploadingModal({ visible, progress, uploadedBytes, totalBytes }: AudioUploadingModalProps) {
  // The help sheet's position, this modal's own.
  const [helpSheet] = useState(() => atom<SheetIndex>(SHEET_CLOSED));
  // Write-only access: moving the sheet does not render this modal again. The atom is made once,
  // in the state initialiser, so the sheet and this setter keep meaning the same one.
  const setHelpIndex = useSetAtom(helpSheet);
  // The bar follows the bytes written under it, so "0.17 MB uploaded of 0.17 MB" stands over a full bar.
  const share = totalBytes > 0 ? Math.min(100, (uploadedBytes / totalBytes) * 100) : progress;
  // With 85,000 of 170,000 bytes the share is 50. The check for a zero total avoids dividing by
  // zero, and the cap keeps the fill inside the track if more bytes than the total are reported.
  const shown = useTween(share, 250);
  // Hiding the modal closes an open help sheet with it.
  useEffect(() => {
    // The sheet is unmounted when the modal hides, but its atom lives on; without this reset the
    // next upload would start with the help sheet already open.
    if (!visible) setHelpIndex(SHEET_CLOSED);
  }, [visible, setHelpIndex]);

  // The empty onRequestClose makes Android's back button do nothing here. The modal has its own
  // gesture root because its content sits outside the app's native view tree, where the sheet's
  // gestures would otherwise not be handled on Android. Text colours are the same in light and
  // dark mode, as the background does not change either.
  return (
    // Fades in, but is gone at once when hidden: it never fades out over the next screen.
    <Modal
      visible={visible}
      transparent
      animationType={visible ? "fade" : "none"}
      statusBarTranslucent
      onRequestClose={() => {}}
    >
      <GestureHandlerRootView style={styles.layer} testID="audio-uploading-modal">
        <View style={styles.panel}>
          <Text style={styles.title} lightColor="#fff" darkColor="#fff">
            Uploading Audio...
          </Text>
          <Text style={styles.warning} lightColor="#fff" darkColor="#fff">
            {"Do "}
            <Text style={styles.alarm}>NOT</Text>
            {" leave or close the app! Be patient. This will cause the upload to "}
            <Text style={styles.alarm}>FAIL!</Text>
          </Text>
          <LoopingAnimation
            source={uploadingAnimation}
            width={windowWidth * 0.6}
            height={windowWidth * 0.6}
            testID="uploading-animation"
          />
          <View style={styles.track}>
            <View style={[styles.fill, { width: uploadBarWidth(shown) }]} testID="upload-bar-fill" />
          </View>
          <Text style={styles.bytes} lightColor="#fff" darkColor="#fff">
            {megabytes(uploadedBytes) + " MB uploaded of " + megabytes(totalBytes) + " MB"}
          </Text>
          <Pressable accessibilityRole="link" onPress={() => setHelpIndex(SHEET_OPEN)} hitSlop={8}>
            <Text style={styles.help} lightColor="#fff" darkColor="#fff">
              Loading stuck for hours? Click here for help :)
            </Text>
          </Pressable>
        </View>
        {visible ? <RecordingStuckInstructionsSheet indexAtom={helpSheet} /> : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The track hides its overflow, so the fill is clipped to the rounded ends at any width. Sizes are
 * worked out once, when the module loads.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: TINT.PRIMARY, alignItems: "center", justifyContent: "center" },
  panel: {
    width: windowWidth * 0.8,
    height: windowHeight * 0.85,
    alignItems: "center",
    justifyContent: "space-evenly",
  },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(26), textAlign: "center" },
  warning: {
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(15),
    lineHeight: moderateScale(22),
    textAlign: "center",
  },
  alarm: { color: "#ff3b3b", fontFamily: "Sans-Bold" },
  track: {
    width: TRACK_WIDTH,
    height: 20,
    borderRadius: 10,
    backgroundColor: "rgba(0, 0, 0, 0.35)",
    overflow: "hidden",
  },
  fill: { height: 20, borderRadius: 10, backgroundColor: "#fff" },
  bytes: { fontFamily: "Sans-SemiBold", fontSize: moderateScale(16), textAlign: "center" },
  help: {
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(14),
    textDecorationLine: "underline",
    textAlign: "center",
  },
});
