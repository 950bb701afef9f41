/*
 * Draws the home screen from the shared notes and folders atoms and runs their first load. A hook
 * starts the load on mount, keeps a skeleton overlay on top until shortly after the data is in,
 * and serves the pull to refresh. The load writes the atoms and the screen redraws from them, so
 * no data passes through the hook's return value. Deleted notes stay in the atom and are filtered
 * out for display.
 */
import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { FlatList, RefreshControl, View, type ListRenderItem } from "react-native";
import { useAnalytics } from "../shell/analytics";
import { foldersAtom, notesAtom } from "../shell/atoms";
import { Container } from "../shell/components";
import type { ContentRecord } from "../shell/records";
import { createStyles, useStyles } from "../shell/theme";
import { useHideSplashAfter } from "../shell/useHideSplashAfter";
import { windowWidth } from "../shell/windowSize";
import { ReviewEntry } from "../study/ReviewEntry";
import { showErrorToast } from "./errorToast";
import { FolderSubheader, NotesSubheader, ViewCreateFoldersRow } from "./FolderStrip";
import { Header } from "./Header";
import { hasEarlyHomeLoad, loadHomeData, refreshHomeNotes } from "./homeData";
import { HomeScreenNoteLoader } from "./HomeScreenNoteLoader";
import { NewNoteButton } from "./NewNoteButton";
import { NoteSearch } from "./NoteSearch";
import { ViewNoteButton } from "./ViewNoteButton";
import { log } from "../shell/log";

/** The loader starts fading this long after the data is in, and is removed this long after that. */
export const UNCOVER_DELAY_MS = 1000;
/**
 * Counted from the start of the fade, so a successful load loses its overlay 1000 + 750 = 1750 ms
 * after the data.
 */
export const LOADER_REMOVE_MS = 750;

const renderNote: ListRenderItem<ContentRecord> = ({ item }) => <ViewNoteButton content={item} />;
const noteKey = (note: ContentRecord) => note.content_id;

/** First load under the skeleton overlay, once per process; pull to refresh afterwards. */
function useHomeLoad() {
  const store = useStore();
  // Notes written by a first load started before home was drawn still get the overlay.
  const [alreadyLoaded] = useState(() => store.get(notesAtom).length > 0 && !hasEarlyHomeLoad());
  // Opacity and removal are separate so that the overlay can fade while still mounted. Both start
  // from a value fixed on the first render, as notes arriving later must not count as loaded
  // before.
  const [loaderOpacity, setLoaderOpacity] = useState(alreadyLoaded ? 0 : 1);
  const [loaderRemoved, setLoaderRemoved] = useState(alreadyLoaded);
  const [refreshing, setRefreshing] = useState(false);
  // Holds both the fade timer and the removal timer it starts, so that leaving the screen can
  // cancel either.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    const pending = timers.current;
    if (alreadyLoaded) return;
    let open = true;
    // Fades after the given delay, then removes the overlay. The second timer is added when the
    // first fires, into the same array the cleanup reads.
    const uncover = (delay: number) => {
      pending.push(
        setTimeout(() => {
          setLoaderOpacity(0);
          pending.push(setTimeout(() => setLoaderRemoved(true), LOADER_REMOVE_MS));
        }, delay)
      );
    };
    loadHomeData(store).then(
      () => open && uncover(UNCOVER_DELAY_MS),
      (error: unknown) => {
        log.debug("Home: first load failed", error);
        // A failure after leaving is still logged, but shows no toast on another screen.
        if (!open) return;
        showErrorToast("Couldn't load your notes", "Pull down on the list to try again.");
        // No delay, as there is no new list to wait for: the overlay is gone 750 ms after the
        // failure and the pull gesture can be used.
        uncover(0);
      }
    );
    return () => {
      open = false;
      // Clears whatever is in the array at that moment; clearing a timer that has already fired
      // does nothing.
      pending.forEach(clearTimeout);
    };
  }, [alreadyLoaded, store]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // Asks for the sample note when the student has none, so a pull does not empty a new
      // student's list.
      await refreshHomeNotes({ sampleWhenEmpty: true }, store);
    } catch (error) {
      log.debug("Home: refresh failed", error);
      showErrorToast("Couldn't refresh your notes", "Check your connection and pull down to try again.");
    } finally {
      setRefreshing(false);
    }
  }, [store]);

  return { loaderOpacity, loaderRemoved, refreshing, onRefresh };
}

export default function Home() {
  const { styles, theme } = useStyles(themedStyles);
  const analytics = useAnalytics();
  const notes = useAtomValue(notesAtom);
  const folders = useAtomValue(foldersAtom);
  const { loaderOpacity, loaderRemoved, refreshing, onRefresh } = useHomeLoad();
  // The filter runs again when the atom changes, not on each change of overlay or refresh state.
  const shown = useMemo(() => notes.filter((note) => note.is_deleted !== true), [notes]);

  useHideSplashAfter(1000);
  useEffect(() => {
    analytics.capture("User viewed dashboard note page on mobile");
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Container>
      <Header title="Home" />
      <View style={[styles.line, { backgroundColor: theme.colors.grays.PRIMARY }]} />
      <NoteSearch>
        <FolderSubheader />
        <ViewCreateFoldersRow folders={folders} />
        <ReviewEntry />
        <NotesSubheader />
        <FlatList
          testID="home-notes"
          data={shown}
          renderItem={renderNote}
          keyExtractor={noteKey}
          style={styles.list}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          // Only the rows near the screen are mounted, for students with hundreds of notes.
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={5}
        />
      </NoteSearch>
      <NewNoteButton folder={null} />
      {loaderRemoved ? null : <HomeScreenNoteLoader opacity={loaderOpacity} />}
    </Container>
  );
}

/**
 * The large bottom padding lets the last rows scroll up away from the lower edge of the screen.
 */
const themedStyles = createStyles(() => ({
  line: { width: windowWidth, height: 0.5, marginVertical: 15 },
  list: { flex: 1 },
  listContent: { paddingBottom: 250 },
}));
