/*
 * Lists the stored audio uploads, newest first, and lets each be sent again or deleted. The stored
 * uploads are read once when the screen mounts; from then on the list lives in state, so whatever
 * takes an entry out of storage must also filter it out of the state. A retry runs through
 * uploadAudioFileTUS, whose callbacks feed the progress modal and, on success, put the new note
 * into notesAtom, drop the entry and open the note. A failed retry leaves both storage and list as
 * they were.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { format } from "date-fns/format";
import { router } from "expo-router";
import { useSetAtom } from "jotai";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, useColorScheme, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { notesAtom } from "../shell/atoms";
import { BackHeader, Container, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { confirm } from "../shell/platform/systemDialog";
import { BACKGROUND_DARK, BACKGROUND_LIGHT, STUDY_DARK, STUDY_LIGHT } from "../shell/theme";
import { useHideSplashAfter } from "../shell/useHideSplashAfter";
import { windowWidth } from "../shell/windowSize";
import { AudioUploadingModal } from "./AudioUploadingModal";
import { getPendingUploads, removeUploadStorage, type PendingUpload } from "./pendingUploads";
import { messageOf, showErrorToast } from "./showErrorToast";
import { uploadAudioFileTUS } from "./uploadAudioFileTUS";
import { log } from "../shell/log";

/** Newest first, by the instant each record's creation time names. */
export function newestFirst(uploads: PendingUpload[]): PendingUpload[] {
  // The spread makes a copy because sort works in place and would reorder the caller's array.
  // Subtracting a from b puts the larger timestamp first: for instants 1000 and 3000 the result
  // places 3000 before 1000.
  return [...uploads].sort((a, b) => Date.parse(b.dateCreated) - Date.parse(a.dateCreated));
}

/**
 * Expects a dateCreated that Date can parse, since format throws a RangeError on an invalid date,
 * and here that would happen while the row renders.
 */
export function createdLine(upload: PendingUpload): string {
  // Printed in the phone's own time zone: "do" gives an ordinal day such as 3rd, and "h:mm a" a
  // twelve-hour time such as 2:05 PM.
  return "Created " + format(new Date(upload.dateCreated), "MMM do, yyyy h:mm a");
}

