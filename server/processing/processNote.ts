import fs from "node:fs";
import path from "node:path";
import { SUBJECT_KEYS, type LanguageEngine, type SubjectKey } from "../engine/types";
import { entry, type ClaimEnd, type NoteClaims } from "./claims";
import {
  ProcessingAborted,
  ProcessingError,
  emptyFile,
  noRecogniser,
  objectMissing,
  processingStopped,
  studentMessage,
  youtubeOff,
} from "./errors";
import { transcriptTimings } from "./noteTimes";
import { extractPdfText } from "./pdfText";
import type { Recogniser } from "./recogniser";
import { scratchPrefix } from "./scratch";
import type { TimedSentence } from "./sentences";
import { parseSourceLink, type NoteSourceLink } from "./source";
import { judgeTranscript, unclearRecordingNote } from "./transcriptQuality";
import type { Slots } from "./tools";
import type { WorkerContext } from "./workerContext";
import { fetchCaptions, type Fetcher } from "./youtube";

export interface StageTimings {
  /** Finding the source and reading its bytes. */
  fetchMs: number;
  /** PDF text, OCR, speech recognition or captions. */
  extractMs: number;
  /** The language engine's note and the final update. */
  writeMs: number;
  totalMs: number;
}

export interface NoteOutcome {
  contentId: string;
  /** `skipped`: not claimable (finished, gone, or another worker holds it); `handed_back`: the worker stopped mid-way. */
  status: "COMPLETE" | "FAILED" | "skipped" | "handed_back";
  timings: StageTimings;
  errorCode?: string;
}

export interface ProcessDeps {
  ctx: WorkerContext;
  engine: LanguageEngine;
  slots: Slots;
  workerId: string;
  claims: NoteClaims;
  recogniser: () => Promise<Recogniser | null>;
  fetch: Fetcher;
  signal: AbortSignal;
  /** Where each note's scratch folder is made. */
  workRoot: string;
}

// Every write below is fenced on the claim: it only lands while the last entry of
// processing_status is this worker's, so a worker that lost its claim can change nothing.
const MINE = "content_status = 'IN_PROGRESS' and processing_status->-1->>'worker' = $2::text";
class ClaimLost extends Error {}

/** Progress writes, one at a time and never backwards; also keeps the claim alive. */
function progressWriter(d: ProcessDeps, contentId: string) {
  let chain: Promise<void> = Promise.resolve();
  let lost: Error | null = null;
  let lastWrite = Date.now();
  const write = (percent: number, stage: string) => {
    chain = chain.then(async () => {
      if (lost) return;
      const r = await d.ctx.db.query(
        `update public.content set percent_completed = greatest(percent_completed, $3::int),
           processing_status = processing_status || ${entry(stage, "$2::text", ", 'percent', $3::int")}
         where content_id = $1 and ${MINE}`,
        [contentId, d.workerId, Math.min(99, Math.round(percent))]
      );
      lastWrite = Date.now();
      if (r.affectedRows === 0) lost = new ClaimLost("claim lost or note removed");
    });
    chain = chain.catch((e) => {
      lost = e as Error;
    });
    return chain;
  };
  return {
    /** Writes and waits; throws when the note is no longer ours. */
    async step(percent: number, stage: string) {
      if (d.signal.aborted) throw processingStopped();
      await write(percent, stage);
      if (lost) throw lost;
    },
    /** Writes without waiting (from progress callbacks); a failure surfaces at the next step. */
    report(percent: number, stage: string) {
      void write(percent, stage);
    },
    /** Refreshes the claim when nothing was written for a while. */
    keepAlive() {
      if (Date.now() - lastWrite > d.ctx.config.processingLeaseMs / 4) void write(0, "alive");
    },
    settled: () => chain,
  };
}

async function fetchObject(
  d: ProcessDeps,
  link: Extract<NoteSourceLink, { kind: "object" }>,
  workDir: string,
  signal: AbortSignal
): Promise<string> {
  // The public address only serves public buckets; a private one is as good as missing.
  const b = await d.ctx.db.query<{ public: boolean }>("select public from storage.buckets where id = $1", [
    link.bucket,
  ]);
  if (!b.rows[0]?.public) throw objectMissing(`${link.bucket} is not a public bucket`);
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(link.name)?.[1]?.toLowerCase() ?? "bin";
  const file = path.join(workDir, `source.${ext}`);
  await d.ctx.sources.copyTo(link, file, signal);
  if ((await fs.promises.stat(file)).size === 0) throw emptyFile();
  return file;
}

function paragraphs(sentences: string[], per = 6): string {
  const out: string[] = [];
  for (let i = 0; i < sentences.length; i += per) out.push(sentences.slice(i, i + per).join(" "));
  return out.join("\n\n");
}

const subjectOf = (s: string): SubjectKey =>
  (SUBJECT_KEYS as readonly string[]).includes(s) ? (s as SubjectKey) : "humanities";

/**
 * Takes one note from its source to its finished text. Progress goes up in steps below 100; the
 * note ends with one update that writes everything and 100 together, or FAILED with a message.
 */
