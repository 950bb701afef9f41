/*
 * Runs a flashcard review as one session value that moves from loading to failed, reviewing or
 * done. readSession sends waiting ratings, reads the queue and builds the first session. Each
 * rating goes to rateCard, which returns the card's new schedule, and afterRating works out the
 * next session from that schedule, so the screen moves on without another read. Because card,
 * queue, repeats, side and counts sit in the same state, they change in a single update. CardStep
 * draws the current card and offers the rating buttons once it is turned.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router, useLocalSearchParams } from "expo-router";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { ActivityIndicator, Pressable, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { moderateScale } from "react-native-size-matters";
import {
  getReviewQueue,
  sendPendingRatings,
  type CardSchedule,
  type RatingValue,
  type ReviewCard,
} from "../backend/cardReviews";
import { useAnalytics } from "../shell/analytics";
import { foldersAtom } from "../shell/atoms";
import { Text, UnsafeContainer } from "../shell/components";
import { REVIEW_NEW_CARDS_PER_DAY } from "../shell/environment";
import { heavyHaptic } from "../shell/platform/haptics";
import { createStyles, STUDY_DARK, STUDY_LIGHT, useStyles, useThemeName } from "../shell/theme";
import { useHideSplashAfter } from "../shell/useHideSplashAfter";
import { windowWidth } from "../shell/windowSize";
import { RatingButtons } from "./RatingButtons";
import { ReviewFlipCard } from "./ReviewFlipCard";
import { startOfDay } from "./reviewDay";
import { describeWait } from "./scheduler";
import { useRateCard } from "./useRateCard";

/**
 * A review under way: the card on screen, the rest of the queue, and the cards rated Again, which
 * come back before the session ends (each once its step has passed, or, when nothing else is left,
 * at once), as the leading flashcard programs do. `rated` holds each rated card's latest due time.
 */
type Reviewing = {
  state: "reviewing";
  card: ReviewCard;
  /**
   * Cards not yet shown in this session; the one on screen has already been taken out.
   */
  queue: ReviewCard[];
  /**
   * Sorted by due time, soonest first, each card carrying the schedule its last rating gave it.
   */
  again: ReviewCard[];
  flipped: boolean;
  /**
   * Counts every rating, repeats included, so it can exceed the size of `rated`.
   */
  ratings: number;
  rated: Map<string, string>;
  /**
   * The next due time reported with the queue when the session was read; ratings made since are in
   * `rated`.
   */
  nextDue: string | null;
};

/**
 * In the done state `reviewed` is a number of distinct cards, 0 when there was nothing to review
 * at the start.
 */
type Session =
  { state: "loading" } | { state: "failed" } | Reviewing | { state: "done"; reviewed: number; nextDue: string | null };

const AGAIN: RatingValue = 1;

/** After a rating: a card of Again whose step has passed first, then the queue, then Again's cards early. */
function afterRating(session: Reviewing, schedule: CardSchedule, rating: RatingValue, now: Date): Session {
  // Copies the map because the old one belongs to the current state. A second rating of a card
  // overwrites its entry, so Again followed by Good counts as one card with the later schedule.
  const rated = new Map(session.rated).set(String(session.card.flashcard_id), schedule.due);
  // The card goes back with its new schedule, since its next rating must build on this one. Both
  // branches copy the array, so the sort below leaves the current state alone.
  const again = rating === AGAIN ? [...session.again, { ...session.card, schedule }] : [...session.again];
  // ISO strings in the same UTC format sort in time order as plain text. The assertions hold
  // because a card enters this list only with a schedule.
  again.sort((a, b) => a.schedule!.due.localeCompare(b.schedule!.due));
  const ratings = session.ratings + 1;
  const base = { ...session, rated, ratings, flipped: false };
  // Take a card due again at 10:10. At a rating made at 10:05 the queue goes first; at 10:11 this
  // card does. With the queue empty it is shown at 10:05 too, ahead of its time, rather than
  // ending the session.
  if (again.length && (again[0].schedule!.due <= now.toISOString() || !session.queue.length))
    return { ...base, card: again[0], again: again.slice(1) };
  // Cards in `again` that are still waiting travel along untouched and are checked anew at the
  // next rating.
  if (session.queue.length) return { ...base, card: session.queue[0], queue: session.queue.slice(1), again };
  // The soonest of the time read at the start and each rated card's latest one: with tomorrow from
  // the backend and ratings giving ten minutes and three days, it is ten minutes. A null from the
  // backend is dropped before sorting.
  const nextDue = [session.nextDue, ...rated.values()].filter((d): d is string => Boolean(d)).sort()[0] ?? null;
  return { state: "done", reviewed: rated.size, nextDue };
}

