/*
 * Draws a form for a phone number and up to four classes, and turns a submission into one stored
 * form record plus one folder per class. `submit` checks the fields, stores the record, inserts
 * the folders still missing side by side, and only when all of them exist puts them at the head of
 * the shared folder list and asks the parent to hide the form. Three refs hold what must be known
 * at once, without waiting for a redraw: whether a submission is running, whether the record is
 * stored and which folders are made. The last two are not reset when the form is hidden.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image } from "expo-image";
import { useAtomValue, useSetAtom } from "jotai";
import { useRef, useState } from "react";
import { ActivityIndicator, Modal, Pressable, ScrollView, TextInput, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { insertFolderFormRow, insertFolderRow } from "../backend/folders";
import { foldersAtom, studentAtom } from "../shell/atoms";
import { dukeUniversityID } from "../shell/constants";
import { Text } from "../shell/components";
import { FOLDER_FORM_IMAGE_URL } from "../shell/environment";
import type { FolderRecord } from "../shell/records";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { showErrorToast } from "./errorToast";
import { randomFolderEmoji } from "./folderEmojis";
import { log } from "../shell/log";

/**
 * The parent owns the visibility; the form only asks for a change by calling `setVisible(false)`.
 */
type Props = { visible: boolean; setVisible: (visible: boolean) => void };

/**
 * These texts are also the React keys of the inputs, so they must differ from each other, and
 * there must be as many as there are entries in `classFields`.
 */
const CLASS_PLACEHOLDERS = [
  "Class #1 (Ex: CS 101)",
  "Class #2 (Ex: Math 221)",
  "Class #3 (Ex: Phil 101)",
  "Class #4 (Ex: Econ 306)",
] as const;

/** The typed classes, trimmed, in field order, without the empty ones. */
export function formClasses(fields: readonly string[]): string[] {
  // `["  CS 101 ", "", "Phil 101"]` gives `["CS 101", "Phil 101"]`. Repeated names are kept, and
  // fields with nothing but blanks give an empty array, which `submit` refuses.
  return fields.map((field) => field.trim()).filter((name) => name.length > 0);
}

/**
 * The class-folder form. What one submission stored is remembered while the host lives, so a
 * retry after a failure (or a second press) sends only what is still missing.
 */
