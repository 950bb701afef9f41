import type { LanguageEngine } from "../types";
import { writeLocalNote } from "./writeNote";

/** The offline engine: everything from the note's own text, the same answer for the same input. */
export function createLocalEngine(): LanguageEngine {
  return {
    writeNote: async (source) => writeLocalNote(source),
    quizQuestion: async () => {
      throw new Error("not built yet");
    },
    flashcards: async () => {
      throw new Error("not built yet");
    },
    chat: async () => {
      throw new Error("not built yet");
    },
  };
}
