/*
 * Records audio, or takes a picked MP3 file, and sends either through the same upload to become a
 * note. The ref unsaved is the centre of it: it is raised when recording starts and lowered as
 * soon as the audio is handed on, discarded or kept, and the exits look at it to decide whether to
 * ask, to keep the recording or to let go. A recording passes from the recorder to keepRecording,
 * then to uploadAudioFileTUS, whose callbacks drive the modal. Success and failure of an upload
 * both return the page to its initial state.
 */
import {
  requestRecordingPermissionsAsync,
  RecordingPresets,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
  type PermissionResponse,
  type RecorderState,
} from "expo-audio";
import * as DocumentPicker from "expo-document-picker";
import { Image } from "expo-image";
import { router, useNavigation } from "expo-router";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View, useColorScheme } from "react-native";
import { moderateScale } from "react-native-size-matters";
import recordingDots from "../assets/animations/recordingDots.json";
import { newObjectPath } from "../backend/storage";
import { currentFolderAtom, notesAtom, studentAtom } from "../shell/atoms";
import { BackHeader, BasicButton, Container, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { guardPageLeave } from "../shell/platform/pageLeaveGuard";
import { keepRecording } from "../shell/platform/recordingStore";
import { confirm, showAlert } from "../shell/platform/systemDialog";
import { BACKGROUND_DARK, BACKGROUND_LIGHT, useTheme } from "../shell/theme";
import { useHideSplashAfter } from "../shell/useHideSplashAfter";
import { windowHeight, windowWidth } from "../shell/windowSize";
import { AudioUploadingModal } from "./AudioUploadingModal";
import { ensureStudent } from "./ensureStudent";
import { formatDuration } from "./formatDuration";
import { LoopingAnimation } from "./LoopingAnimation";
import { addPendingUpload, getPendingUploads, makePendingUpload } from "./pendingUploads";
import { RecordButton } from "./RecordButton";
import { messageOf, showErrorToast } from "./showErrorToast";
import { UploadCloud } from "./SourceIcons";
import { uploadAudioFileTUS } from "./uploadAudioFileTUS";
import { log } from "../shell/log";

const logo = require("../assets/images/logo.png");

export const PERMISSION_DENIED_MESSAGE =
  "Audio Permission denied. Please allow microphone access from the Settings app to proceed with recording.";
export const WAITS_IN_FAILED_UPLOADS = 'Your recording waits under Settings → "Failed Uploads".';

/**
 * Shared by leaving the screen and by choosing a file over an unsaved recording.
 */
const DISCARD_QUESTION = {
  title: "Discard this recording?",
  message: "Your recording has not been uploaded yet. Leaving now throws it away.",
  confirmText: "Discard",
  cancelText: "Keep recording",
  destructive: true,
};

/** The recording screen: records a lecture (with pause and resume) or takes an MP3 file, and uploads it. */
export default function RecordPage() {
  useHideSplashAfter(1000);
  const dark = useColorScheme() === "dark";
  const theme = useTheme();
  const navigation = useNavigation();
  const [student, setStudent] = useAtom(studentAtom);
  const folder = useAtomValue(currentFolderAtom);
  const setNotes = useSetAtom(notesAtom);

  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  // Reads the recorder's state every 250 ms, so the shown duration moves about four times a
  // second.
  const recorderState = useAudioRecorderState(recorder, 250);
  const [permission, setPermission] = useState<PermissionResponse | null>(null);
  // started is state because the page renders and runs effects by it; it stays true through a
  // pause. unsaved below is a ref because listeners and the unmount cleanup must read its current
  // value, not the one from the render that created them.
  const [started, setStarted] = useState(false);
  const [duration, setDuration] = useState(0);
  // Doubles as a condition: onGenerateNotesPress accepts a press only at exactly 1, so any other
  // value dims the button and also blocks it.
  const [buttonOpacity, setButtonOpacity] = useState(0.2);
  // Used as RecordButton's key: a new number makes React mount a fresh button in its start look.
  const [buttonKey, setButtonKey] = useState(0);
  const [visible, setVisible] = useState(false);
  const [progress, setProgress] = useState(0);
  const [uploadedBytes, setUploadedBytes] = useState(0);
  const [totalBytes, setTotalBytes] = useState(0);
  // Starts at the full height that logoRoom asks for; onLayout then replaces it with the height
  // the room really got.
  const [logoHeight, setLogoHeight] = useState(windowWidth / 2);
  // A recording that was started and not yet handed to the upload: leaving would lose it.
  const unsaved = useRef(false);

  // starter: once, when the screen opens.
  useEffect(() => {
    // The answer is stored before the audio mode is set, so startRecording can consult it at once.
    // The catch covers both the request and the audio mode call.
    requestRecordingPermissionsAsync()
      .then(async (answer) => {
        setPermission(answer);
        if (answer.granted) {
          await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true, shouldPlayInBackground: true });
        } else {
          showAlert(PERMISSION_DENIED_MESSAGE);
          log.debug("Recording permission not granted");
        }
      })
      .catch((error) => log.error("Microphone could not be prepared:", error));
  }, []);

  const onRecordingStatusUpdate = useCallback((status: RecorderState) => {
    log.debug("recording status", status);
    setDuration(status.durationMillis);
  }, []);

  useEffect(() => {
    // Lowering unsaved freezes the duration: states that arrive while the recorder is stopping or
    // the upload runs are ignored, so they cannot overwrite the figure.
    if (started && unsaved.current) onRecordingStatusUpdate(recorderState);
  }, [recorderState, started, onRecordingStatusUpdate]);

  // The flag is lowered before the wait, so an unmount while the recorder is still stopping does
  // not keep a recording the user chose to discard. An error from stop is only logged, and the
  // exit goes on.
  const stopAndDiscard = useCallback(async () => {
    unsaved.current = false;
    try {
      await recorder.stop();
    } catch (error) {
      log.debug("recorder was not running", error);
    }
  }, [recorder]);

  // Exits that remove the screen (back header, hardware back, swipe back) ask first.
  useEffect(() => {
    return navigation.addListener("beforeRemove", (event) => {
      if (!unsaved.current) return;
      // The question is asynchronous but the event is not, so the exit is blocked first. If the
      // user discards, the same navigation action is dispatched again; by then unsaved is false,
      // and the listener lets it through.
      event.preventDefault();
      void confirm(DISCARD_QUESTION).then(async (discard) => {
        if (!discard) return;
        await stopAndDiscard();
        navigation.dispatch(event.data.action);
      });
    });
  }, [navigation, stopAndDiscard]);

  // Reloading or closing the page on web asks too.
  useEffect(() => {
    if (!started) return;
    // The guard is held from the first start, through pauses, until resetRecording lowers started
    // or the page unmounts.
    const release = guardPageLeave();
    return release;
  }, [started]);

  // An exit that asks nobody (the browser's own back and forward buttons) must not drop the
  // recording nor leave the microphone on: it is stopped and kept as a failed upload.
  const latest = useRef({ student, folder });
  // No dependency list: this runs after each render, so keepForLater finds the current student and
  // folder without depending on them.
  useEffect(() => {
    latest.current = { student, folder };
  });
  // Does without a question what the normal path does up to the upload: stop, find the owner, keep
  // the file, then add a pending entry in place of sending it. Without a file or an owner it ends
  // early and adds nothing.
  const keepForLater = useCallback(async () => {
    unsaved.current = false;
    try {
      await recorder.stop();
    } catch (error) {
      log.debug("recorder was not running", error);
    }
    const uri = recorder.uri;
    if (!uri) return;
    const owner = await ensureStudent(latest.current.student, setStudent);
    if (!owner) return;
    // If the file cannot be copied to longer-lived storage, the entry is still made with the
    // recorder's own address.
    const kept = await keepRecording(uri).catch(() => uri);
    addPendingUpload(
      makePendingUpload(kept, newObjectPath(owner.student_id, "mp3"), latest.current.folder?.folder_id ?? null)
    );
    showErrorToast("Your recording was kept!", WAITS_IN_FAILED_UPLOADS);
  }, [recorder, setStudent]);
  // The cleanup runs at unmount, but would also run whenever keepForLater changed identity, and
  // would then stop a recording in progress. That is why student and folder reach it through
  // latest and not through its dependencies.
  useEffect(
    () => () => {
      if (unsaved.current) void keepForLater();
    },
    [keepForLater]
  );

  // Returns every recording value to its initial state. The button has to be remounted through its
  // key because it keeps its own look and cannot be told to change.
  const resetRecording = () => {
    unsaved.current = false;
    setStarted(false);
    setDuration(0);
    setButtonOpacity(0.2);
    setButtonKey((key) => key + 1);
  };

  // Serves both the first start and the resume after a pause, since RecordButton calls the same
  // callback for each.
  const startRecording = async () => {
    if (permission?.status === "denied") {
      showAlert(PERMISSION_DENIED_MESSAGE);
      return;
    }
    try {
      // started is already true after a pause, so the recorder goes on with the same recording;
      // preparing it again is left to the first start.
      if (started) {
        recorder.record();
        return;
      }
      // record needs a prepared recorder, so this is awaited. The flag, started and the opacity
      // change only after both calls succeed; if either throws, the page still counts as having
      // nothing recorded.
      await recorder.prepareToRecordAsync();
      recorder.record();
      unsaved.current = true;
      setStarted(true);
      setButtonOpacity(1);
    } catch (error) {
      log.error("Recording could not start:", error);
      showAlert(PERMISSION_DENIED_MESSAGE);
    }
  };

  // Pauses rather than stops, so that a further press can resume. The file is finished only when
  // onGenerateNotesPress stops the recorder.
  const endRecord = () => {
    if (started) {
      try {
        recorder.pause();
      } catch (error) {
        log.error("Recording could not pause:", error);
      }
    }
    log.debug("recording ended");
  };

  // The shared last stage for recorded and picked audio. The caller has already brought the file
  // to its final address and made the path for it.
  const handleGenerateNotes = async (audioURI: string, path: string) => {
    setProgress(0);
    setUploadedBytes(0);
    setTotalBytes(0);
    setVisible(true);
    // The one way out for failures: it hides the modal, tells the user and resets the page so that
    // a new recording can begin.
    const fail = (title: string, detail: string) => {
      setVisible(false);
      showErrorToast(title, detail);
      resetRecording();
    };
    try {
      await uploadAudioFileTUS(audioURI, path, folder, false, {
        onProgress: (sent, total, percentage) => {
          setProgress(percentage);
          setUploadedBytes(sent);
          setTotalBytes(total);
        },
        onError: (error) => {
          log.debug("ERROR UPLOADING AUDIO", error);
          fail("Upload failed!", WAITS_IN_FAILED_UPLOADS);
        },
        onSuccess: (note) => {
          // Prepends to the notes as they are when the upload finishes, not as they were when it
          // began.
          setNotes((notes) => [note, ...notes]);
          setVisible(false);
          // The push leaves this page mounted underneath, so it is reset now and will be ready for
          // a new recording on return.
          resetRecording();
          router.push(`/home/${note.content_id}`);
        },
      });
    } catch (error) {
      log.debug("ERROR UPLOADING AUDIO", error);
      // The object path identifies this attempt. If a pending entry has it, the recording is
      // already in the list and the toast can send the user there; otherwise there is nothing to
      // point to, and the error's own message is shown.
      if (getPendingUploads().some((upload) => upload.path === path)) {
        fail("Upload could not start!", WAITS_IN_FAILED_UPLOADS);
      } else {
        fail("Your audio could not be read!", messageOf(error));
      }
    }
  };

  const onGenerateNotesPress = async () => {
    heavyHaptic();
    if (buttonOpacity !== 1 || !started) {
      showErrorToast("Record before generating notes!", "Press the purple record button to start!");
      return;
    }
    // The modal appears before the account lookup, so the wait is covered; each early return below
    // has to hide it.
    setVisible(true);
    // The owner is looked up before the recorder is touched, so a failure here leaves the
    // recording as it was and the user can press again.
    const owner = await ensureStudent(student, setStudent);
    if (!owner) {
      setVisible(false);
      showErrorToast("Could not find your account!", "Your recording is still here: try again in a moment.");
      return;
    }
    // From here the upload path owns the audio. Lowered before stop is awaited, so leaving in the
    // meantime neither asks to discard nor makes keepForLater store the same recording a second
    // time.
    unsaved.current = false;
    try {
      await recorder.stop();
    } catch (error) {
      log.error("Recorder could not stop:", error);
    }
    // Read only after stop, when the recorder has finished its file. A failed stop does not end
    // the attempt by itself; a missing address does.
    const uri = recorder.uri;
    if (!uri) {
      setVisible(false);
      showErrorToast("The recording could not be saved!", "The recorder gave no file. Please record again.");
      resetRecording();
      return;
    }
    // A failed copy is not fatal: the upload goes on from the recorder's own address.
    const kept = await keepRecording(uri).catch((error) => {
      log.error("Recording could not be kept beyond this page:", error);
      return uri;
    });
    await handleGenerateNotes(kept, newObjectPath(owner.student_id, "mp3"));
  };

  const handleUploadAudioLogic = async () => {
    heavyHaptic();
    const result = await DocumentPicker.getDocumentAsync({ multiple: false });
    if (result.canceled) return;
    const file = result.assets[0];
    log.debug("picked file", file);
    // Only the exact type audio/mpeg passes, so other audio formats and files of unknown type are
    // refused with the same toast.
    if (file.mimeType !== "audio/mpeg") {
      showErrorToast("File must be an mp3 audio!", "The file you chose was not audio: " + (file.mimeType ?? "") + "!");
      return;
    }
    // Asked only after a valid file has been picked, so cancelling the picker or choosing a wrong
    // type does not put the recording at risk. On a yes the recorder is stopped before the reset,
    // and the old audio is gone before the new upload starts.
    if (unsaved.current) {
      if (!(await confirm(DISCARD_QUESTION))) return;
      await stopAndDiscard();
      resetRecording();
    }
    setVisible(true);
    const owner = await ensureStudent(student, setStudent);
    if (!owner) {
      log.debug("NO STUDENT!");
      setVisible(false);
      showErrorToast("Could not find your account!", "Nothing was uploaded. Sign in again and retry.");
      return;
    }
    // A picked file is kept in the same way as a recording, with its original address as the
    // fallback.
    const kept = await keepRecording(file.uri).catch(() => file.uri);
    await handleGenerateNotes(kept, newObjectPath(owner.student_id, "mp3"));
  };

  return (
    <Container>
      <AudioUploadingModal
        visible={visible}
        progress={progress}
        uploadedBytes={uploadedBytes}
        totalBytes={totalBytes}
      />
      <BackHeader title="Live Recording" />
      <Pressable
        accessibilityRole="button"
        onPress={() => void handleUploadAudioLogic()}
        style={styles.uploadLink}
        hitSlop={8}
      >
        <UploadCloud size={20} />
        <Text style={[styles.uploadText, { color: theme.colors.text.SECONDARY }]}>Upload Audio File</Text>
      </Pressable>
      <LoopingAnimation
        source={recordingDots}
        width={windowWidth}
        height={windowHeight * 0.25}
        testID="recording-animation"
      />
      <View style={styles.logoRoom} onLayout={(e) => setLogoHeight(e.nativeEvent.layout.height)}>
        {logoHeight >= MIN_LOGO_HEIGHT ? (
          <Image
            source={logo}
            style={[styles.logo, { height: logoHeight }]}
            contentFit="contain"
            accessibilityLabel="Quorvel"
          />
        ) : null}
      </View>
      <View style={[styles.panel, { backgroundColor: dark ? BACKGROUND_DARK.SECONDARY : BACKGROUND_LIGHT.SECONDARY }]}>
        <Text style={styles.duration} testID="recording-duration">
          {formatDuration(duration)}
        </Text>
        <RecordButton key={buttonKey} startRecord={() => void startRecording()} endRecord={endRecord} />
        <BasicButton
          testID="generate-notes"
          backgroundColor={theme.colors.tints.PRIMARY}
          text="Generate Notes"
          onPress={() => void onGenerateNotesPress()}
          style={[styles.generate, { opacity: buttonOpacity }]}
        />
      </View>
    </Container>
  );
}

// A logo squeezed below this would be a speck: it is left out instead.
const MIN_LOGO_HEIGHT = 48;

/**
 * generate is placed absolutely at 15% of the panel's height from the bottom, so it takes no part
 * in the column's flow; the panel's minHeight is what keeps it clear of the record button.
 */
const styles = StyleSheet.create({
  uploadLink: { flexDirection: "row", alignItems: "center", alignSelf: "center", gap: 6, marginTop: 14 },
  uploadText: { fontFamily: "Sans-SemiBold", fontSize: moderateScale(15) },
  // On a short phone the logo gives up height first, so the panel keeps room for its controls.
  logoRoom: { height: windowWidth / 2, flexShrink: 1, minHeight: 0, alignItems: "center" },
  logo: { width: windowWidth / 2 },
  panel: {
    flex: 1,
    // The duration, the record button and "Generate Notes" above the panel's lowest 15 %.
    minHeight: 290,
    marginTop: 12,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    alignItems: "center",
    paddingTop: 18,
    gap: 14,
  },
  duration: { fontFamily: "Sans-SemiBold", fontSize: moderateScale(30), letterSpacing: 1 },
  generate: { position: "absolute", bottom: "15%" },
});
