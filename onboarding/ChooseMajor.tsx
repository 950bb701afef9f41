/** The major chooser: a fixed list with a search field, or skip. */
import { router } from "expo-router";
import { useSetAtom } from "jotai";
import { useCallback, useMemo, useState } from "react";
import { FlatList, Keyboard, TextInput, View } from "react-native";
import { useAnalytics } from "../shell/analytics";
import { onboardingDataAtom } from "../shell/atoms";
import { Container, ProgressBar, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { createStyles, useStyles } from "../shell/theme";
import { MajorRow } from "./ChoiceRow";
import { filterMajors } from "./majors";
import { onboardingStyles } from "./onboardingStyles";
import { SkipPill } from "./SkipPill";

/**
 * Reached by choosing a major and by skipping.
 */
const NEXT = "/onboarding/notifications";

/**
 * The list needs no loading or failure state, because filterMajors returns its result
 * synchronously.
 */
export default function ChooseMajor() {
  const { styles: shared } = useStyles(onboardingStyles);
  const { styles, theme } = useStyles(themedStyles);
  const analytics = useAnalytics();
  const setAnswers = useSetAtom(onboardingDataAtom);
  const [query, setQuery] = useState("");
  // Filtered again only when the query changes, so other renders hand FlatList the same array.
  const shown = useMemo(() => filterMajors(query), [query]);

  // Its identity does not depend on the query, which lets the memoised rows survive typing.
  const select = useCallback(
    (major: string) => {
      heavyHaptic();
      // Adds the major to the answers collected so far, such as a universityID from the college
      // chooser, instead of replacing them.
      setAnswers((answers) => ({ ...answers, major }));
      analytics.capture("User answered area of interest question", { interest: major });
      router.push(NEXT);
    },
    [analytics, setAnswers]
  );

  // Moves on without an analytics event or a change to the answers.
  const skip = () => {
    heavyHaptic();
    router.push(NEXT);
  };

  // The names serve as list keys, so filterMajors must not return the same name twice.
  return (
    <Container>
      <View style={styles.spacer} />
      <ProgressBar index={1} totalPoints={5} />
      <Text style={shared.title}>Select area of interest</Text>
      <TextInput
        testID="major-search"
        value={query}
        onChangeText={setQuery}
        placeholder="Search a major or interest..."
        placeholderTextColor={theme.colors.grays.PRIMARY}
        autoCorrect={false}
        style={shared.search}
      />
      <FlatList
        data={shown}
        keyExtractor={(name) => name}
        renderItem={({ item }) => <MajorRow major={item} onSelect={select} />}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        contentContainerStyle={styles.list}
      />
      <SkipPill onPress={skip} />
    </Container>
  );
}

/**
 * The bottom padding lets the last rows scroll up well clear of the screen's lower edge.
 */
const themedStyles = createStyles((theme) => ({
  spacer: { height: 10 },
  list: { paddingBottom: 120 },
}));
