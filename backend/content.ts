/** Access functions of table `content`: one note is one record. Each makes one request and never retries. */
import type { ContentRecord } from "../shell/records";
import { getUserID } from "./session";
import { supabase } from "./supabase";
import { log } from "../shell/log";

/** What a source hands over for a new note; the fixed columns are added here. */
export type NewContentInput = {
  type: ContentRecord["content_type"];
  link: string;
  subject: ContentRecord["class_subject"];
  folder_id: string | null;
  duration?: number;
};

/** Column changes of an existing note (the app moves and shares; the backend decides what it accepts). */
export type ContentChanges = Partial<ContentRecord>;

/**
 * The columns of a note record. The table also holds the search index's vector, about as long as the
 * note's own text, which the home list has no use for.
 */
export const NOTE_COLUMNS =
  "content_id, student_id, content_type, file_link, class_subject, folder_id, processing_status, percent_completed, content_status, device_type, duration, created_at, content_title, markdown, full_transcript, error_message, is_public, is_deleted, transcript_timings";

/** The signed-in user's notes that are not deleted, newest first. */
export async function getContentRows(): Promise<ContentRecord[]> {
  const studentID = await getUserID();
  const { data, error } = await supabase
    .from("content")
    .select(NOTE_COLUMNS)
    .eq("student_id", studentID)
    .is("is_deleted", false)
    .order("created_at", { ascending: false })
    .retry(false);
  if (error) {
    throw new Error("Error fetching content rows for student: " + error.message);
  }
  if (!data) {
    throw new Error("Could not fetch content rows from DB");
  }
  return data as ContentRecord[];
}

/** Any note the backend lets the user read, by id (deleted or not, owned or shared); null when none. */
export async function getSingleContentRow(contentID: string): Promise<ContentRecord | null> {
  log.debug("getting single content row called!");
  const { data, error } = await supabase.from("content").select("*").eq("content_id", contentID).limit(1).retry(false);
  if (error) {
    throw new Error("Could not fetch content rows: " + error.message);
  }
  if (!data) {
    throw new Error("Could not fetch content rows from DB");
  }
  return (data[0] as ContentRecord | undefined) ?? null;
}

export async function insertContent(input: NewContentInput): Promise<ContentRecord> {
  const studentID = await getUserID();
  if (!studentID) {
    throw new Error("user is not signed in!");
  }
  const { data, error } = await supabase
    .from("content")
    .insert({
      content_type: input.type,
      student_id: studentID,
      file_link: input.link,
      processing_status: [],
      percent_completed: 0,
      class_subject: input.subject,
      folder_id: input.folder_id,
      device_type: "MOBILE",
      duration: input.duration || 0,
    })
    .select()
    .retry(false);
  if (error) {
    throw new Error("Error inserting content row: " + error.message);
  }
  // An answer without the new record is a failure too: callers open the note by its id.
  const inserted = data?.[0] as ContentRecord | undefined;
  if (!inserted) {
    throw new Error("Error inserting content row.");
  }
  return inserted;
}

/** The updated note, or null when no note with that id could be changed. */
export async function updateContentRow(contentID: string, changes: ContentChanges): Promise<ContentRecord | null> {
  const { data, error } = await supabase
    .from("content")
    .update(changes)
    .eq("content_id", contentID)
    .select()
    .retry(false);
  if (error) {
    throw new Error("Error updating content row: " + error.message);
  }
  return (data?.[0] as ContentRecord | undefined) ?? null;
}

export async function setNotePublic(contentID: string): Promise<void> {
  const { error } = await supabase.from("content").update({ is_public: true }).eq("content_id", contentID).retry(false);
  if (error) {
    throw new Error(error.message);
  }
}

export async function deleteContentRow(contentID: string): Promise<void> {
  const { error } = await supabase.from("content").delete().eq("content_id", contentID).retry(false);
  if (error) {
    throw new Error(error.message);
  }
}

/** A new list with the element of the same `content_id` replaced; order kept, nothing added. */
export function replaceTargetContent(notes: ContentRecord[], note: ContentRecord): ContentRecord[] {
  return notes.map((existing) => (existing.content_id === note.content_id ? note : existing));
}

/**
 * Deletes the note and fails when no record went: under row-level security a delete of a
 * note the user does not own changes nothing and reports no error.
 */
export async function deleteOwnContentRow(contentID: string): Promise<void> {
  const { data, error } = await supabase
    .from("content")
    .delete()
    .eq("content_id", contentID)
    .select("content_id")
    .retry(false);
  if (error) {
    throw new Error("Error deleting content row: " + error.message);
  }
  if (!data || data.length === 0) {
    throw new Error("Error deleting content row: no note was deleted");
  }
}
