import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { useEffect, useState } from "react";
import { AppState, Pressable, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { getReviewQueue, onRatingRecorded, pendingRatings, sendPendingRatings } from "../backend/cardReviews";
import { Text } from "../shell/components";
import { REVIEW_NEW_CARDS_PER_DAY } from "../shell/environment";
import { heavyHaptic } from "../shell/platform/haptics";
import { createStyles, useStyles, STUDY_DARK, STUDY_LIGHT } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { startOfDay } from "./reviewDay";

type Counts = { due: number; fresh: number };

/** Ratings kept while offline are retried this often while a screen with the entry is shown. */
const RESEND_EVERY_MS = 30_000;

/**
 * "Review" with the number of cards due now (and the day's new ones), opening the review screen;
 * hidden while there is nothing to review. Given a folder, only that folder's notes count.
 */
export function ReviewEntry({ folderID = null }: { folderID?: string | null }) {
  const { styles, theme } = useStyles(themed);
  const [counts, setCounts] = useState<Counts | null>(null);

  // Read when shown, and again after every rating (the screen stays mounted under a review).
  useEffect(() => {
    let open = true;
    const count = () => {
      const now = new Date();
      getReviewQueue({ folderID, now, dayStart: startOfDay(now), newCardsPerDay: REVIEW_NEW_CARDS_PER_DAY }).then(
        (queue) => open && setCounts({ due: queue.due.length, fresh: queue.fresh.length }),
        // Unknown (offline): keep what was shown.
        () => undefined
      );
    };
    void sendPendingRatings()
      .catch(() => undefined)
      .then(count);
    const unsubscribe = onRatingRecorded(count);
    return () => {
      open = false;
      unsubscribe();
    };
  }, [folderID]);

  useEffect(() => {
    const resend = () => {
      if (pendingRatings().length > 0) void sendPendingRatings().catch(() => undefined);
    };
    const timer = setInterval(resend, RESEND_EVERY_MS);
    // Also as soon as the app comes back to the front (often with its connection).
    const foreground = AppState.addEventListener("change", (state) => state === "active" && resend());
    return () => {
      clearInterval(timer);
      foreground.remove();
    };
  }, []);

  if (!counts || counts.due + counts.fresh === 0) return null;
  const open = () => {
    heavyHaptic();
    router.push(folderID ? { pathname: "/home/review", params: { folder: folderID } } : "/home/review");
  };
  const detail = [counts.due ? `${counts.due} due` : null, counts.fresh ? `${counts.fresh} new` : null]
    .filter(Boolean)
    .join(" · ");
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`Review, ${detail}`}
      style={styles.row}
      testID="review-entry"
    >
      <Ionicons name="albums-outline" size={moderateScale(22)} color={theme.colors.tints.SECONDARY} />
      <View style={styles.texts}>
        <Text style={styles.title}>Review</Text>
        <Text
          style={styles.detail}
          lightColor={STUDY_LIGHT.MUTED_TEXT}
          darkColor={STUDY_DARK.MUTED_TEXT}
          testID="review-entry-detail"
        >
          {detail}
        </Text>
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText} lightColor="#fff" darkColor="#fff" testID="review-entry-count">
          {counts.due + counts.fresh}
        </Text>
      </View>
    </Pressable>
  );
}

const themed = createStyles((theme) => ({
  row: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 15,
    backgroundColor: theme.colors.background.SECONDARY,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 10,
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(15), color: theme.colors.text.PRIMARY },
  detail: { fontFamily: "Sans-Medium", fontSize: moderateScale(12), marginTop: 2 },
  badge: {
    minWidth: moderateScale(28),
    paddingHorizontal: 8,
    height: moderateScale(28),
    borderRadius: moderateScale(14),
    backgroundColor: theme.colors.tints.PRIMARY,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { fontFamily: "Sans-Bold", fontSize: moderateScale(13) },
}));