export async function processNote(d: ProcessDeps, contentId: string): Promise<NoteOutcome> {
  const t0 = performance.now();
  const timings: StageTimings = { fetchMs: 0, extractMs: 0, writeMs: 0, totalMs: 0 };
  const done = (status: NoteOutcome["status"], errorCode?: string): NoteOutcome => {
    timings.totalMs = performance.now() - t0;
    return { contentId, status, timings, errorCode };
  };
  const row = await d.claims.claim(contentId);
  if (!row) return done("skipped");
  const log = d.ctx.log.child({ content_id: contentId });
  const progress = progressWriter(d, contentId);
  const alive = setInterval(() => progress.keepAlive(), Math.max(1000, d.ctx.config.processingLeaseMs / 8));
  // Made inside the try: a claimed note whose folder cannot be made must still end, and its keep-alive stop.
  let scratch: string | undefined;
  let ended: ClaimEnd = "finished";
  // Stops this note's remaining tools as soon as one step fails.
  const noteAbort = new AbortController();
  const signal = AbortSignal.any([d.signal, noteAbort.signal]);
  try {
    const workDir = (scratch = await fs.promises.mkdtemp(path.join(d.workRoot, scratchPrefix())));
    let t = performance.now();
    const link = parseSourceLink(row.file_link, d.ctx.sources.storageBase());
    let text: string;
    let timed: TimedSentence[] | null = null;
    let kind: "audio" | "video" | "pdf";
    if (link.kind === "youtube") {
      kind = "video";
      if (!d.ctx.config.youtubeCaptions) throw youtubeOff();
      await progress.step(5, "fetching");
      timings.fetchMs = performance.now() - t;
      t = performance.now();
      text = await fetchCaptions(link.videoId, {
        fetch: d.fetch,
        timeoutMs: d.ctx.config.processingToolTimeoutMs,
        signal,
      });
    } else {
      kind = row.content_type === "pdf" ? "pdf" : "audio";
      const file = await fetchObject(d, link, workDir, signal);
      timings.fetchMs = performance.now() - t;
      await progress.step(5, "fetched");
      t = performance.now();
      const spread = (f: number) => 15 + 45 * f;
      if (kind === "pdf") {
        const pdf = await extractPdfText(await fs.promises.readFile(file), {
          workDir,
          toolTimeoutMs: d.ctx.config.processingToolTimeoutMs,
          slots: d.slots,
          signal,
          onProgress: (f) => progress.report(spread(f), "ocr"),
        });
        text = pdf.text;
      } else {
        const recogniser = await d.recogniser();
        if (!recogniser) throw noRecogniser();
        await progress.step(15, "recognising");
        const r = await recogniser.transcribe(file, {
          workDir,
          signal,
          onProgress: (f) => progress.report(spread(f), "recognising"),
        });
        text = paragraphs(r.sentences);
        timed = r.timed;
      }
    }
    timings.extractMs = performance.now() - t;
    await progress.step(60, "extracted");
    t = performance.now();
    // Garbage a recogniser made of noise would read as notes: the note says so instead, transcript kept.
    const unclear = kind === "audio" && !judgeTranscript(text).clear;
    const note = unclear ? unclearRecordingNote() : await d.engine.writeNote({ text, kind });
    await progress.step(85, "written");
    const times = transcriptTimings(note.markdown, timed);
    const timesJson = times ? JSON.stringify(times) : null;
    const r = await d.ctx.db.query(
      `update public.content set content_title = $3, class_subject = $4, markdown = $5, full_transcript = $6,
         transcript_timings = $7::jsonb, percent_completed = 100, content_status = 'COMPLETE', error_message = null,
         processing_status = processing_status || ${entry("complete", "$2::text")}
       where content_id = $1 and ${MINE}`,
      [contentId, d.workerId, note.title, subjectOf(note.subject), note.markdown, text, timesJson]
    );
    timings.writeMs = performance.now() - t;
    if (r.affectedRows === 0) throw new ClaimLost("claim lost before the final write");
    log.info({ ms: Math.round(performance.now() - t0), kind }, "note processed");
    return done("COMPLETE");
  } catch (e) {
    noteAbort.abort();
    await progress.settled();
    if (e instanceof ClaimLost) {
      ended = "lost";
      log.warn({ err: e.message }, "note left to its new holder");
      return done("skipped");
    }
    if (e instanceof ProcessingAborted || d.signal.aborted) {
      // Stopping is not the note's fault: hand it back so the next start resumes it at once.
      await d.ctx.db
        .query(
          `update public.content set processing_status = processing_status || ${entry("released", "null")} where content_id = $1 and ${MINE}`,
          [contentId, d.workerId]
        )
        .catch((err) => log.warn({ err }, "could not hand the note back"));
      ended = "handed_back";
      return done("handed_back");
    }
    const { code, message } = studentMessage(e);
    if (code === "unexpected") log.error({ err: e }, "note failed");
    else log.warn({ code, detail: e instanceof ProcessingError ? e.detail : (e as Error).message }, "note failed");
    await d.ctx.db.query(
      `update public.content set content_status = 'FAILED', error_message = $3,
         processing_status = processing_status || ${entry("failed", "$2::text", ", 'code', $4::text")}
       where content_id = $1 and ${MINE}`,
      [contentId, d.workerId, message, code]
    );
    return done("FAILED", code);
  } finally {
    clearInterval(alive);
    await d.claims.release(contentId, ended);
    if (scratch) await fs.promises.rm(scratch, { recursive: true, force: true });
  }
}
