/**
 * Why a tab has nothing to show after its load ended: the request failed, the service had nothing,
 * or the service said why the note gives nothing (its own reason, shown as it came).
 */
export type LoadHalt = "failed" | "empty" | { reason: string };

type HaltTexts = Record<"failed" | "empty", { title: string; detail: string }> & { refused: { title: string } };

export function haltNotice(texts: HaltTexts, halt: LoadHalt): { title: string; detail: string } {
  return typeof halt === "string" ? texts[halt] : { title: texts.refused.title, detail: halt.reason };
}

export const QUIZ_HALT_TEXT: HaltTexts = {
  failed: { title: "Couldn't load a question", detail: "Select Quiz again to try once more." },
  empty: { title: "No questions for this note yet", detail: "Select Quiz again to try once more." },
  refused: { title: "No questions for this note" },
};

export const FLASHCARDS_HALT_TEXT: HaltTexts = {
  failed: { title: "Couldn't load your flashcards", detail: "Select Flashcards again to try once more." },
  empty: { title: "No flashcards for this note yet", detail: "Select Flashcards again to try once more." },
  refused: { title: "No flashcards for this note" },
};
