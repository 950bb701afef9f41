import { useCallback } from "react";
import { recordRating, scheduleAfter, type CardSchedule, type RatingValue } from "../backend/cardReviews";
import { useAnalytics } from "../shell/analytics";
import { rate, RATINGS, newReviewID } from "./scheduler";

export type RatingSource = "note" | "review";

/**
 * Rates a card now: the new state at once (the screen moves on without waiting), the rating kept
 * and sent in the background.
 */
export function useRateCard(source: RatingSource) {
  const analytics = useAnalytics();
  return useCallback(
    (flashcardID: number | string, schedule: CardSchedule | null, rating: RatingValue): CardSchedule => {
      const record = rate(flashcardID, schedule, rating, new Date(), newReviewID());
      // Kept in the fast store before anything is sent: a failed send is retried later.
      void recordRating(record).catch(() => undefined);
      analytics.capture("User rated flashcard", {
        rating: RATINGS.find((r) => r.value === rating)?.label ?? String(rating),
        cardState: schedule ? schedule.state : 0,
        source,
      });
      return scheduleAfter(record);
    },
    [analytics, source]
  );
}