export function FolderFormDukeModal({ visible, setVisible }: Props) {
  const { styles, theme } = useStyles(themedStyles);
  const student = useAtomValue(studentAtom);
  const setFolders = useSetAtom(foldersAtom);
  const [phone, setPhone] = useState("");
  // One text per placeholder, in the same order: input `i` shows and changes entry `i`.
  const [classFields, setClassFields] = useState(["", "", "", ""]);
  const [busy, setBusy] = useState(false);
  // A ref beside `busy`, because a second press before the next redraw would still see the old
  // `busy` in its closure, while the ref has already changed. `busy` only switches the button to
  // its spinner.
  const running = useRef(false);
  const formStored = useRef(false);
  // Folders already made, by position and name: the same class twice makes two folders.
  const madeFolders = useRef(new Map<string, FolderRecord>());

  // Works from the latest array rather than the rendered one, so changes to two fields in the same
  // batch both survive.
  const setClassField = (index: number, text: string) =>
    setClassFields((fields) => fields.map((field, i) => (i === index ? text : field)));

  const submit = async () => {
    if (running.current) return;
    const classes = formClasses(classFields);
    // An empty field is said, not silently ignored.
    if (phone.trim().length === 0 || classes.length === 0) {
      // When both are missing, the phone number is the one named. Nothing has been marked as
      // running yet, so the plain return leaves the form ready for another press.
      showErrorToast(
        "Fill out the form first!",
        phone.trim().length === 0 ? "Enter your phone number." : "Enter at least one class."
      );
      return;
    }
    // Set before the first await, so no other press can get past the guard above in between.
    running.current = true;
    setBusy(true);
    try {
      if (!formStored.current) {
        // The record goes first: if this insert rejects, control jumps to the catch and no folder
        // is created. The phone number is sent as typed; trimming serves only the check for
        // emptiness.
        await insertFolderFormRow(classes, dukeUniversityID, phone);
        // Reached only after the insert resolved, so a rejected one is sent again on the next
        // press.
        formStored.current = true;
      }
      const studentID = student?.student_id ?? "";
      // The position counts the classes that are left after filtering, not the fields: with fields
      // 1 and 4 filled, the keys are "0:CS 101" and "1:Econ 306".
      const keys = classes.map((name, i) => `${i}:${name}`);
      // `allSettled` waits for every insert even if one fails. With `Promise.all` the first
      // rejection would end the wait and release `running` while other inserts were still under
      // way, and a retry could then create those folders twice.
      const results = await Promise.allSettled(
        classes.map(async (name, i) => {
          const made = madeFolders.current.get(keys[i]);
          // A folder from an earlier attempt takes its place in the results without another
          // insert.
          if (made) return made;
          const folder = await insertFolderRow(name, studentID, randomFolderEmoji(), dukeUniversityID);
          // Noted as soon as this one insert succeeds, whatever becomes of the others, so a retry
          // can skip it.
          madeFolders.current.set(keys[i], folder);
          return folder;
        })
      );
      const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
      // One failure is enough to keep the form open and the shared list untouched. The folders
      // that did succeed wait in `madeFolders` until a later attempt completes the set. The return
      // still passes through the finally block.
      if (failed) {
        log.debug("Error creating folders:", failed.reason);
        showErrorToast("Couldn't create your class folders", "Please press Submit form again.");
        return;
      }
      // No result is rejected at this point, so the cast holds. The results follow the order of
      // the classes, not the order in which the inserts finished.
      const created = results.map((r) => (r as PromiseFulfilledResult<FolderRecord>).value);
      // Existing entries with the id of a created folder are dropped first, so a folder that is
      // already in the list moves to the front instead of appearing twice.
      setFolders((folders) => [
        ...created,
        ...folders.filter((f) => !created.some((c) => c.folder_id === f.folder_id)),
      ]);
      setVisible(false);
    } catch (error) {
      // A rejected form record lands here; rejected folder inserts don't, since `allSettled` turns
      // them into results.
      log.debug("Error submitting the class-folder form:", error);
      showErrorToast("Couldn't send the form", "Please press Submit form again.");
    } finally {
      // Runs after success, a failed folder and a thrown error alike; without it the guard would
      // turn away every later press.
      running.current = false;
      setBusy(false);
    }
  };

  // Hiding only changes the `visible` prop, so the typed texts and the refs last as long as the
  // parent keeps this component mounted. On Android, `onRequestClose` answers the back button.
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={() => setVisible(false)}>
      <View style={[styles.screen, { backgroundColor: theme.colors.background.PRIMARY }]} testID="folder-form">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.headerRow}>
            <View style={styles.brand}>
              {FOLDER_FORM_IMAGE_URL ? (
                <Image source={{ uri: FOLDER_FORM_IMAGE_URL }} style={styles.logo} contentFit="contain" />
              ) : null}
              <View>
                <Text style={styles.title}>Duke students!</Text>
                <Text style={styles.subtitle}>Fill this out :)</Text>
              </View>
            </View>
            <Pressable onPress={() => setVisible(false)} accessibilityRole="button" accessibilityLabel="Close form">
              <Ionicons name="close" size={moderateScale(30)} color={theme.colors.text.PRIMARY} />
            </Pressable>
          </View>
          <TextInput
            style={[
              styles.field,
              { color: theme.colors.text.PRIMARY, backgroundColor: theme.colors.background.SECONDARY },
            ]}
            placeholder="Phone number"
            placeholderTextColor={theme.colors.grays.PRIMARY}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            value={phone}
            onChangeText={setPhone}
          />
          <Text style={styles.prompt}>
            {"What classes are you taking with a lecture? (it's okay if you don't have all 4)"}
          </Text>
          {CLASS_PLACEHOLDERS.map((placeholder, i) => (
            <TextInput
              key={placeholder}
              style={[
                styles.field,
                { color: theme.colors.text.PRIMARY, backgroundColor: theme.colors.background.SECONDARY },
              ]}
              placeholder={placeholder}
              placeholderTextColor={theme.colors.grays.PRIMARY}
              value={classFields[i]}
              onChangeText={(text) => setClassField(i, text)}
            />
          ))}
          <Pressable
            onPress={submit}
            accessibilityRole="button"
            style={[styles.submit, { backgroundColor: theme.colors.tints.PRIMARY }]}
            testID="folder-form-submit"
          >
            {busy ? (
              <ActivityIndicator size="small" color="#fff" testID="folder-form-busy" />
            ) : (
              <Text style={styles.submitText} lightColor="#fff" darkColor="#fff">
                Submit form
              </Text>
            )}
          </Pressable>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Header, prompt, fields and button share 90% of the window width, so their edges line up in the
 * centred column: 351 on a window 390 wide. The factory takes no theme here; theme colours are
 * added inline where the elements are drawn.
 */
const themedStyles = createStyles(() => ({
  screen: { flex: 1 },
  content: { paddingTop: 50, paddingBottom: 40, alignItems: "center" },
  headerRow: {
    width: windowWidth * 0.9,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: 25,
  },
  brand: { flexDirection: "row", alignItems: "center", gap: 10 },
  logo: { width: 90, height: 60 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(20) },
  subtitle: { fontFamily: "Sans-Medium", fontSize: moderateScale(14) },
  prompt: { width: windowWidth * 0.9, fontFamily: "Sans-Medium", fontSize: moderateScale(15), marginVertical: 15 },
  field: {
    width: windowWidth * 0.9,
    borderRadius: 10,
    paddingHorizontal: 15,
    paddingVertical: 12,
    marginVertical: 6,
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(15),
  },
  submit: { width: windowWidth * 0.9, borderRadius: 10, paddingVertical: 14, alignItems: "center", marginTop: 20 },
  submitText: { fontFamily: "Sans-Bold", fontSize: moderateScale(16) },
}));
