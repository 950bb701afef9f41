/*
 * Puts a search field above the content it wraps and swaps that content for results while the
 * field holds a query. Text flows from the field into a hook, which waits for a pause, asks the
 * backend and boils everything down to one of four states; the components below just draw that
 * state. Pressing a result opens its note on the tab where the match was found, with the words to
 * mark. One stored answer is the only memory, and the state is worked out from it and the current
 * query on each render.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { useEffect, useState, type ReactNode } from "react";
import { ActivityIndicator, FlatList, Platform, Pressable, TextInput, useColorScheme, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { formatNoteTimestamp } from "../backend/formatNoteTimestamp";
import { queryTerms, searchNotes, type NoteSearchResult } from "../backend/noteSearch";
import { Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { HIGHLIGHT_DARK, HIGHLIGHT_LIGHT, searchResultHref } from "../study/highlight";
import { ClassSVG } from "./ClassSVG";
import { FALLBACK_DATE } from "./ViewNoteButton";

/** Typing pauses this long before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 250;

/**
 * In "done" the query is the one that was answered, which can lag behind the field while a newer
 * search is under way.
 */
type SearchState =
  | { state: "idle" }
  | { state: "searching"; query: string }
  | { state: "done"; query: string; results: NoteSearchResult[] }
  | { state: "failed"; query: string };

/**
 * Null results mean the search failed, an empty array that it ran and matched nothing. The two
 * must stay distinct, as they lead to different messages.
 */
type Answer = { query: string; results: NoteSearchResult[] | null };

/**
 * Searches as the user types, after a pause. An answer to a query the field no longer holds is dropped,
 * so a slow answer never replaces a newer one; the last results stay shown while the next are on their way.
 */
