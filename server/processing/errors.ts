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

/** A failed note: the code and the message stored as its `error_message`, and a detail for the log only. */
export class ProcessingError extends HttpError<ProcessingErrorCode> {
  constructor(
    code: ProcessingErrorCode,
    message: string,
    /** What happened, for the log; the student sees studentMessage(). */
    readonly detail?: string
  ) {
    super(422, code, message, detail ?? null);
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

// Every way a note fails, each with its one code and message; students read these, so they change only on purpose.

// Sources.
export const refusedLink = (detail: string) =>
  new ProcessingError(
    "refused_link",
    "This note's source is neither a file uploaded to Quorvel nor a YouTube link, so it could not be read.",
    detail
  );
export const badVideoLink = (detail: string) =>
  new ProcessingError(
    "bad_video_link",
    "This YouTube link is not a valid video address. Please check the link and try again.",
    detail
  );
export const objectMissing = (detail: string) =>
  new ProcessingError("object_missing", "The uploaded file could not be found. Please upload it again.", detail);
export const sourceUnreadable = (detail: string) =>
  new ProcessingError(
    "source_unreadable",
    "The uploaded file could not be read from storage just now. Please try again.",
    detail
  );
export const emptyFile = () => new ProcessingError("empty_file", "The uploaded file is empty. Please upload it again.");

// PDFs.
export const pdfInvalid = (detail: string) =>
  new ProcessingError("pdf_invalid", "This PDF could not be read: the file is damaged or is not a PDF.", detail);
export const pdfPassword = () =>
  new ProcessingError("pdf_password", "This PDF is protected by a password. Please upload a copy without a password.");
export const pdfScanNoOcr = () =>
  new ProcessingError(
    "pdf_scan_no_ocr",
    "This PDF contains only scanned pages, and text recognition for scans is not installed on this server."
  );
export const noText = (detail: string) =>
  new ProcessingError("no_text", "No readable text was found in this PDF.", detail);

// Recordings.
export const notAudio = (detail: string) =>
  new ProcessingError("not_audio", "This file could not be read as audio. Please upload a recording.", detail);
export const noRecogniser = () =>
  new ProcessingError(
    "no_recogniser",
    "No speech recogniser is configured on this server, so recordings cannot be transcribed."
  );
export const recogniserFailed = (detail: string) =>
  new ProcessingError(
    "recogniser_failed",
    "The speech recogniser could not transcribe this recording. Please try again.",
    detail
  );
export const noSpeech = () => new ProcessingError("no_speech", "No speech could be recognised in this recording.");

// YouTube.
export const youtubeOff = () =>
  new ProcessingError("youtube_off", "Notes from YouTube videos are turned off on this server.");
export const videoUnavailable = (detail: string) =>
  new ProcessingError(
    "video_unavailable",
    "This video could not be found, or it has no captions to make notes from.",
    detail
  );

// Writing the notes, and any step.
export const tooLittleText = () =>
  new ProcessingError("too_little_text", "There was too little text in this source to write notes from.");
export const writerUnavailable = () =>
  new ProcessingError("writer_unavailable", "The note writer could not be reached. Please try again later.");
export const timedOut = (detail: string) =>
  new ProcessingError("timeout", "Processing this note took too long and was stopped. Please try again.", detail);
export const unexpected = () =>
  new ProcessingError("unexpected", "Something went wrong while processing this note. Please try again.");
export const processingStopped = () => new ProcessingAborted();

/** The one place where any failure becomes the `error_message` of the note. */
export function studentMessage(e: unknown): { code: ProcessingErrorCode; message: string } {
  const known =
    e instanceof ProcessingError
      ? e
      : e instanceof EngineError
        ? e.code === "no_material"
          ? tooLittleText()
          : writerUnavailable()
        : unexpected();
  return { code: known.code, message: known.message };
}
