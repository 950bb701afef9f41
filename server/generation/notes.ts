import type { Claims, Tx } from "../db/database";
import { EngineError } from "../engine/errors";
import type { NoteForStudy } from "../engine/types";
import { isUnclearRecordingNote } from "../processing/transcriptQuality";
import { GenerationError } from "./errors";

export interface StudyNote extends NoteForStudy {
  content_id: string;
  student_id: string;
}

interface Row {
  content_id: string;
  student_id: string;
  content_title: string | null;
  markdown: string | null;
  full_transcript: string | null;
  content_status: string | null;
  percent_completed: number;
  is_deleted: boolean;
}

/**
 * The note as the caller may see it (their own or a public one, by the row policies), finished.
 * Runs in the caller's own transaction (asRole), so the policies decide, not this code.
 */
export async function readableFinishedNote(tx: Tx, contentId: string): Promise<StudyNote> {
  const r = await tx.query<Row>(
    `select content_id::text as content_id, student_id::text as student_id, content_title, markdown, full_transcript,
            content_status, percent_completed, is_deleted
       from public.content where content_id = $1`,
    [contentId]
  );
  const row = r.rows[0];
  if (!row || row.is_deleted) throw new GenerationError("not_found", "Note not found.");
  if (row.content_status === "FAILED")
    throw new GenerationError("not_ready", "This note could not be processed, so there is nothing to study yet.");
  if (row.content_status !== "COMPLETE")
    throw new GenerationError("not_ready", "This note is still being processed. Try again when it is finished.");
  return {
    content_id: row.content_id,
    student_id: row.student_id,
    title: row.content_title,
    markdown: row.markdown,
    transcript: row.full_transcript,
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A user's claims: only a signed-in user's token names someone to generate for. */
export function userOf(claims: Claims): string {
  // The row policies compare sub as a uuid: anything else would fail inside the database.
  if (claims.role !== "authenticated" || typeof claims.sub !== "string" || !UUID.test(claims.sub)) {
    throw new GenerationError("unauthorized", "Sign in to use this.");
  }
  return claims.sub;
}

/** The stack's reasons a note gives nothing to study, worded as the offline engine words them. */
export const NOTHING_TO_STUDY = {
  quiz: "This note has too little text for a quiz yet.",
  flashcards: "This note has no key terms to make flashcards from.",
} as const;

/** A recording the recogniser could not make out holds a notice, not notes: nothing to ask about. */
export function refuseUnclearRecording(note: NoteForStudy, use: keyof typeof NOTHING_TO_STUDY): void {
  if (isUnclearRecordingNote(note.markdown)) throw new EngineError("no_material", NOTHING_TO_STUDY[use]);
}
