/**
 * The app's use of FSRS (ts-fsrs with its default parameters, desired retention 0.9): what a
 * rating does to a card, and how long each of the four ratings would put it away.
 */
import * as Crypto from "expo-crypto";
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from "ts-fsrs";
import type { CardRating, CardSchedule, CardStateValue, RatingValue } from "../backend/cardReviews";

export const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));

export const RATINGS: { value: RatingValue; label: string }[] = [
  { value: Rating.Again as RatingValue, label: "Again" },
  { value: Rating.Hard as RatingValue, label: "Hard" },
  { value: Rating.Good as RatingValue, label: "Good" },
  { value: Rating.Easy as RatingValue, label: "Easy" },
];

function cardOf(schedule: CardSchedule | null, now: Date): Card {
  if (!schedule) return createEmptyCard(now);
  return {
    due: new Date(schedule.due),
    stability: schedule.stability,
    difficulty: schedule.difficulty,
    elapsed_days: schedule.elapsed_days,
    scheduled_days: schedule.scheduled_days,
    learning_steps: schedule.learning_steps,
    reps: schedule.reps,
    lapses: schedule.lapses,
    state: schedule.state,
    last_review: schedule.last_review ? new Date(schedule.last_review) : undefined,
  };
}

/** The rating record of pressing `rating` on a card in this state (null: never rated) at `now`. */
export function rate(
  flashcardID: number | string,
  schedule: CardSchedule | null,
  rating: RatingValue,
  now: Date,
  reviewID: string
): CardRating {
  const { card, log } = scheduler.next(cardOf(schedule, now), now, rating as Grade);
  return {
    review_id: reviewID,
    flashcard_id: flashcardID,
    rating,
    reviewed_at: now.toISOString(),
    previous_state: log.state as CardStateValue,
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state as CardStateValue,
  };
}

/** For each rating, how long until the card comes back: "1m", "10m", "2d", "6d". */
export function intervalLabels(schedule: CardSchedule | null, now: Date): Record<RatingValue, string> {
  const preview = scheduler.repeat(cardOf(schedule, now), now);
  const labels = {} as Record<RatingValue, string>;
  for (const { value } of RATINGS) {
    labels[value] = formatInterval(preview[value as Grade].card.due.getTime() - now.getTime());
  }
  return labels;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A span as the short form of the rating buttons: minutes, hours, days, months, years. */
export function formatInterval(ms: number): string {
  if (ms < HOUR) return `${Math.max(1, Math.round(ms / MINUTE))}m`;
  if (ms < DAY) return `${Math.round(ms / HOUR)}h`;
  if (ms < 30 * DAY) return `${Math.round(ms / DAY)}d`;
  if (ms < 365 * DAY) return `${Math.round(ms / (30 * DAY))}mo`;
  return `${Number((ms / (365 * DAY)).toFixed(1))}y`;
}

/** "in 10 minutes", "in 2 days", "tomorrow": when the next card comes due, for the end of a review. */
export function describeWait(due: Date, now: Date): string {
  const ms = due.getTime() - now.getTime();
  if (ms < MINUTE / 2) return "now";
  const plural = (n: number, unit: string) => `in ${n} ${unit}${n === 1 ? "" : "s"}`;
  if (ms < HOUR) return plural(Math.round(ms / MINUTE), "minute");
  if (ms < DAY) return plural(Math.round(ms / HOUR), "hour");
  const days = Math.round(ms / DAY);
  return days === 1 ? "tomorrow" : plural(days, "day");
}

/** A rating id, made on the device: the backend stores each id once. */
export const newReviewID = (): string => Crypto.randomUUID();
