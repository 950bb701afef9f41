/*
 * Draws a button that starts a deck export for the given source and title, with a loading window
 * tied to one piece of local state. The export itself runs elsewhere and reports back through the
 * state's setter.
 */
import { useState } from "react";
import { Pressable } from "react-native";
import { moderateScale } from "react-native-size-matters";
import type { DeckSource } from "../backend/deckExport";
import { LoadingModal, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { exportDeck } from "./exportDeck";

/** "Export flashcards": the cards of a folder's notes as a deck for the flashcard program. */
export function DeckExportButton({ source, title }: { source: DeckSource; title: string | null }) {
  const { styles } = useStyles(themed);
  const [loading, setLoading] = useState(false);
  const press = () => {
    heavyHaptic();
    // The setter is handed over as it is, so the export decides when the loading window shows and
    // hides; the button never changes the flag itself.
    void exportDeck(source, title, setLoading);
  };
  return (
    <>
      <Pressable onPress={press} accessibilityRole="button" style={styles.button} testID="deck-export">
        <Text style={styles.label}>🃏 Export flashcards (.apkg)</Text>
      </Pressable>
      <LoadingModal visible={loading} message="Processing..." />
    </>
  );
}

/**
 * The width is a fixed 90% of the window as measured at startup.
 */
const themed = createStyles((theme) => ({
  button: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    alignItems: "center",
    borderRadius: 10,
    paddingVertical: 10,
    marginBottom: 10,
    backgroundColor: theme.colors.background.SECONDARY,
  },
  label: { fontFamily: "Sans-Medium", fontSize: moderateScale(13), color: theme.colors.grays.SECONDARY },
}));
