/*
 * Runs cards through the real ts-fsrs scheduler and checks the records, button labels and wait
 * texts that come out. A rating record holds the card's new state, so feeding it back as the next
 * schedule replays a history. Times start from the fixed T0, which, with no fuzz in the scheduler,
 * makes the intervals exact and repeatable.
 */
import type { CardSchedule, RatingValue } from "../backend/cardReviews";
import { describeWait, formatInterval, intervalLabels, rate } from "./scheduler";

const T0 = new Date("2027-01-04T09:00:00.000Z");
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Rates a new card through a sequence, each rating at the moment the card came due. */
function walk(ratings: RatingValue[]) {
  let schedule: CardSchedule | null = null;
  let now = T0;
  const waits: number[] = [];
  for (const rating of ratings) {
    const record = rate(7, schedule, rating, now, "id");
    // A record names its time reviewed_at, but the next rating reads last_review; without this
    // copy the scheduler would get no previous review date.
    schedule = { ...record, last_review: record.reviewed_at };
    const due = new Date(record.due);
    waits.push(due.getTime() - now.getTime());
    // Moving to the due time means the next rating is neither early nor late, which would change
    // the intervals.
    now = due;
  }
  return { schedule: schedule!, waits };
}

describe("scheduling a card", () => {
  it("shows the four ratings' intervals of a new card", () => {
    expect(intervalLabels(null, T0)).toEqual({ 1: "1m", 2: "6m", 3: "10m", 4: "8d" });
  });

  // The intervals ts-fsrs gives with its default parameters at retention 0.9 (no fuzz).
  it.each<[string, RatingValue[], number[], number, number]>([
    ["good twice: learning, then two days", [3, 3], [10 * MINUTE, 2 * DAY], 2, 0],
    ["good, good, good", [3, 3, 3], [10 * MINUTE, 2 * DAY, 11 * DAY], 2, 0],
    ["easy at once", [4], [8 * DAY], 2, 0],
    ["again, then good", [1, 3], [1 * MINUTE, 10 * MINUTE], 1, 0],
    ["a lapse after review", [3, 3, 1], [10 * MINUTE, 2 * DAY, 10 * MINUTE], 3, 1],
  ])("%s", (_name, ratings, waits, state, lapses) => {
    // A lapse counts when a card in review is rated Again: 3, 3, 1 gives one, while 1, 3 gives
    // none because the new card had not reached review.
    const result = walk(ratings);
    expect(result.waits).toEqual(waits);
    expect(result.schedule.state).toBe(state);
    expect(result.schedule.lapses).toBe(lapses);
    expect(result.schedule.reps).toBe(ratings.length);
  });

  it("records the state before the rating and the rating's time", () => {
    const first = rate("12", null, 3, T0, "r-1");
    expect(first).toMatchObject({ review_id: "r-1", flashcard_id: "12", rating: 3, previous_state: 0, state: 1 });
    expect(first.reviewed_at).toBe(T0.toISOString());
    const second = rate("12", { ...first, last_review: first.reviewed_at }, 3, new Date(first.due), "r-2");
    // The first Good moved the card from state 0 to 1, so the second record reports 1 as the state
    // before it.
    expect(second.previous_state).toBe(1);
  });

  it("labels the buttons of a card in review by days", () => {
    // Two Good ratings bring the card into review, with the next one previewed at its due time.
    const { schedule } = walk([3, 3]);
    const labels = intervalLabels(schedule, new Date(schedule.due));
    expect(Object.values(labels).every((label) => /^\d+(m|h|d|mo)$/.test(label))).toBe(true);
    expect(labels[4]).not.toBe(labels[3]);
  });
});

describe("texts of waits", () => {
  // 20 s rounds to 0 minutes and is lifted to 1; 95 / 30 rounds to 3 months, and 800 / 365 to 2.2
  // years.
  it.each<[number, string]>([
    [20_000, "1m"],
    [10 * MINUTE, "10m"],
    [5 * 60 * MINUTE, "5h"],
    [2 * DAY, "2d"],
    [95 * DAY, "3mo"],
    [800 * DAY, "2.2y"],
  ])("%p ms is %p on a button", (ms, label) => expect(formatInterval(ms)).toBe(label));

  // Below half a minute the text is "now", where a button would say 1m.
  it.each<[number, string]>([
    [20_000, "now"],
    [59_990, "in 1 minute"],
    [10 * MINUTE, "in 10 minutes"],
    [60 * MINUTE, "in 1 hour"],
    [DAY, "tomorrow"],
    [6 * DAY, "in 6 days"],
  ])("%p ms is %p at the end of a review", (ms, text) =>
    expect(describeWait(new Date(T0.getTime() + ms), T0)).toBe(text)
  );
});
