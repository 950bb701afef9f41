/**
 * Storage uploads and the small note utilities: one-request uploads of a local file,
 * public links, the object path scheme, the note date format, subject emoji, the
 * device's time zone, the store-review request and attribution events.
 */
import * as Crypto from "expo-crypto";
import { getCalendars } from "expo-localization";
import { canRequestStoreReview, requestStoreReviewPrompt } from "../shell/platform/storeReview";
import { appendLocalFile } from "./appendLocalFile";
import { supabase } from "./supabase";

export type SourceExtension = "mp3" | "pdf";

/** Where an upload of this student is stored: a fresh UUID per upload, so two uploads never collide. */
export function newObjectPath(studentID: string, extension: SourceExtension): string {
  return studentID + "/" + Crypto.randomUUID() + "." + extension;
}

/** The public link of an object in bucket "audio", formed locally (no request). */
export function getAudioFileURL(path: string): string {
  return supabase.storage.from("audio").getPublicUrl(path).data.publicUrl;
}

function getPDFFileURL(path: string): string {
  return supabase.storage.from("pdf").getPublicUrl(path).data.publicUrl;
}

type UploadKind = {
  bucket: "audio" | "pdf";
  extension: SourceExtension;
  contentType: string;
  partName: string;
  errorPrefix: string;
  link: (path: string) => string;
};

const PDF_UPLOAD: UploadKind = {
  bucket: "pdf",
  extension: "pdf",
  contentType: "application/pdf",
  partName: "PDF Upload",
  errorPrefix: "Error uploading pdf file from recording: ",
  link: getPDFFileURL,
};

// Audio is always declared "audio/mp4" under ".mp3", whatever the bytes are.
const AUDIO_UPLOAD: UploadKind = {
  bucket: "audio",
  extension: "mp3",
  contentType: "audio/mp4",
  partName: "audio sample",
  errorPrefix: "Error uploading audio file from recording: ",
  link: getAudioFileURL,
};

async function uploadLocalFile(kind: UploadKind, studentID: string, uri: string): Promise<string> {
  const form = new FormData();
  await appendLocalFile(form, uri, kind.contentType, kind.partName);
  const { data, error } = await supabase.storage
    .from(kind.bucket)
    .upload(newObjectPath(studentID, kind.extension), form, { contentType: kind.contentType, upsert: true });
  if (error) {
    throw new Error(kind.errorPrefix + error.message);
  }
  return kind.link(data.path);
}

/** Stores a local PDF in bucket "pdf" and gives its public link. */
export function uploadPDFFile(studentID: string, uri: string): Promise<string> {
  return uploadLocalFile(PDF_UPLOAD, studentID, uri);
}

/** Stores a local audio file in bucket "audio" and gives its public link. */
export function uploadAudioFile(studentID: string, uri: string): Promise<string> {
  return uploadLocalFile(AUDIO_UPLOAD, studentID, uri);
}

// Kept apart (and re-exported here) so that it can be run on its own in a chosen time zone.
export { formatNoteTimestamp } from "./formatNoteTimestamp";
export { trackAdjustEvent } from "./attribution";

// A Map, so that keys such as "constructor" are not found on an object's prototype.
const SUBJECT_EMOJI = new Map<string, string>([
  ["physics", "🔭"],
  ["math", "📊"],
  ["econ", "📈"],
  ["biology", "🧬"],
  ["chemistry", "\u2697\uFE0F"],
  ["computer_science", "💻"],
  ["humanities", "📚"],
  ["history", "📜"],
]);

/** The emoji of a subject key (exact, case-sensitive match); "❓" for anything else. */
export function returnEmojiForClass(subject: string): string {
  return SUBJECT_EMOJI.get(subject) ?? "❓";
}

/** The time-zone name of the device's first calendar. */
export function getTimezoneString(): string {
  // The calendar may not name a zone; the JavaScript engine always does.
  return getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Asks for the in-app review only where the platform can show it; the outcome is the store's. */
export async function requestStoreReview(): Promise<void> {
  if (await canRequestStoreReview()) {
    await requestStoreReviewPrompt();
  }
}
