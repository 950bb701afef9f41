/*
 * Reads the review schedules of a note's flashcards and draws the rating area for one card. The
 * hook hands out the map together with its setter, so its user can store the schedule that a
 * rating produces. `NoteCardRating` keeps no schedule itself: it computes the new one and passes
 * it up through `onRated`.
 */
import { useEffect, useState } from "react";
import { View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { getCardSchedules, type CardSchedule, type RatingValue } from "../backend/cardReviews";
import type { FlashcardRecord } from "../backend/quiz";
import { Text } from "../shell/components";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { RatingButtons } from "./RatingButtons";
import { describeWait } from "./scheduler";
import { useRateCard } from "./useRateCard";

/** The student's state of the note's cards; until it is read (or offline), every card counts as new. */
export function useNoteCardSchedules(flashcards: FlashcardRecord[] | null) {
  const [schedules, setSchedules] = useState<Map<string, CardSchedule>>(() => new Map());
  // Joined into a string so the effect compares by value: a new array holding cards 4 and 9 still
  // gives `4,9` and causes no second read.
  const ids = flashcards?.map((card) => String(card.flashcard_id)).join(",") ?? "";
  useEffect(() => {
    // Null or no cards give an empty string, and splitting that would ask for one empty ID.
    if (!ids) return;
    let open = true;
    getCardSchedules(ids.split(",")).then(
      (read) => open && setSchedules(read),
      () => undefined
    );
    return () => {
      open = false;
    };
  }, [ids]);
  return [schedules, setSchedules] as const;
}

type Props = {
  card: FlashcardRecord;
  schedule: CardSchedule | null;
  flipped: boolean;
  onRated: (schedule: CardSchedule) => void;
};

/** Under the carousel: the four ratings once the card shows its answer, else when it comes back. */
export function NoteCardRating({ card, schedule, flipped, onRated }: Props) {
  const { styles } = useStyles(themed);
  const rateCard = useRateCard("note");
  // A null schedule, meaning a card not reviewed before, is passed on as it is.
  const rate = (rating: RatingValue) => onRated(rateCard(card.flashcard_id, schedule, rating));
  return (
    <View style={styles.area} testID="note-card-rating">
      {flipped ? (
        <RatingButtons schedule={schedule} onRate={rate} />
      ) : (
        <Text style={styles.hint} lightColor="#868789" darkColor="#868789" testID="note-card-due">
          {schedule
            ? `Next review ${describeWait(new Date(schedule.due), new Date())}`
            : "Tap the card, then rate how well you knew it"}
        </Text>
      )}
    </View>
  );
}

const themed = createStyles(() => ({
  area: { width: windowWidth, minHeight: 62, alignItems: "center", justifyContent: "center" },
  hint: { fontFamily: "Sans-Medium", fontSize: moderateScale(12) },
}));
