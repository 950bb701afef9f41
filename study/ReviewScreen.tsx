import Ionicons from "@expo/vector-icons/Ionicons";
import { router, useLocalSearchParams } from "expo-router";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { moderateScale } from "react-native-size-matters";
import { getReviewQueue, sendPendingRatings, type RatingValue, type ReviewCard } from "../backend/cardReviews";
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

type Session =
  | { state: "loading" }
  | { state: "failed" }
  | { state: "reviewing"; cards: ReviewCard[]; index: number; flipped: boolean; nextDue: string | null }
  | { state: "done"; reviewed: number; nextDue: string | null };

/** The review of every due card (or one folder's), then the day's new ones; "/home/review?folder=…". */
export default function ReviewScreen() {
  const { folder } = useLocalSearchParams<{ folder?: string }>();
  const folderID = typeof folder === "string" && folder ? folder : null;
  const folderTitle = useAtomValue(foldersAtom).find((f) => f.folder_id === folderID)?.title;
  const { styles, theme } = useStyles(themed);
  const scheme = useThemeName();
  const insets = useSafeAreaInsets();
  const analytics = useAnalytics();
  const rateCard = useRateCard("review");
  const [session, setSession] = useState<Session>({ state: "loading" });
  const reviewed = useRef(0);
  useHideSplashAfter(1000);

  useEffect(() => {
    let open = true;
    void readSession(folderID).then((read) => open && setSession(read));
    return () => {
      open = false;
    };
  }, [folderID]);

  const retry = () => {
    setSession({ state: "loading" });
    void readSession(folderID).then(setSession);
  };

  const onRate = (rating: RatingValue) => {
    if (session.state !== "reviewing") return;
    const card = session.cards[session.index];
    const schedule = rateCard(card.flashcard_id, card.schedule, rating);
    reviewed.current = session.index + 1;
    const nextDue = [session.nextDue, schedule.due].filter((d): d is string => Boolean(d)).sort()[0] ?? null;
    if (session.index + 1 < session.cards.length) {
      setSession({ ...session, index: session.index + 1, flipped: false, nextDue });
      return;
    }
    analytics.capture("User finished flashcard review", {
      cardsReviewed: reviewed.current,
      scope: folderID ? "folder" : "all",
    });
    setSession({ state: "done", reviewed: reviewed.current, nextDue });
  };

  const back = () => {
    heavyHaptic();
    if (router.canGoBack()) router.back();
    else router.replace(folderID ? `/folders/${folderID}` : "/home");
  };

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
          {session.state === "reviewing" ? `${session.index + 1}/${session.cards.length}` : ""}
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
          card={session.cards[session.index]}
          flipped={session.flipped}
          onToggle={() => setSession({ ...session, flipped: !session.flipped })}
          onRate={onRate}
        />
      )}
    </UnsafeContainer>
  );
}

async function readSession(folderID: string | null): Promise<Session> {
  // Ratings made offline go first, so the queue reflects them in the backend too.
  await sendPendingRatings().catch(() => undefined);
  const now = new Date();
  try {
    const queue = await getReviewQueue({
      folderID,
      now,
      dayStart: startOfDay(now),
      newCardsPerDay: REVIEW_NEW_CARDS_PER_DAY,
    });
    const cards = [...queue.due, ...queue.fresh];
    return cards.length
      ? { state: "reviewing", cards, index: 0, flipped: false, nextDue: queue.nextDue }
      : { state: "done", reviewed: 0, nextDue: queue.nextDue };
  } catch {
    return { state: "failed" };
  }
}

function doneDetail(reviewed: number, nextDue: string | null): string {
  const done =
    reviewed === 0 ? "No cards to review right now." : `You reviewed ${reviewed} card${reviewed === 1 ? "" : "s"}.`;
  if (!nextDue) return `${done} New cards arrive with your next notes.`;
  return `${done} The next card is due ${describeWait(new Date(nextDue), new Date())}.`;
}

type StepProps = {
  card: ReviewCard;
  flipped: boolean;
  onToggle: () => void;
  onRate: (rating: RatingValue) => void;
};

function CardStep({ card, flipped, onToggle, onRate }: StepProps) {
  const { styles } = useStyles(themed);
  return (
    <View style={styles.step}>
      <Text style={styles.noteTitle} numberOfLines={2} testID="review-note-title">
        {card.content_title || "Untitled note"}
      </Text>
      <Text style={styles.kind} lightColor={STUDY_LIGHT.MUTED_TEXT} darkColor={STUDY_DARK.MUTED_TEXT}>
        {card.schedule ? "Due" : "New card"}
      </Text>
      {/* Keyed by card: the next card starts on its question side, without a turn. */}
      <ReviewFlipCard
        key={String(card.flashcard_id)}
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
