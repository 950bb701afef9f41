import type { LanguageEngine } from "../types";
import { writeLocalNote } from "./writeNote";
import { localQuizQuestion } from "./quiz";
import { localFlashcards } from "./flashcards";
import { localChat } from "./chat";

/** The offline engine: everything from the note's own text, the same answer for the same input. */
export function createLocalEngine(): LanguageEngine {
  return {
    writeNote: async (source) => writeLocalNote(source),
    quizQuestion: async (note, askedBefore) => localQuizQuestion(note, askedBefore),
    flashcards: async (note) => localFlashcards(note),
    chat: async (note, messages) => localChat(note, messages),
  };
}
