/** Why a tab has nothing to show after its load ended: the request failed, or the service had nothing. */
export type LoadHalt = "failed" | "empty";

export const QUIZ_HALT_TEXT: Record<LoadHalt, { title: string; detail: string }> = {
  failed: { title: "Couldn't load a question", detail: "Select Quiz again to try once more." },
  empty: { title: "No questions for this note yet", detail: "Select Quiz again to try once more." },
};

export const FLASHCARDS_HALT_TEXT = {
  failed: { title: "Couldn't load your flashcards", detail: "Select Flashcards again to try once more." },
  empty: { title: "No flashcards for this note yet", detail: "Select Flashcards again to try once more." },
};
