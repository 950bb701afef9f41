/*
 * Renders the review screen over a mocked backend and follows whole sessions: the order cards are
 * dealt in, the progress count, the ratings recorded, the analytics events and the closing
 * message. Each test hands its queue to open, which waits for the load, then rates cards through
 * rate. The backend's scheduleAfter keeps its real implementation, while reading the queue and
 * sending ratings are replaced.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { CardRating, ReviewCard, ReviewQueue } from "../backend/cardReviews";
import { getReviewQueue, recordRating } from "../backend/cardReviews";
import { SafeAreaProvider } from "react-native-safe-area-context";
import ReviewScreen from "./ReviewScreen";

/**
 * Fixed frame and insets let the provider render its children at once, with no native measurement
 * to wait for.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

jest.mock("expo-router", () => ({
  router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() },
  // No folder parameter, so sessions here cover all folders and report the scope "all".
  useLocalSearchParams: () => ({}),
}));
jest.mock("../shell/platform/haptics", () => ({ heavyHaptic: jest.fn() }));
jest.mock("../shell/useHideSplashAfter", () => ({ useHideSplashAfter: jest.fn() }));
/**
 * Jest hoists the mock factories above this line and lets them name outer variables that begin
 * with "mock"; the value is read only when useAnalytics is called, after it has been set.
 */
const mockCapture = jest.fn();
jest.mock("../shell/analytics", () => ({ useAnalytics: () => ({ capture: mockCapture, identify: jest.fn() }) }));
// getReviewQueue has no result of its own here; open gives it one before rendering.
jest.mock("../backend/cardReviews", () => ({
  getReviewQueue: jest.fn(),
  recordRating: jest.fn(() => Promise.resolve({ sent: 1, waiting: 0 })),
  sendPendingRatings: jest.fn(() => Promise.resolve({ sent: 0, waiting: 0 })),
  scheduleAfter: jest.requireActual("../backend/cardReviews").scheduleAfter,
}));

const HOUR = 3600_000;
/**
 * A null dueInHours makes a card with no schedule, which the screen labels new; a negative number
 * makes one overdue, so -2 was due two hours ago. The note id is built from the title, so cards
 * with the same title share a note.
 */
const card = (id: number, title: string, front: string, dueInHours: number | null): ReviewCard => ({
  flashcard_id: id,
  content_id: `note-${title}`,
  folder_id: null,
  content_title: title,
  front,
  back: `${front} answer`,
  schedule:
    dueInHours === null
      ? null
      : {
          due: new Date(Date.now() + dueInHours * HOUR).toISOString(),
          stability: 3,
          difficulty: 5,
          elapsed_days: 2,
          scheduled_days: 2,
          learning_steps: 0,
          reps: 2,
          lapses: 0,
          state: 2,
          last_review: new Date(Date.now() - 48 * HOUR).toISOString(),
        },
});

async function open(queue: ReviewQueue) {
  (getReviewQueue as jest.Mock).mockResolvedValue(queue);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ReviewScreen />
    </SafeAreaProvider>
  );
  // The empty async act lets the promises of the load settle, so the session is on screen when
  // open returns.
  await act(async () => {});
}

/**
 * The rating buttons exist only while the answer side is up, so the card has to be pressed first.
 */
const rate = (name: string) => {
  fireEvent.press(screen.getByTestId("review-card"));
  fireEvent.press(screen.getByTestId(`rate-${name}`));
};

// Clears recorded calls but keeps implementations, so the resolved values given in the mock
// factories last through all the tests.
beforeEach(() => jest.clearAllMocks());

