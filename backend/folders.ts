/** Access functions of tables `folders` and `folder_form`. Each makes one request and never retries. */
import type { FolderRecord } from "../shell/records";
import { getUserID } from "./session";
import { supabase } from "./supabase";

/** The answers of the class-folder form. */
export type FolderFormRecord = {
  /**
   * Filled from the session when the form is stored; callers do not pass it.
   */
  student_id: string;
  classes: string[];
  university_id: string;
  phone_number: string;
};

/** The signed-in user's folders, newest first. */
export async function getFolderRows(): Promise<FolderRecord[]> {
  const studentID = await getUserID();
  const { data, error } = await supabase
    .from("folders")
    .select("*")
    .eq("student_id", studentID)
    .order("created_at", { ascending: false })
    // Folders made together (the class-folder form) share a time: the id keeps their order stable.
    .order("folder_id", { ascending: false })
    .retry(false);
  if (error) {
    throw new Error("Error fetching folder rows for student: " + error.message);
  }
  if (!data) {
    throw new Error("Could not fetch folder rows from DB");
  }
  return data as FolderRecord[];
}

export async function getSingleFolderRow(folderID: string): Promise<FolderRecord | null> {
  const { data, error } = await supabase.from("folders").select("*").eq("folder_id", folderID).limit(1).retry(false);
  if (error) {
    throw new Error("Could not fetch folder rows: " + error.message);
  }
  if (!data) {
    throw new Error("Could not fetch folder rows from DB");
  }
  return (data[0] as FolderRecord | undefined) ?? null;
}

/** The owner comes from the caller, not from the session. */
export async function insertFolderRow(
  folderName: string,
  studentID: string,
  emoji: string,
  universityID?: string | null
): Promise<FolderRecord> {
  // `.select()` asks for the stored row, which carries the new `folder_id`; without it the insert
  // would return no data.
  const { data, error } = await supabase
    .from("folders")
    .insert({ title: folderName, student_id: studentID, emoji, university_id: universityID ?? null })
    .select()
    .retry(false);
  if (error) {
    throw new Error("Error inserting folder row: " + error.message);
  }
  // An answer without a row counts as a failure, so callers can rely on getting a record.
  const inserted = data?.[0] as FolderRecord | undefined;
  if (!inserted) {
    throw new Error("Error inserting folder row.");
  }
  return inserted;
}

/** The signed-in user's form answers, or null when the user never filled in the form. */
export async function getSingleFolderFormRow(): Promise<FolderFormRecord | null> {
  const studentID = await getUserID();
  const { data, error } = await supabase
    .from("folder_form")
    .select("*")
    .eq("student_id", studentID)
    .limit(1)
    .retry(false);
  if (error) {
    throw new Error("Could not fetch folder rows: " + error.message);
  }
  // Unlike the folder reads, a missing list is not an error here: it gives null, just as an empty
  // one does.
  return (data?.[0] as FolderFormRecord | undefined) ?? null;
}

/**
 * Does not ask for the stored row; `getSingleFolderFormRow` reads it back.
 */
export async function insertFolderFormRow(classes: string[], universityID: string, phoneNumber: string): Promise<void> {
  const studentID = await getUserID();
  const { error } = await supabase
    .from("folder_form")
    .insert({ student_id: studentID, classes, university_id: universityID, phone_number: phoneNumber })
    .retry(false);
  if (error) {
    throw new Error("Error inserting folder row: " + error.message);
  }
}
