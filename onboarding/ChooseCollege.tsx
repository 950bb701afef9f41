/** The college chooser: search the catalogue, pick a university, or skip. */
import { router } from "expo-router";
import { useSetAtom } from "jotai";
import { useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, FlatList, Keyboard, TextInput, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { useAnalytics } from "../shell/analytics";
import { onboardingDataAtom } from "../shell/atoms";
import { Container, ProgressBar, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { createStyles, useStyles } from "../shell/theme";
import { UniversityRow } from "./ChoiceRow";
import { onboardingStyles } from "./onboardingStyles";
import { SkipPill } from "./SkipPill";
import {
  buildUniversityIndex,
  loadUniversitiesJSON,
  searchUniversities,
  type University,
  type UniversityIndex,
} from "./universities";
import { log } from "../shell/log";

/**
 * Choosing and skipping both lead here.
 */
const NEXT = "/onboarding/chooseMajor";

/**
 * Two views of one list, built together: byId turns a tapped id back into its university, and
 * index serves the search.
 */
type Catalogue = { byId: Map<string, University>; index: UniversityIndex };

/** The catalogue, loaded when the chooser first opens; `failed` when it could not be read. */
function useCatalogue(): { catalogue: Catalogue | null; failed: boolean; retry: () => void } {
  // Null until a load succeeds; a failure is kept apart in failed, so the screen can tell waiting
  // from broken.
  const [catalogue, setCatalogue] = useState<Catalogue | null>(null);
  const [failed, setFailed] = useState(false);
  // The number itself is never shown; raising it makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer that arrives after unmounting or after
    // a newer attempt changes no state.
    let live = true;
    loadUniversitiesJSON()
      .then((all) => {
        if (!live) return;
        // If two entries share an id, the later one wins in the map. An error thrown while
        // building either view also lands in the catch below and counts as a failed load.
        setCatalogue({ byId: new Map(all.map((u) => [u.university_id, u])), index: buildUniversityIndex(all) });
      })
      .catch((error: unknown) => {
        // Logged even when the screen has gone; only the state change depends on live.
        log.error("University catalogue could not be loaded", error);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [attempt]);
  // Clearing failed brings the spinner back while the new attempt runs.
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { catalogue, failed, retry };
}

/**
 * Shows the list once the catalogue is there, otherwise a spinner or the retry message. The search
 * field and the skip pill are present in all three cases, and text typed while loading is applied
 * as soon as the catalogue arrives.
 */
export default function ChooseCollege() {
  const { styles: shared } = useStyles(onboardingStyles);
  const { styles, theme } = useStyles(themedStyles);
  const analytics = useAnalytics();
  const setAnswers = useSetAtom(onboardingDataAtom);
  const { catalogue, failed, retry } = useCatalogue();
  const [query, setQuery] = useState("");

  // Computed as soon as the catalogue arrives and on every keystroke; nothing is shown before.
  const shown = useMemo(() => (catalogue ? searchUniversities(catalogue.index, query) : []), [catalogue, query]);

  // Kept stable across keystrokes so that the memoised rows are not redrawn; it changes when the
  // catalogue does.
  const select = useCallback(
    (universityID: string) => {
      heavyHaptic();
      // Rows exist only once the catalogue is loaded, so the lookup normally succeeds; the
      // "Unknown" name covers a miss.
      const university = catalogue?.byId.get(universityID);
      analytics.capture("User answered college question", {
        universityID,
        universityName: university?.name ?? "Unknown",
      });
      // Merges into the current answers, so those given on other screens are kept.
      setAnswers((answers) => ({ ...answers, universityID }));
      router.push(NEXT);
    },
    [analytics, catalogue, setAnswers]
  );

  // Records no event and leaves the stored answers as they are.
  const skip = () => {
    heavyHaptic();
    router.push(NEXT);
  };

  // With the keyboard open, the first tap on a row already selects it, because handled taps are
  // let through; dragging the list hides the keyboard. The no-match message needs a query that is
  // not just spaces.
  return (
    <Container>
      <View style={styles.spacer} />
      <ProgressBar index={1} totalPoints={5} />
      <Text style={shared.title}>Select your college</Text>
      <TextInput
        testID="college-search"
        value={query}
        onChangeText={setQuery}
        placeholder="Search college name..."
        placeholderTextColor={theme.colors.grays.PRIMARY}
        autoCorrect={false}
        autoCapitalize="none"
        style={shared.search}
      />
      {catalogue ? (
        <FlatList
          data={shown}
          keyExtractor={(u) => u.university_id}
          renderItem={({ item }) => <UniversityRow university={item} onSelect={select} />}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={Keyboard.dismiss}
          contentContainerStyle={styles.list}
          initialNumToRender={12}
          ListEmptyComponent={
            query.trim() ? (
              <Text style={[styles.statusText, styles.noMatch]} testID="college-no-match">
                {`No college matches "${query.trim()}". Check the spelling, or skip.`}
              </Text>
            ) : null
          }
        />
      ) : (
        <View style={styles.status}>
          {failed ? (
            <Text style={styles.statusText} onPress={retry}>
              The list of colleges could not be loaded. Tap to try again, or skip.
            </Text>
          ) : (
            <ActivityIndicator color={theme.colors.tints.PRIMARY} />
          )}
        </View>
      )}
      <SkipPill onPress={skip} />
    </Container>
  );
}

/**
 * The status box fills the space the list would take, which centres the spinner or message there.
 */
const themedStyles = createStyles((theme) => ({
  spacer: { height: 10 },
  list: { paddingBottom: 120 },
  status: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 30 },
  statusText: { textAlign: "center", fontFamily: "Sans-Medium", fontSize: moderateScale(15) },
  noMatch: { marginTop: 30, paddingHorizontal: 30 },
}));
