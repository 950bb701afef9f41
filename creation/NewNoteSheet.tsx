/*
 * Offers three sources for a new note and starts the chosen one. Audio and YouTube only close the
 * sheet and move to their own screens, while a PDF is picked, uploaded and stored as a note right
 * here, behind a loading modal. The sheet's position is shared through newNoteSheetIndex, and the
 * folder in currentFolderAtom is both shown as the caption and saved with a PDF note. A finished
 * PDF note goes to the front of notesAtom before its screen is opened.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import BottomSheet, { BottomSheetBackdrop, BottomSheetView, type BottomSheetBackdropProps } from "@gorhom/bottom-sheet";
import * as DocumentPicker from "expo-document-picker";
import { router, type Href } from "expo-router";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { useCallback, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, View, useColorScheme } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { insertContent } from "../backend/content";
import { uploadPDFFile } from "../backend/storage";
import { currentFolderAtom, newNoteSheetIndex, notesAtom, SHEET_CLOSED, studentAtom } from "../shell/atoms";
import { LoadingModal, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { BACKGROUND_DARK, BACKGROUND_LIGHT, CONTROL_DARK, CONTROL_LIGHT } from "../shell/theme";
import { useSheetPosition } from "../shell/useSheetPosition";
import { windowHeight, windowWidth } from "../shell/windowSize";
import { ensureStudent } from "./ensureStudent";
import { messageOf, showErrorToast } from "./showErrorToast";
import { PdfMark, RecordMark, VideoMark } from "./SourceIcons";
import { log } from "../shell/log";

// 45 % of the screen, but never less than the caption and the three rows need (a short phone).
const SNAP_POINTS = [Math.max(windowHeight * 0.45, 330)];
/**
 * Milliseconds between asking the sheet to close and pushing the next screen, so that the closing
 * slide is not cut across by the screen change.
 */
export const NAVIGATE_AFTER_CLOSE_MS = 250;

type RowProps = { title: string; icon: ReactNode; onPress: () => void; dark: boolean };

/**
 * One pressable line of the sheet. The title's flex: 1 takes the spare width, which keeps the
 * chevron at the right edge whatever the title's length.
 */
function SourceRow({ title, icon, onPress, dark }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: dark ? BACKGROUND_DARK.QUATERNARY : BACKGROUND_LIGHT.QUATERNARY }]}
    >
      <View style={styles.rowIcon}>{icon}</View>
      <Text style={styles.rowTitle}>{title}</Text>
      <Ionicons name="chevron-forward" size={moderateScale(22)} color="#868789" />
    </Pressable>
  );
}