export function useNoteSearch(text: string): SearchState {
  // Trimming makes a field of spaces count as empty, and typing a space after "cell" gives the
  // same query, so the effect does not run again.
  const query = text.trim();
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => {
    if (!query) return;
    // Belongs to this run of the effect alone: each query has its own flag, which its cleanup
    // turns off.
    let current = true;
    const timer = setTimeout(() => {
      // The failure handler is the second argument of then, so a rejected search is stored as null
      // for this query and not left unhandled.
      searchNotes(query).then(
        (results) => current && setAnswer({ query, results }),
        () => current && setAnswer({ query, results: null })
      );
    }, SEARCH_DEBOUNCE_MS);
    // Two cases need two measures. Clearing the timer stops a search not yet sent; the flag drops
    // the answer of one already sent, as the request itself is not cancelled.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query]);
  // The stored answer is not cleared here. Typing the same query again shows it straight away,
  // while a fresh search still goes out after the pause.
  if (!query) return { state: "idle" };
  // A failure is shown only for the query it belongs to; one more letter turns it into
  // "searching".
  if (answer?.query === query && !answer.results) return { state: "failed", query };
  // With two results stored for "cell" and "cells" in the field, those two stay on screen. Had
  // "cell" matched nothing, its empty answer would be skipped and "searching" shown, so "No notes
  // match" never appears for a query still being looked up.
  if (answer?.results && (answer.query === query || answer.results.length > 0))
    return { state: "done", query: answer.query, results: answer.results };
  // Covers the pause before sending as well as the request, so the busy message is there from the
  // first keystroke when there is nothing to keep showing.
  return { state: "searching", query };
}

/** The words a result's note page marks: the forms the snippet found, and the query's own words. */
function wordsToMark(result: NoteSearchResult, query: string): string[] {
  const found = result.snippet.filter((p) => p.hit).map((p) => p.text);
  // Lower-casing comes before the Set, so "Respire" in the snippet and "respire" in the query
  // become one entry. A Set keeps insertion order, so the found forms lead.
  return [...new Set([...found, ...queryTerms(query)].map((w) => w.toLowerCase()))];
}

/**
 * One pressable result: title, a snippet of at most two lines with the hits marked, and where the
 * match was. The query passed in is the answered one, so the words sent to the note page fit the
 * result even if the field has moved on.
 */
function SearchResultRow({ result, query }: { result: NoteSearchResult; query: string }) {
  const { styles, theme } = useStyles(themedStyles);
  const dark = useColorScheme() === "dark";
  const open = () => {
    heavyHaptic();
    // Any value other than "transcript" counts as notes, here and in the label below.
    const tab = result.match_in === "transcript" ? "Transcript" : "Notes";
    router.navigate(searchResultHref(result.content_id, { tab, words: wordsToMark(result, query) }));
  };
  const where = result.match_in === "transcript" ? "In transcript" : "In notes";
  return (
    <Pressable
      style={styles.row}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${result.content_title || "Untitled Note"}, ${where.toLowerCase()}`}
      testID="search-result"
    >
      <ClassSVG subject={result.class_subject} />
      <View style={styles.rowText}>
        <Text style={styles.title} numberOfLines={1}>
          {result.content_title || "Untitled Note"}
        </Text>
        <Text style={styles.snippet} numberOfLines={2} testID="search-snippet">
          {result.snippet.map((p, i) =>
            p.hit ? (
              <Text key={i} style={dark ? HIGHLIGHT_DARK : HIGHLIGHT_LIGHT} testID="search-snippet-hit">
                {p.text}
              </Text>
            ) : (
              p.text
            )
          )}
        </Text>
        <Text style={[styles.meta, { color: theme.colors.grays.PRIMARY }]}>
          {where} · {formatNoteTimestamp(result.created_at || FALLBACK_DATE)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Shared by the failed, searching and empty cases; the spinner appears only when busy is set.
 */
function Message({ children, busy }: { children: string; busy?: boolean }) {
  const { styles, theme } = useStyles(themedStyles);
  return (
    <View style={styles.message} testID="search-message">
      {busy ? <ActivityIndicator color={theme.colors.tints.SECONDARY} /> : null}
      <Text style={[styles.messageText, { color: theme.colors.grays.PRIMARY }]}>{children}</Text>
    </View>
  );
}

/**
 * The type leaves out "idle", so the caller has to deal with that case before rendering this. The
 * checks run in order and narrow the state: past the first two only "done" is left, and results
 * can be read.
 */
function SearchResults({ search }: { search: Exclude<SearchState, { state: "idle" }> }) {
  const { styles } = useStyles(themedStyles);
  if (search.state === "failed")
    return <Message>Couldn&apos;t search your notes. Check your connection and try again.</Message>;
  if (search.state === "searching") return <Message busy>Searching…</Message>;
  if (!search.results.length) return <Message>{`No notes match “${search.query}”.`}</Message>;
  // Taps are "handled" so that a press on a result works while the keyboard is up, instead of
  // being spent on closing it.
  return (
    <FlatList
      testID="search-results"
      data={search.results}
      keyExtractor={(r) => r.content_id}
      renderItem={({ item }) => <SearchResultRow result={item} query={search.query} />}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      style={styles.list}
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * The search field above the folder strip. While it holds a query, the results take the place of
 * what it wraps (the folders and the list of notes); clearing it brings them back.
 */
export function NoteSearch({ children }: { children: ReactNode }) {
  const { styles, theme } = useStyles(themedStyles);
  const [text, setText] = useState("");
  // Clearing the field makes the state idle in the same render, so the wrapped content returns
  // without any wait. It was unmounted during the search and is mounted anew, so local state
  // inside it starts over.
  const search = useNoteSearch(text);
  // The palette's text is renamed because text already names the field's contents.
  const { background, grays, text: textColors } = theme.colors;
  return (
    <>
      <View style={[styles.field, { backgroundColor: background.SECONDARY }]}>
        <Ionicons name="search" size={moderateScale(16)} color={grays.PRIMARY} />
        <TextInput
          style={[styles.input, { color: textColors.PRIMARY }]}
          placeholder="Search your notes"
          placeholderTextColor={grays.PRIMARY}
          value={text}
          onChangeText={setText}
          returnKeyType="search"
          autoCorrect={false}
          accessibilityLabel="Search your notes"
          testID="note-search-input"
        />
        {text ? (
          <Pressable
            onPress={() => setText("")}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={10}
            testID="note-search-clear"
          >
            <Ionicons name="close-circle" size={moderateScale(18)} color={grays.PRIMARY} />
          </Pressable>
        ) : null}
      </View>
      {search.state === "idle" ? children : <SearchResults search={search} />}
    </>
  );
}

/**
 * rowText takes the width left beside the class picture, which gives the one-line title and the
 * two-line snippet an edge to be cut at. The marks inside the snippet get their look from the
 * shared highlight styles, not from here.
 */
const themedStyles = createStyles((theme) => ({
  field: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 10,
  },
  input: {
    flex: 1,
    // A web field keeps its own width unless allowed to shrink.
    minWidth: 0,
    // Chromium draws its ring for outline style "auto" whatever the width; only the web build knows "none".
    ...Platform.select({ web: { outlineStyle: "none" as unknown as "solid" } }),
    paddingVertical: 10,
    paddingHorizontal: 8,
    fontFamily: "Sans-Regular",
    fontSize: moderateScale(15),
  },
  list: { flex: 1 },
  listContent: { paddingBottom: 250 },
  row: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 15,
    marginVertical: 5,
    paddingVertical: 12,
    paddingRight: 12,
    backgroundColor: theme.colors.background.SECONDARY,
  },
  rowText: { flex: 1 },
  title: { fontFamily: "Sans-Medium", fontSize: moderateScale(14) },
  snippet: { fontFamily: "Sans-Regular", fontSize: moderateScale(12.5), lineHeight: 19, marginTop: 4 },
  meta: { fontFamily: "Sans-Light", fontSize: moderateScale(11), marginTop: 4 },
  message: { alignItems: "center", marginTop: 40, paddingHorizontal: 30, gap: 12 },
  messageText: { fontFamily: "Sans-Medium", fontSize: moderateScale(14), textAlign: "center" },
}));