/** The review of every due card (or one folder's), then the day's new ones; "/home/review?folder=…". */
export default function ReviewScreen() {
  const { folder } = useLocalSearchParams<{ folder?: string }>();
  // Anything but a non-empty string, such as the array a repeated parameter gives, means all
  // folders.
  const folderID = typeof folder === "string" && folder ? folder : null;
  // Undefined when no folder matches, and the header then reads just "Review".
  const folderTitle = useAtomValue(foldersAtom).find((f) => f.folder_id === folderID)?.title;
  const { styles, theme } = useStyles(themed);
  const scheme = useThemeName();
  const insets = useSafeAreaInsets();
  const analytics = useAnalytics();
  const rateCard = useRateCard("review");
  const [session, setSession] = useState<Session>({ state: "loading" });
  useHideSplashAfter(1000);

  useEffect(() => {
    // Cleared when the folder changes or the screen unmounts, so a slow read can't overwrite the
    // session of a newer folder.
    let open = true;
    void readSession(folderID).then((read) => open && setSession(read));
    return () => {
      open = false;
    };
  }, [folderID]);

  // Going back to loading first takes the "Try again" button off the screen while the read runs.
  const retry = () => {
    setSession({ state: "loading" });
    void readSession(folderID).then(setSession);
  };

  const onRate = (rating: RatingValue) => {
    // Also narrows the type: only a session under way has a card to rate.
    if (session.state !== "reviewing") return;
    const { card } = session;
    // Takes the schedule from before the rating and returns the one after it directly, so nothing
    // here waits for the rating to be sent.
    const schedule = rateCard(card.flashcard_id, card.schedule, rating);
    const next = afterRating(session, schedule, rating, new Date());
    // Reached only through a rating, so a session that was empty from the start sends no finish
    // event.
    if (next.state === "done")
      analytics.capture("User finished flashcard review", {
        cardsReviewed: next.reviewed,
        scope: folderID ? "folder" : "all",
      });
    setSession(next);
  };

  // With no history to go back to, the screen is replaced by the folder under review, or by home.
  const back = () => {
    heavyHaptic();
    if (router.canGoBack()) router.back();
    else router.replace(folderID ? `/folders/${folderID}` : "/home");
  };

  // The progress counts the card on screen: after 2 ratings, with 1 card queued and 1 to repeat,
  // it shows 3/5. The total grows by one with every Again, because that card will be shown once
  // more.
  return (
    <UnsafeContainer>
      <View style={{ height: insets.top }} />
      <View style={styles.header}>
        <Pressable
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="review-back"
          hitSlop={10}
        >
          <Ionicons
            name="chevron-back-outline"
            size={moderateScale(30)}
            color={(scheme === "dark" ? STUDY_DARK : STUDY_LIGHT).MUTED_TEXT}
          />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="review-title">
          {folderTitle ? `Review: ${folderTitle}` : "Review"}
        </Text>
        <Text
          style={styles.count}
          lightColor={STUDY_LIGHT.MUTED_TEXT}
          darkColor={STUDY_DARK.MUTED_TEXT}
          testID="review-progress"
        >
          {session.state === "reviewing"
            ? `${session.ratings + 1}/${session.ratings + 1 + session.queue.length + session.again.length}`
            : ""}
        </Text>
      </View>
      {session.state === "loading" ? (
        <View style={styles.centred}>
          <ActivityIndicator testID="review-loading" color={theme.colors.tints.SECONDARY} />
        </View>
      ) : session.state === "failed" ? (
        <View style={styles.centred} testID="review-failed">
          <Text style={styles.doneTitle}>Couldn&apos;t load your cards</Text>
          <Text style={styles.doneDetail} lightColor={STUDY_LIGHT.MUTED_TEXT} darkColor={STUDY_DARK.MUTED_TEXT}>
            Check your connection and try again.
          </Text>
          <Pressable style={styles.doneButton} onPress={retry} accessibilityRole="button">
            <Text style={styles.doneButtonText} lightColor="#fff" darkColor="#fff">
              Try again
            </Text>
          </Pressable>
        </View>
      ) : session.state === "done" ? (
        <View style={styles.centred} testID="review-done">
          <Ionicons name="checkmark-circle" size={moderateScale(56)} color={theme.colors.tints.SECONDARY} />
          <Text style={styles.doneTitle}>All caught up</Text>
          <Text
            style={styles.doneDetail}
            lightColor={STUDY_LIGHT.MUTED_TEXT}
            darkColor={STUDY_DARK.MUTED_TEXT}
            testID="review-next-due"
          >
            {doneDetail(session.reviewed, session.nextDue)}
          </Text>
          <Pressable style={styles.doneButton} onPress={back} accessibilityRole="button" testID="review-finish">
            <Text style={styles.doneButtonText} lightColor="#fff" darkColor="#fff">
              Done
            </Text>
          </Pressable>
        </View>
      ) : (
        <CardStep
          card={session.card}
          step={session.ratings}
          flipped={session.flipped}
          onToggle={() => setSession({ ...session, flipped: !session.flipped })}
          onRate={onRate}
        />
      )}
    </UnsafeContainer>
  );
}

/**
 * Failures don't reach the callers as rejections: a failed send is ignored and the review goes
 * ahead, while a failed read becomes the failed state.
 */
