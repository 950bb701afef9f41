/*
 * Shows a screen that turns a video link into a note. Typing and pasting both write to one state
 * value, and the keyboard's go key and the button both lead to the same handler. That handler
 * checks the link, inserts a content row, puts the returned record at the head of the shared notes
 * list and opens it. A loading overlay is up while this runs, and a failure ends in a toast with
 * the link left in the field.
 */
import * as Clipboard from "expo-clipboard";
import { router } from "expo-router";
import { useAtomValue, useSetAtom } from "jotai";
import { useState } from "react";
import { Linking, Pressable, StyleSheet, TextInput, View, useColorScheme } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { insertContent } from "../backend/content";
import { currentFolderAtom, notesAtom } from "../shell/atoms";
import { BackHeader, BasicButton, Container, LoadingModal, Text } from "../shell/components";
import { VIDEO_APP_ADDRESS, VIDEO_SITE_DOMAIN } from "../shell/environment";
import { heavyHaptic } from "../shell/platform/haptics";
import { BACKGROUND_DARK, BACKGROUND_LIGHT, useTheme } from "../shell/theme";
import { useHideSplashAfter } from "../shell/useHideSplashAfter";
import { windowHeight, windowWidth } from "../shell/windowSize";
import { extractVideoID } from "./extractVideoID";
import { messageOf, showErrorToast } from "./showErrorToast";
import { log } from "../shell/log";

const PLACEHOLDER = `www.${VIDEO_SITE_DOMAIN}/watch?v=dQw4w9WgXcQ`;

/** The video source: a pasted or typed link is checked and becomes the note's record. */
export default function YoutubeVideo() {
  useHideSplashAfter(1000);
  const dark = useColorScheme() === "dark";
  const theme = useTheme();
  const folder = useAtomValue(currentFolderAtom);
  const setNotes = useSetAtom(notesAtom);
  const [link, setLink] = useState("");
  const [visible, setVisible] = useState(false);
  // Doubles as the button's look and its gate: the press handler compares it to 1, so another
  // opacity for a filled field would refuse every press. Only the empty string counts as empty;
  // three blanks give 1 and are turned down later by the link check.
  const buttonOpacity = link === "" ? 0.2 : 1;

  const handlePaste = async () => {
    // Replaces whatever was typed, without checking it; the check waits until notes are requested.
    setLink(await Clipboard.getStringAsync());
  };

  const handleGenerateNotes = async () => {
    setVisible(true);
    // The extracted ID serves only as a test and is dropped; the link itself is sent as typed.
    // This return comes before the try, so the finally below does not run for it and the overlay
    // has to be hidden here.
    if (extractVideoID(link) === null) {
      showErrorToast("Please enter a valid YouTube video URL!!", "We don't accept LIVE videos!");
      setVisible(false);
      return;
    }
    try {
      const note = await insertContent({
        link,
        type: "video",
        subject: "humanities",
        folder_id: folder?.folder_id ?? null,
      });
      // The updater form builds on the list as it stands when the insert returns, not as it was at
      // the press. The note goes in before the route changes, so it is already in the list when
      // its screen opens.
      setNotes((notes) => [note, ...notes]);
      router.push(`/home/${note.content_id}`);
    } catch (error) {
      log.error("Video note could not be created:", error);
      showErrorToast("Your note could not be created!", messageOf(error));
    } finally {
      setVisible(false);
    }
  };

  const openVideoApp = () => {
    heavyHaptic();
    // A rejected openURL is only logged; without the catch it would surface as an unhandled
    // rejection.
    Linking.openURL(VIDEO_APP_ADDRESS).catch((error) => log.debug("video app could not be opened", error));
  };

  return (
    <Container>
      <LoadingModal visible={visible} message="Uploading audio..." />
      <BackHeader title="Paste YouTube Link" />
      <Pressable accessibilityRole="link" onPress={openVideoApp} style={styles.appLink} hitSlop={8}>
        <Text style={[styles.link, { color: theme.colors.text.SECONDARY }]}>Open YouTube App</Text>
      </Pressable>
      <View style={styles.middle}>
        <Text style={styles.prompt}>👇 enter link here 👇</Text>
        <TextInput
          testID="youtube-link-input"
          value={link}
          onChangeText={setLink}
          placeholder={PLACEHOLDER}
          placeholderTextColor="#868789"
          keyboardType="url"
          returnKeyType="go"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => {
            heavyHaptic();
            // The go key does not pass the opacity gate, so an empty field goes straight to the
            // link check.
            void handleGenerateNotes();
          }}
          style={[
            styles.input,
            {
              color: dark ? "#fff" : "#000",
              backgroundColor: dark ? BACKGROUND_DARK.SECONDARY : BACKGROUND_LIGHT.SECONDARY,
            },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            heavyHaptic();
            void handlePaste();
          }}
          hitSlop={8}
        >
          <Text style={[styles.link, { color: theme.colors.text.SECONDARY }]}>Paste From Clipboard</Text>
        </Pressable>
      </View>
      <BasicButton
        testID="generate-notes"
        backgroundColor={theme.colors.tints.PRIMARY}
        text="Generate Notes"
        style={[styles.generate, { opacity: buttonOpacity }]}
        onPress={() => {
          heavyHaptic();
          if (buttonOpacity === 1) {
            void handleGenerateNotes();
          } else {
            showErrorToast("Paste link to generate notes!", "Then press the purple record button to start!");
          }
        }}
      />
    </Container>
  );
}

/**
 * The generate button is positioned absolutely and takes no room in the layout, so the middle
 * block centres itself as if the button were not there.
 */
const styles = StyleSheet.create({
  appLink: { alignSelf: "center", marginTop: 14 },
  link: {
    fontFamily: "Sans-SemiBold",
    fontSize: moderateScale(15),
    textDecorationLine: "underline",
    textAlign: "center",
  },
  middle: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16 },
  prompt: { fontFamily: "Sans-SemiBold", fontSize: moderateScale(18) },
  input: {
    width: windowWidth * 0.9,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(15),
  },
  generate: { position: "absolute", bottom: windowHeight * 0.07 },
});