/** The audio uploads that never became a note; pressing one sends it again. */
export default function FailedUploads() {
  useHideSplashAfter(1000);
  const dark = useColorScheme() === "dark";
  const setNotes = useSetAtom(notesAtom);
  // The function form makes React read and sort the stored uploads on the first render only, not
  // on each progress update.
  const [list, setList] = useState(() => newestFirst(getPendingUploads()));
  const [visible, setVisible] = useState(false);
  const [progress, setProgress] = useState(0);
  const [uploadedBytes, setUploadedBytes] = useState(0);
  const [totalBytes, setTotalBytes] = useState(0);

  // Sends one stored recording again. The outcome arrives in two ways: through the callbacks once
  // the upload is under way, or as a thrown error that lands in the catch below. Each way out has
  // to hide the modal, or it would stay over the list.
  const handleGenerateNotes = async (upload: PendingUpload) => {
    // Figures from an earlier retry are still in state, so they go back to zero before the modal
    // appears; otherwise it would open showing the last attempt's progress.
    setProgress(0);
    setUploadedBytes(0);
    setTotalBytes(0);
    setVisible(true);
    try {
      // The stored path is used again rather than a new one being made. The null and true stand
      // where the recording screen passes its folder and false.
      await uploadAudioFileTUS(upload.audioURI, upload.path, null, true, {
        onProgress: (sent, total, percentage) => {
          setProgress(percentage);
          setUploadedBytes(sent);
          setTotalBytes(total);
        },
        // The entry is not touched here, which is what makes the toast's promise true: the row is
        // still there to press.
        onError: (error) => {
          log.debug("ERROR UPLOADING AUDIO", error);
          setVisible(false);
          showErrorToast("Retry failed!", "The recording stays in this list: press it to try again.");
        },
        onSuccess: (note) => {
          // The updater form prepends to the notes as they are when the upload ends, which may be
          // long after this handler was created.
          setNotes((notes) => [note, ...notes]);
          setVisible(false);
          // Storage and state are cleared together, by id. Without the first the row would return
          // the next time the screen opens; without the second it would stay visible now and could
          // be sent twice.
          removeUploadStorage(upload.id);
          setList((uploads) => uploads.filter((u) => u.id !== upload.id));
          router.push(`/home/${note.content_id}`);
        },
      });
    } catch (error) {
      // Reached when uploadAudioFileTUS throws or rejects instead of calling onError, so the toast
      // carries the error's own message.
      log.debug("ERROR UPLOADING AUDIO", error);
      setVisible(false);
      showErrorToast("Retry could not start!", messageOf(error));
    }
  };

  // A recording whose file is gone can never be sent: without this it would stay listed for good.
  const handleRemove = async (upload: PendingUpload) => {
    heavyHaptic();
    const sure = await confirm({
      title: "Remove this recording?",
      message: "It is deleted from this phone and cannot be sent again.",
      confirmText: "Remove",
      cancelText: "Cancel",
      destructive: true,
    });
    // Cancelling leaves the entry in both storage and list.
    if (!sure) return;
    removeUploadStorage(upload.id);
    setList((uploads) => uploads.filter((u) => u.id !== upload.id));
  };

  return (
    <Container>
      <AudioUploadingModal
        visible={visible}
        progress={progress}
        uploadedBytes={uploadedBytes}
        totalBytes={totalBytes}
      />
      <BackHeader title="Failed Uploads" />
      {list.length > 0 ? <Text style={styles.hint}>Press any recording to retry the upload! :)</Text> : null}
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
        {list.length === 0 ? (
          <Text style={styles.empty}>No failed uploads right now! :)</Text>
        ) : (
          list.map((upload) => (
            <View
              key={upload.id}
              style={[styles.row, { backgroundColor: dark ? BACKGROUND_DARK.SECONDARY : BACKGROUND_LIGHT.SECONDARY }]}
            >
              <Pressable
                accessibilityRole="button"
                testID="failed-upload-row"
                onPress={() => {
                  heavyHaptic();
                  void handleGenerateNotes(upload);
                }}
                style={styles.rowText}
              >
                <Text style={styles.rowTitle}>Failed Upload</Text>
                <Text style={styles.rowDate} lightColor={STUDY_LIGHT.MUTED_TEXT} darkColor={STUDY_DARK.MUTED_TEXT}>
                  {createdLine(upload)}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Remove this recording"
                testID="failed-upload-remove"
                hitSlop={10}
                onPress={() => void handleRemove(upload)}
                style={styles.remove}
              >
                <Ionicons name="trash-outline" size={moderateScale(22)} color="#868789" />
              </Pressable>
            </View>
          ))
        )}
      </ScrollView>
    </Container>
  );
}

/**
 * rowText has flex: 1, so the pressable retry area fills the row up to the remove button, which
 * keeps its own width at the right.
 */
const styles = StyleSheet.create({
  hint: { fontFamily: "Sans-Medium", fontSize: moderateScale(15), textAlign: "center", marginTop: 18 },
  list: { alignItems: "center", paddingVertical: 18, gap: 12 },
  empty: { fontFamily: "Sans-Medium", fontSize: moderateScale(15), textAlign: "center", marginTop: 40 },
  row: { width: windowWidth * 0.9, borderRadius: 18, flexDirection: "row", alignItems: "center" },
  rowText: { flex: 1, paddingVertical: 16, paddingLeft: 18, gap: 4 },
  remove: { paddingHorizontal: 18, paddingVertical: 16 },
  rowTitle: { fontFamily: "Sans-Bold", fontSize: moderateScale(17) },
  rowDate: { fontFamily: "Sans-Medium", fontSize: moderateScale(13) },
});
