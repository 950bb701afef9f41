/*
 * Draws one folder's screen: a header, the study entries, the folder's notes and a button for a
 * new note. The id from the route goes through a hook that finds the folder in shared state or
 * reads it from the backend, and the list is mounted once a folder is there. Notes are not fetched
 * per folder: the list filters the shared notes atom, so a load or refresh that rewrites the atom
 * also redraws the list.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router, useLocalSearchParams } from "expo-router";
import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, FlatList, Pressable, RefreshControl, View, type ListRenderItem } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { moderateScale } from "react-native-size-matters";
import { getSingleFolderRow } from "../backend/folders";
import { foldersAtom, notesAtom } from "../shell/atoms";
import { Text, UnsafeContainer } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import type { ContentRecord, FolderRecord } from "../shell/records";
import { createStyles, useStyles } from "../shell/theme";
import { useHideSplashAfter } from "../shell/useHideSplashAfter";
import { windowWidth } from "../shell/windowSize";
import { DeckExportButton } from "../study/DeckExportButton";
import { ReviewEntry } from "../study/ReviewEntry";
import { showErrorToast } from "./errorToast";
import { isFullLoadPending, loadHomeData, refreshHomeNotes } from "./homeData";
import { NewNoteButton } from "./NewNoteButton";
import { ViewNoteButton } from "./ViewNoteButton";
import { log } from "../shell/log";

/**
 * Kept outside the component so that the list receives the same function on every render.
 */
const renderNote: ListRenderItem<ContentRecord> = ({ item }) => <ViewNoteButton content={item} />;
const noteKey = (note: ContentRecord) => note.content_id;

/**
 * A folder exists in the ready state alone, so callers have to check the state before using it.
 * Missing stands for three cases: no id, no row for the id, and a failed read.
 */
type PageFolder = { state: "ready"; folder: FolderRecord } | { state: "reading" } | { state: "missing" };

/**
 * The page folder, taken once from `foldersAtom`. Opened by its address with nothing loaded
 * (a web reload), the folder is read once from the backend, and the student's data with it.
 */
function usePageFolder(folderID: string | undefined): PageFolder {
  const store = useStore();
  // store.get reads without subscribing, so a later write to the folders atom does not change the
  // folder held here.
  const [page, setPage] = useState<PageFolder>(() => {
    const folder = folderID ? store.get(foldersAtom).find((f) => f.folder_id === folderID) : undefined;
    if (folder) return { state: "ready", folder };
    return folderID ? { state: "reading" } : { state: "missing" };
  });

  useEffect(() => {
    // Setting the page to ready or missing runs this effect again, and this check then stops a
    // second read.
    if (page.state !== "reading" || !folderID) return;
    let open = true;
    // With notes already in the store the full load is skipped and the folder row alone is read.
    // The two requests run side by side, so the folder can appear before its notes do.
    if (store.get(notesAtom).length === 0) {
      loadHomeData(store).catch((error: unknown) => {
        log.debug("Folder page: loading the notes failed", error);
        if (open) showErrorToast("Couldn't load your notes", "Pull down on the list to try again.");
      });
    }
    // An empty answer and a rejected read both end in missing, so the spinner cannot outlast the
    // request.
    getSingleFolderRow(folderID).then(
      (folder) => open && setPage(folder ? { state: "ready", folder } : { state: "missing" }),
      (error: unknown) => {
        log.debug("Folder page: reading the folder failed", error);
        if (open) setPage({ state: "missing" });
      }
    );
    // Answers that arrive after the page has closed, or for an earlier id, must not set state.
    return () => {
      open = false;
    };
  }, [folderID, page.state, store]);

  return page;
}

export default function FolderPage() {
  const { folder_id } = useLocalSearchParams<{ folder_id: string }>();
  // The type argument is not checked at run time. A repeated parameter arrives as an array, and an
  // array or an empty id is passed on as undefined, which leads to the missing state.
  const page = usePageFolder(typeof folder_id === "string" && folder_id ? folder_id : undefined);
  const { styles } = useStyles(themedStyles);
  useHideSplashAfter(1000);

  // Thrown while rendering, so the nearest error boundary shows the failure instead of this page.
  if (page.state === "missing") throw new Error("No folder ID found!");
  if (page.state === "reading") {
    return (
      <UnsafeContainer style={styles.centred}>
        <ActivityIndicator testID="folder-reading" />
      </UnsafeContainer>
    );
  }
  return <FolderNotes folder={page.folder} />;
}