describe("the review screen", () => {
  it("deals due cards, then new ones, each under its note's title, and moves on at the rating", async () => {
    await open({
      due: [card(1, "Cells", "Due card", -2)],
      fresh: [card(2, "Rocks", "New card one", null)],
      nextDue: null,
    });
    expect(screen.getByTestId("review-note-title")).toHaveTextContent("Cells");
    expect(screen.getByTestId("review-progress")).toHaveTextContent("1/2");
    expect(screen.queryByTestId("rating-buttons")).toBeNull();

    rate("good");
    // The next card is on screen in the same update as the rating, before anything is sent.
    expect(screen.getByTestId("review-note-title")).toHaveTextContent("Rocks");
    expect(screen.getByTestId("review-card-front")).toHaveTextContent("New card one");
    expect(screen.queryByTestId("rating-buttons")).toBeNull();
    const first = (recordRating as jest.Mock).mock.calls[0][0] as CardRating;
    expect(first).toMatchObject({ flashcard_id: 1, rating: 3, previous_state: 2 });
    expect(mockCapture).toHaveBeenCalledWith("User rated flashcard", {
      rating: "Good",
      cardState: 2,
      source: "review",
    });

    rate("again");
    // A card without a schedule is recorded with previous state 0.
    expect((recordRating as jest.Mock).mock.calls[1][0]).toMatchObject({
      flashcard_id: 2,
      rating: 1,
      previous_state: 0,
    });
    // Again keeps the card in the session: nothing else is left, so it is shown at once, from its question.
    expect(screen.queryByTestId("review-done")).toBeNull();
    expect(screen.getByTestId("review-card-front")).toHaveTextContent("New card one");
    expect(screen.queryByTestId("rating-buttons")).toBeNull();
    expect(screen.getByText("Learning")).toBeTruthy();
    // Two ratings are made and the third is on screen with nothing behind it: 2 + 1 over 2 + 1 + 0
    // + 0.
    expect(screen.getByTestId("review-progress")).toHaveTextContent("3/3");
    expect(mockCapture).not.toHaveBeenCalledWith("User finished flashcard review", expect.anything());

    rate("good");
    expect(screen.getByTestId("review-done")).toHaveTextContent(/All caught up/);
    // Good on its second sight moves it to the next learning step: that is the next card due.
    expect(screen.getByTestId("review-next-due")).toHaveTextContent(
      "You reviewed 2 cards. The next card is due in 10 minutes."
    );
    // Three ratings but two cards: the count goes by distinct card, not by rating.
    expect(mockCapture).toHaveBeenLastCalledWith("User finished flashcard review", { cardsReviewed: 2, scope: "all" });
  });

  it("brings a card rated Again back once its step has passed, before the rest of the queue", async () => {
    // Fakes the clock so the test can move it, but leaves real the scheduling calls that open
    // needs for its promises to settle.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      await open({
        due: [card(1, "Cells", "Lapsed card", -2)],
        fresh: [card(2, "Rocks", "New card one", null), card(3, "Rocks", "New card two", null)],
        nextDue: null,
      });
      // A forgotten review card relearns in a 10-minute step; until then the queue goes on.
      rate("again");
      expect(screen.getByTestId("review-card-front")).toHaveTextContent("New card one");
      // One rating made, one card on screen, one left in the queue and one waiting to be repeated:
      // 2 of 4.
      expect(screen.getByTestId("review-progress")).toHaveTextContent("2/4");

      // Eleven minutes outlast the 10-minute step, so the next rating finds the lapsed card due
      // and deals it ahead of the third card.
      jest.setSystemTime(Date.now() + 11 * 60_000);
      rate("good");
      expect(screen.getByTestId("review-card-front")).toHaveTextContent("Lapsed card");
      expect(screen.getByText("Learning")).toBeTruthy();
      expect(screen.getByTestId("review-progress")).toHaveTextContent("3/4");

      rate("good");
      expect(screen.getByTestId("review-card-front")).toHaveTextContent("New card two");
      rate("easy");
      expect(screen.getByTestId("review-next-due")).toHaveTextContent(
        "You reviewed 3 cards. The next card is due in 10 minutes."
      );
      // Card 1 appears twice, yet the closing message counts three cards.
      expect((recordRating as jest.Mock).mock.calls.map(([r]) => [(r as CardRating).flashcard_id, r.rating])).toEqual([
        [1, 1],
        [2, 3],
        [1, 3],
        [3, 4],
      ]);
    } finally {
      // Runs even when an assertion fails, so the fake clock doesn't leak into later tests.
      jest.useRealTimers();
    }
  });

  // Each row is a name, an empty queue with or without a next due time, and the message expected
  // for it.
  it.each<[string, ReviewQueue, string]>([
    [
      "a card due later",
      { due: [], fresh: [], nextDue: new Date(Date.now() + 50 * HOUR).toISOString() },
      "No cards to review right now. The next card is due in 2 days.",
    ],
    [
      "nothing scheduled",
      { due: [], fresh: [], nextDue: null },
      "No cards to review right now. New cards arrive with your next notes.",
    ],
  ])("with nothing to review and %s says when the next one comes", async (_name, queue, text) => {
    await open(queue);
    expect(screen.getByTestId("review-next-due")).toHaveTextContent(text);
    // The finish event is sent only from a rating, so a session that opens with no cards reports
    // nothing.
    expect(mockCapture).not.toHaveBeenCalled();
  });

  it("offers to try again when the cards cannot be read", async () => {
    // The one-time rejection is used up first; the value open sets answers only the reads after
    // it.
    (getReviewQueue as jest.Mock).mockRejectedValueOnce(new Error("offline"));
    await open({ due: [card(5, "Cells", "Back again", -1)], fresh: [], nextDue: null });
    (getReviewQueue as jest.Mock).mockResolvedValue({
      due: [card(5, "Cells", "Back again", -1)],
      fresh: [],
      nextDue: null,
    });
    expect(screen.getByTestId("review-failed")).toHaveTextContent(/Couldn't load your cards/);
    fireEvent.press(screen.getByText("Try again"));
    // Lets the second read settle before the card is looked for.
    await act(async () => {});
    expect(screen.getByTestId("review-card-front")).toHaveTextContent("Back again");
  });
});