/** The app-wide sheet in which a new note's source is chosen; the PDF source runs inside it. */
export function NewNoteSheet() {
  const dark = useColorScheme() === "dark";
  // index and setIndex belong to the shared position, sheetRef to the drawn sheet, and mounted
  // decides whether the sheet is in the tree at all.
  const {
    sheet: sheetRef,
    index,
    setIndex,
    mounted,
    onChange: handleSheetChanges,
  } = useSheetPosition<BottomSheet>(newNoteSheetIndex);
  const folder = useAtomValue(currentFolderAtom);
  const [student, setStudent] = useAtom(studentAtom);
  const setNotes = useSetAtom(notesAtom);
  const [visible, setVisible] = useState(false);
  // Drawn only while in use: on web a closed sheet that had been open can slide back up when the
  // screens under it change.
  const closeSheet = () => {
    // The ref may be null while the sheet is not mounted, hence the optional call. The shared
    // index is set as well, so that the state says closed without waiting for the sheet to report
    // it.
    sheetRef.current?.close();
    setIndex(SHEET_CLOSED);
  };

  const closeModalAndNavigate = (route: Href) => {
    closeSheet();
    // The timer is not cancelled anywhere, so the push takes place even if this component has gone
    // by then; router is a module-level object and does not need it.
    setTimeout(() => router.push(route), NAVIGATE_AFTER_CLOSE_MS);
  };

  // Runs the whole PDF path: pick, check the type, find the account, upload, insert the note, open
  // it. Every exit after the modal is shown must hide it again, and the sheet stays open on
  // failure so that the student can retry.
  const handlePDFLogic = async () => {
    const result = await DocumentPicker.getDocumentAsync({ multiple: false });
    // A cancelled picker has no file to read, so this check must come before assets[0] is used.
    if (result.canceled) return;
    const file = result.assets[0];
    log.debug("picked file", file);
    // The picker is opened without a type filter, so the type is checked here. A file whose
    // mimeType is undefined is refused too, and the ?? keeps the word "undefined" out of the
    // toast.
    if (file.mimeType !== "application/pdf") {
      showErrorToast("File must be a PDF!", "The file you chose was not a PDF: " + (file.mimeType ?? "") + "!");
      return;
    }
    setVisible(true);
    // The upload needs a student_id. ensureStudent gets the setter along with the current value,
    // and an empty result ends the attempt before anything is sent.
    const owner = await ensureStudent(student, setStudent);
    if (!owner) {
      setVisible(false);
      showErrorToast("Could not find your account!", "Nothing was uploaded. Sign in again and retry.");
      return;
    }
    let noteID: string;
    try {
      // The file goes first because the note record stores the link that the upload returns. If
      // either call fails, the catch reports it and no note is added to notesAtom.
      const link = await uploadPDFFile(owner.student_id, file.uri);
      const note = await insertContent({
        link,
        type: "pdf",
        subject: "humanities",
        folder_id: folder?.folder_id ?? null,
      });
      setNotes((notes) => [note, ...notes]);
      noteID = note.content_id;
    } catch (error) {
      log.error("PDF upload failed:", error);
      setVisible(false);
      showErrorToast("Your PDF could not be uploaded!", messageOf(error));
      return;
    }
    // The modal and the sheet are both dismissed before the push, so neither lies over the note's
    // screen. Unlike the other two sources, this one does not wait for the closing slide.
    setVisible(false);
    closeSheet();
    router.push(`/home/${noteID}`);
  };

  // The empty dependency list keeps one function identity across renders. A new function each time
  // would count as a different component type, and React would mount the backdrop anew. With a
  // single snap point, index 0 is open and -1 is closed, so the backdrop fades between those two.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => <BottomSheetBackdrop {...props} disappearsOnIndex={-1} appearsOnIndex={0} />,
    []
  );

  return (
    <>
      {mounted ? (
        <BottomSheet
          ref={sheetRef}
          index={index}
          snapPoints={SNAP_POINTS}
          enableDynamicSizing={false}
          enablePanDownToClose
          onChange={handleSheetChanges}
          backdropComponent={renderBackdrop}
          backgroundStyle={{ backgroundColor: dark ? BACKGROUND_DARK.TERTIARY : BACKGROUND_LIGHT.TERTIARY }}
          handleIndicatorStyle={{ backgroundColor: dark ? CONTROL_DARK.HANDLE : CONTROL_LIGHT.HANDLE }}
        >
          <BottomSheetView style={styles.content} testID="new-note-sheet">
            {folder ? (
              <Text style={styles.caption} numberOfLines={2}>
                {"New note in "}
                <Text style={styles.folderTitle}>{folder.title}</Text>
              </Text>
            ) : null}
            <SourceRow
              dark={dark}
              title="Record or upload audio"
              icon={<RecordMark />}
              onPress={() => {
                heavyHaptic();
                closeModalAndNavigate("/home/record");
              }}
            />
            <SourceRow
              dark={dark}
              title="YouTube video"
              icon={<VideoMark />}
              onPress={() => {
                heavyHaptic();
                closeModalAndNavigate("/home/youtube");
              }}
            />
            <SourceRow
              dark={dark}
              title="Upload PDF file"
              icon={<PdfMark />}
              onPress={() => {
                heavyHaptic();
                void handlePDFLogic();
              }}
            />
          </BottomSheetView>
        </BottomSheet>
      ) : null}
      <LoadingModal visible={visible} message="Uploading your PDF..." />
    </>
  );
}

/**
 * Row and caption widths are fractions of the window width, so they are fixed when this module
 * loads.
 */
const styles = StyleSheet.create({
  content: { alignItems: "center", paddingTop: 6, gap: 14 },
  caption: {
    width: windowWidth * 0.85,
    fontFamily: "Sans-SemiBold",
    fontSize: moderateScale(16),
    textAlign: "center",
  },
  folderTitle: { textDecorationLine: "underline", fontFamily: "Sans-Bold" },
  row: {
    width: windowWidth * 0.9,
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 18,
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  rowIcon: { width: 35, height: 35, marginRight: 14 },
  rowTitle: { flex: 1, fontFamily: "Sans-SemiBold", fontSize: moderateScale(17) },
});
