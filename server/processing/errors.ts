import { EngineError } from "../engine/errors";
import { HttpError } from "../http/errors";

/** Why a note could not be processed. Each code has one message a student can act on. */
export type ProcessingErrorCode =
  | "refused_link"
  | "bad_video_link"
  | "object_missing"
  | "source_unreadable"
  | "empty_file"
  | "pdf_invalid"
  | "pdf_password"
  | "pdf_scan_no_ocr"
  | "no_text"
  | "not_audio"
  | "no_recogniser"
  | "recogniser_failed"
  | "no_speech"
  | "youtube_off"
  | "video_unavailable"
  | "too_little_text"
  | "writer_unavailable"
  | "timeout"
  | "unexpected";

const MESSAGES: Record<ProcessingErrorCode, string> = {
  refused_link: "This note's source is neither a file uploaded to Quorvel nor a YouTube link, so it could not be read.",
  bad_video_link: "This YouTube link is not a valid video address. Please check the link and try again.",
  object_missing: "The uploaded file could not be found. Please upload it again.",
  source_unreadable: "The uploaded file could not be read from storage just now. Please try again.",
  empty_file: "The uploaded file is empty. Please upload it again.",
  pdf_invalid: "This PDF could not be read: the file is damaged or is not a PDF.",
  pdf_password: "This PDF is protected by a password. Please upload a copy without a password.",
  pdf_scan_no_ocr:
    "This PDF contains only scanned pages, and text recognition for scans is not installed on this server.",
  no_text: "No readable text was found in this PDF.",
  not_audio: "This file could not be read as audio. Please upload a recording.",
  no_recogniser: "No speech recogniser is configured on this server, so recordings cannot be transcribed.",
  recogniser_failed: "The speech recogniser could not transcribe this recording. Please try again.",
  no_speech: "No speech could be recognised in this recording.",
  youtube_off: "Notes from YouTube videos are turned off on this server.",
  video_unavailable: "This video could not be found, or it has no captions to make notes from.",
  too_little_text: "There was too little text in this source to write notes from.",
  writer_unavailable: "The note writer could not be reached. Please try again later.",
  timeout: "Processing this note took too long and was stopped. Please try again.",
  unexpected: "Something went wrong while processing this note. Please try again.",
};

export class ProcessingError extends HttpError<ProcessingErrorCode> {
  constructor(
    code: ProcessingErrorCode,
    /** What happened, for the log; the student sees studentMessage(). */
    readonly detail?: string
  ) {
    super(422, code, MESSAGES[code], detail ?? null);
    this.name = "ProcessingError";
  }
}

/** Raised when the worker stops mid-note: the note is handed back, not failed. */
export class ProcessingAborted extends HttpError {
  constructor() {
    super(503, "processing_stopped", "processing stopped");
    this.name = "ProcessingAborted";
  }
}

/** The one place where any failure becomes the `error_message` of the note. */
export function studentMessage(e: unknown): { code: ProcessingErrorCode; message: string } {
  if (e instanceof ProcessingError) return { code: e.code, message: e.message };
  if (e instanceof EngineError) {
    const code: ProcessingErrorCode = e.code === "no_material" ? "too_little_text" : "writer_unavailable";
    return { code, message: MESSAGES[code] };
  }
  return { code: "unexpected", message: MESSAGES.unexpected };
}