async function readSession(folderID: string | null): Promise<Session> {
  // Ratings made offline go first, so the queue reflects them in the backend too.
  await sendPendingRatings().catch(() => undefined);
  // One instant serves both as the time of the read and as the source of the day's start, so the
  // two can't fall on different days around midnight.
  const now = new Date();
  try {
    const queue = await getReviewQueue({
      folderID,
      now,
      dayStart: startOfDay(now),
      newCardsPerDay: REVIEW_NEW_CARDS_PER_DAY,
    });
    // Fixes the dealing order: all due cards, then the new ones.
    const cards = [...queue.due, ...queue.fresh];
    // An empty queue goes straight to done, so a reviewing session always has a card on screen.
    return cards.length
      ? {
          state: "reviewing",
          card: cards[0],
          queue: cards.slice(1),
          again: [],
          flipped: false,
          ratings: 0,
          rated: new Map(),
          nextDue: queue.nextDue,
        }
      : { state: "done", reviewed: 0, nextDue: queue.nextDue };
  } catch {
    return { state: "failed" };
  }
}

function doneDetail(reviewed: number, nextDue: string | null): string {
  // Gives "You reviewed 1 card." for one and "You reviewed 2 cards." for two.
  const done =
    reviewed === 0 ? "No cards to review right now." : `You reviewed ${reviewed} card${reviewed === 1 ? "" : "s"}.`;
  // Null means neither the backend nor this session's ratings gave a next due time.
  if (!nextDue) return `${done} New cards arrive with your next notes.`;
  return `${done} The next card is due ${describeWait(new Date(nextDue), new Date())}.`;
}

type StepProps = {
  card: ReviewCard;
  /** How many ratings came before: a card shown again is a new step. */
  step: number;
  /**
   * Held in the session rather than here, so a rating turns the next card back to its question in
   * the same update.
   */
  flipped: boolean;
  onToggle: () => void;
  onRate: (rating: RatingValue) => void;
};

/**
 * The label follows the card's current schedule: a new card rated Again comes back with one, so
 * "New card" becomes "Learning". An empty title or a missing face gets a fallback text instead of
 * leaving the props undefined.
 */
function CardStep({ card, step, flipped, onToggle, onRate }: StepProps) {
  const { styles } = useStyles(themed);
  return (
    <View style={styles.step}>
      <Text style={styles.noteTitle} numberOfLines={2} testID="review-note-title">
        {card.content_title || "Untitled note"}
      </Text>
      <Text style={styles.kind} lightColor={STUDY_LIGHT.MUTED_TEXT} darkColor={STUDY_DARK.MUTED_TEXT}>
        {!card.schedule ? "New card" : card.schedule.state === 1 || card.schedule.state === 3 ? "Learning" : "Due"}
      </Text>
      {/* Keyed by step: the next card, or the same one again, starts on its question side without a turn. */}
      <ReviewFlipCard
        key={`${card.flashcard_id}:${step}`}
        front={card.front ?? ""}
        back={card.back ?? ""}
        flipped={flipped}
        onToggle={onToggle}
        testIDs={{ card: "review-card", front: "review-card-front", back: "review-card-back" }}
      />
      <View style={styles.below}>
        {flipped ? (
          <RatingButtons schedule={card.schedule} onRate={onRate} />
        ) : (
          <Text style={styles.hint} lightColor={STUDY_LIGHT.MUTED_TEXT} darkColor={STUDY_DARK.MUTED_TEXT}>
            Tap the card to see the answer
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The count keeps a fixed width equal to the back icon's size, so the title stays centred between
 * them even while the count is empty. The minimum height of `below` reserves room for the swap
 * between hint and rating buttons.
 */
const themed = createStyles((theme) => ({
  header: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    marginTop: 50,
    marginBottom: 10,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  title: {
    width: windowWidth * 0.55,
    textAlign: "center",
    fontFamily: "Sans-Bold",
    fontSize: moderateScale(18),
    color: theme.colors.text.PRIMARY,
  },
  count: { width: moderateScale(30), textAlign: "right", fontFamily: "Sans-Medium", fontSize: moderateScale(13) },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", paddingBottom: 80 },
  step: { flex: 1, alignItems: "center", paddingTop: 20 },
  noteTitle: {
    width: windowWidth * 0.77,
    textAlign: "center",
    fontFamily: "Sans-Bold",
    fontSize: moderateScale(15),
    color: theme.colors.tints.SECONDARY,
  },
  kind: { fontFamily: "Sans-Medium", fontSize: moderateScale(12), marginTop: 4, marginBottom: 14 },
  below: { marginTop: 24, minHeight: 70, justifyContent: "center" },
  hint: { fontFamily: "Sans-Medium", fontSize: moderateScale(13) },
  doneTitle: {
    fontFamily: "Sans-Bold",
    fontSize: moderateScale(20),
    marginTop: 12,
    color: theme.colors.text.PRIMARY,
  },
  doneDetail: {
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(13),
    textAlign: "center",
    width: windowWidth * 0.8,
    marginTop: 8,
  },
  doneButton: {
    marginTop: 24,
    backgroundColor: theme.colors.tints.PRIMARY,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 40,
  },
  doneButtonText: { fontFamily: "Sans-Bold", fontSize: moderateScale(15) },
}));
