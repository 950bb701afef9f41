/**
 * Access functions of tables `questions` and `flashcards`. Reads give null instead of
 * failing, so a backend error leads the note page to ask the generation API instead.
 */
import { postGenerateQuizQuestion } from "./generation";
import type { FlashcardRecord, QuizQuestionRecord } from "./quizRecords";
import { supabase } from "./supabase";
import { log } from "../shell/log";

export type { FlashcardRecord, QuizQuestionRecord } from "./quizRecords";

/** One unanswered question of the note, in the table's own order; null when none or on error. */
export async function getSingleQuizQuestionRow(contentID: string): Promise<QuizQuestionRecord | null> {
  const { data, error } = await supabase
    .from("questions")
    .select("*")
    .eq("content_id", contentID)
    .eq("answered", false)
    .limit(1)
    .retry(false);
  if (error) {
    log.debug("Could not fetch quiz question rows: " + error.message);
    return null;
  }
  return (data?.[0] as QuizQuestionRecord | undefined) ?? null;
}

/** The updated question, or null when no question with that id could be changed. */
export async function updateQuizQuestionRow(
  questionID: QuizQuestionRecord["question_id"],
  changes: Partial<QuizQuestionRecord>
): Promise<QuizQuestionRecord | null> {
  const { data, error } = await supabase
    .from("questions")
    .update(changes)
    .eq("question_id", questionID)
    .select()
    .retry(false);
  if (error) {
    throw new Error("Error updating quiz row: " + error.message);
  }
  return (data?.[0] as QuizQuestionRecord | undefined) ?? null;
}

/** A stored unanswered question, or else a newly generated one. */
export async function findNextQuizQuestion(contentID: string): Promise<QuizQuestionRecord> {
  const stored = await getSingleQuizQuestionRow(contentID);
  if (stored) {
    return stored;
  }
  return postGenerateQuizQuestion(contentID);
}

/** The note's flashcards (possibly none), or null when the backend reports an error. */
export async function getFlashcardRows(contentID: string): Promise<FlashcardRecord[] | null> {
  const { data, error } = await supabase.from("flashcards").select("*").eq("content_id", contentID).retry(false);
  if (error) {
    log.debug("Could not fetch flashcard rows: " + error.message);
    return null;
  }
  return (data as FlashcardRecord[] | null) ?? null;
}
