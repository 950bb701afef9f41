/*
 * Tests the quiz tab with the database write, haptics and toast mocked. Most cases render one
 * question through the show helper, press choices by test id, and let the queued write settle
 * inside act before looking at the result. The main rule under test is that Next Question works
 * only after a write has succeeded.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { updateQuizQuestionRow, type QuizQuestionRecord } from "../backend/quiz";
import { heavyHaptic } from "../shell/platform/haptics";
import { darkTheme, lightTheme } from "../shell/theme";
import { QuizPage, revealedChoiceColor } from "./QuizPage";

// The write-back stands in for the backend; the browser suite checks it in the database.
jest.mock("../backend/quiz", () => ({ updateQuizQuestionRow: jest.fn() }));
jest.mock("../shell/platform/haptics", () => ({ heavyHaptic: jest.fn() }));
// The __esModule flag makes the default import resolve to this object, so Toast.show in the page
// is the mock.
jest.mock("react-native-toast-message", () => ({ __esModule: true, default: { show: jest.fn() } }));

const write = updateQuizQuestionRow as jest.Mock;

/**
 * Two choices are marked true on purpose, which matches the first row of the colour table below.
 */
const question = (changes: Partial<QuizQuestionRecord> = {}): QuizQuestionRecord => ({
  question_id: 7,
  content_id: "note-1",
  question_text: "Which moves along the demand curve?",
  answer_choices: ["Income", "Price", "Tastes", "Buyers"],
  correct_answer: [false, true, false, true],
  answered: false,
  student_answer: null,
  ...changes,
});

function show(q: QuizQuestionRecord | null, next = jest.fn(), loading = false) {
  render(<QuizPage contentID="note-1" questionObject={q} quizLoading={loading} handleNextQuestion={next} />);
  return next;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the successful write is set again here;
  // single tests override one call with a Once variant.
  jest.clearAllMocks();
  write.mockResolvedValue({});
});

describe("revealed colours", () => {
  it.each([
    ["only the first true choice is green", [false, true, false, true], ["RED", "GREEN", "RED", "RED"]],
    ["no true choice gives all red", [false, false, false], ["RED", "RED", "RED"]],
  ])("%s", (_, correct, expected) => {
    for (const theme of [lightTheme, darkTheme]) {
      const colours = correct.map((__, index) => revealedChoiceColor(index, correct, theme.colors));
      expect(colours).toEqual(expected.map((key) => theme.colors.background[key as "RED" | "GREEN"]));
    }
  });
});

describe("QuizPage", () => {
  it("stores the last press", async () => {
    show(question());
    fireEvent.press(screen.getByTestId("quiz-choice-2"));
    fireEvent.press(screen.getByTestId("quiz-choice-0"));
    // The writes run in a promise chain, so an empty async act lets both finish and their state
    // updates apply before the assertions.
    await act(async () => {});
    expect(write).toHaveBeenCalledTimes(2);
    expect(write).toHaveBeenLastCalledWith(7, { answered: true, student_answer: [true, false, false, false] });
    expect(heavyHaptic).toHaveBeenCalledTimes(2);
  });

  it("keeps Next Question inert until the answer is stored, then moves on", async () => {
    const pending: { resolve?: () => void } = {};
    // A promise runs its executor at once, so pending.resolve is set before the choice is pressed
    // and the test decides when the write ends.
    write.mockReturnValueOnce(new Promise<void>((resolve) => (pending.resolve = resolve)));
    const next = show(question());
    fireEvent.press(screen.getByTestId("quiz-next"));
    expect(next).not.toHaveBeenCalled();
    // An inert press must not vibrate either, or the button would seem to have worked.
    expect(heavyHaptic).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId("quiz-choice-1"));
    fireEvent.press(screen.getByTestId("quiz-next"));
    expect(next).not.toHaveBeenCalled();

    await act(async () => pending.resolve?.());
    fireEvent.press(screen.getByTestId("quiz-next"));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("a failed write leaves the button inert, says so, and the next press writes again", async () => {
    // Only the first write fails. The retry falls back to the default success from beforeEach,
    // which also proves that a rejection does not block the queue.
    write.mockRejectedValueOnce(new Error("Error updating quiz row: refused"));
    const next = show(question());
    fireEvent.press(screen.getByTestId("quiz-choice-1"));
    await act(async () => {});
    expect(jest.requireMock("react-native-toast-message").default.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: "error", topOffset: 50 })
    );
    fireEvent.press(screen.getByTestId("quiz-next"));
    expect(next).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("quiz-choice-1"));
    await act(async () => {});
    fireEvent.press(screen.getByTestId("quiz-next"));
    expect(next).toHaveBeenCalledTimes(1);
  });

  // The second row passes a complete question with loading on, so it shows that loading wins over
  // a question already there.
  it.each([
    ["no question", null, false, "shimmer-placeholder"],
    ["a question still loading", question(), true, "shimmer-placeholder"],
    ["a question", question(), false, "quiz-question"],
  ])("with %s it shows %s", (_, q, loading, testID) => {
    show(q, jest.fn(), loading);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it("a question without text leaves the tab blank", () => {
    show(question({ question_text: "" }));
    expect(screen.toJSON()).toBeNull();
  });
});