function FolderNotes({ folder }: { folder: FolderRecord }) {
  const store = useStore();
  const { styles } = useStyles(themedStyles);
  const insets = useSafeAreaInsets();
  const notes = useAtomValue(notesAtom);
  const [refreshing, setRefreshing] = useState(false);
  // Comparing with true keeps notes whose deleted flag is null or unset.
  const shown = useMemo(
    () => notes.filter((note) => note.folder_id === folder.folder_id && note.is_deleted !== true),
    [notes, folder.folder_id]
  );

  // Shows the pull indicator for as long as the request runs. Errors are caught here, so the list
  // keeps its rows and a toast reports the problem.
  const refreshNotes = useCallback(async () => {
    setRefreshing(true);
    try {
      // While the full load is still pending a pull runs that, because the notes alone would leave
      // the folders and the student unread. Home's sample note is not asked for here, as it
      // belongs to the home list.
      if (isFullLoadPending()) await loadHomeData(store);
      else await refreshHomeNotes({ sampleWhenEmpty: false }, store);
    } catch (error) {
      log.debug("Folder page: refresh failed", error);
      showErrorToast("Couldn't refresh your notes", "Check your connection and pull down to try again.");
    } finally {
      // Runs after success and failure alike; otherwise a failed pull would leave the indicator
      // turning.
      setRefreshing(false);
    }
  }, [store]);

  return (
    <UnsafeContainer>
      <View style={{ height: insets.top }} />
      <FolderHeader folder={folder} />
      <View style={styles.gap} />
      <ReviewEntry folderID={folder.folder_id} />
      {shown.length > 0 ? <DeckExportButton source={{ folderID: folder.folder_id }} title={folder.title} /> : null}
      <FlatList
        testID="folder-notes"
        data={shown}
        renderItem={renderNote}
        keyExtractor={noteKey}
        style={styles.list}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refreshNotes} />}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        ListEmptyComponent={
          <Text style={styles.empty} testID="folder-empty">
            No notes in this folder yet. Press the + button below to add one.
          </Text>
        }
      />
      <NewNoteButton folder={folder} />
    </UnsafeContainer>
  );
}

export function FolderHeader({ folder }: { folder: FolderRecord }) {
  const { styles, theme } = useStyles(themedStyles);
  const back = () => {
    heavyHaptic();
    // Back to the home screen below in the stack (a plain navigate would push a second one);
    // opened by its address, the page is replaced by home.
    router.dismissTo("/home");
  };
  return (
    <View style={styles.header}>
      <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back to home" testID="folder-back">
        <Ionicons name="chevron-back-outline" size={moderateScale(30)} color="#868789" />
      </Pressable>
      <Text style={[styles.title, { color: theme.colors.text.PRIMARY }]} numberOfLines={1} testID="folder-title">
        {folder.title}
      </Text>
      <Pressable
        onPress={heavyHaptic}
        accessibilityRole="button"
        accessibilityLabel="Folder options"
        testID="folder-menu"
      >
        <Ionicons name="ellipsis-vertical" size={moderateScale(24)} color="#868789" />
      </Pressable>
    </View>
  );
}

/**
 * The title has a fixed share of the header so that a long one is cut off before it reaches the
 * buttons. On a window 400 wide the row is 360 and the title 220, which leaves 140 for the two
 * icons and the space between.
 */
const themedStyles = createStyles(() => ({
  centred: { alignItems: "center", justifyContent: "center" },
  header: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    marginTop: 50,
    marginBottom: 10,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  title: { width: windowWidth * 0.55, textAlign: "center", fontFamily: "Sans-Regular", fontSize: moderateScale(16) },
  gap: { height: 20 },
  empty: {
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(15),
    textAlign: "center",
    marginTop: 40,
    paddingHorizontal: 40,
  },
  list: { flex: 1 },
  listContent: { paddingBottom: 200 },
}));
