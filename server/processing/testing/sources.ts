import { execFile } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import PDFDocument from "pdfkit";
import * as tus from "tus-js-client";
import type { TestStack } from "../../testing/stack";
import type { TestUser } from "../../testing/users";

const run = promisify(execFile);

/** Fails, never skips, when a tool the test needs is missing: CI installs them all. */
export async function requireTools(tools: string[]): Promise<void> {
  const missing: string[] = [];
  for (const t of tools) {
    try {
      await run(t, ["-h"], { timeout: 10_000 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") missing.push(t);
    }
  }
  if (missing.length) {
    throw new Error(
      `Missing system tools: ${missing.join(", ")}. Install them with: bash scripts/system-packages.sh ensure`
    );
  }
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-proc-test-"));
}

/** The document's bytes once `end()` is called. */
function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on("data", (c: Buffer) => chunks.push(c));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });
}

/** A PDF with one page per entry, each page's text in 14-point type. */
export function textPdf(pages: string[], opts: PDFKit.PDFDocumentOptions = {}): Promise<Buffer> {
  const doc = new PDFDocument({ autoFirstPage: false, ...opts });
  const done = collect(doc);
  for (const text of pages) {
    doc.addPage();
    doc.fontSize(14).text(text, { width: 460 });
  }
  doc.end();
  return done;
}

/** A PDF whose pages are only images, as a scanner makes: the text PDF rasterised by pdftoppm. */
export async function scannedPdf(pages: string[]): Promise<Buffer> {
  const dir = tempDir();
  try {
    fs.writeFileSync(path.join(dir, "text.pdf"), await textPdf(pages));
    await run("pdftoppm", ["-r", "150", "-png", path.join(dir, "text.pdf"), path.join(dir, "scan")]);
    return imagePdf(
      fs
        .readdirSync(dir)
        .filter((f) => f.endsWith(".png"))
        .sort()
        .map((f) => path.join(dir, f))
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function imagePdf(pngFiles: string[]): Promise<Buffer> {
  const doc = new PDFDocument({ autoFirstPage: false, size: "LETTER", margin: 0 });
  const done = collect(doc);
  for (const f of pngFiles) {
    doc.addPage();
    doc.image(f, 0, 0, { width: 612, height: 792 });
  }
  doc.end();
  return done;
}

/** A page image with nothing on it. */
export async function blankPng(dir: string): Promise<string> {
  const file = path.join(dir, "blank.png");
  await run("ffmpeg", [
    "-nostdin",
    "-loglevel",
    "error",
    "-f",
    "lavfi",
    "-i",
    "color=c=white:s=850x1100",
    "-frames:v",
    "1",
    "-y",
    file,
  ]);
  return file;
}

/** Speech by espeak-ng's voice that pocketsphinx reads best, as an AAC recording like a phone's. */
export async function spokenM4a(text: string, dir: string, name = "speech"): Promise<string> {
  const wav = path.join(dir, `${name}.wav`);
  const m4a = path.join(dir, `${name}.m4a`);
  await run("espeak-ng", ["-v", "en-us+klatt", "-s", "150", "-w", wav, text]);
  await run("ffmpeg", ["-nostdin", "-loglevel", "error", "-y", "-i", wav, "-c:a", "aac", "-b:a", "64k", m4a]);
  fs.rmSync(wav);
  return m4a;
}

export async function durationSeconds(file: string): Promise<number> {
  const { stderr } = await run("ffmpeg", ["-nostdin", "-i", file, "-f", "null", "-"]);
  const m = [...stderr.matchAll(/time=(\d+):(\d+):(\d+\.\d+)/g)].pop();
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
}

/**
 * Stores a source under the user's own folder as the app does — a PDF in one request through
 * supabase-js, a recording over tus — and gives its public address.
 */
export async function storeSource(
  stack: TestStack,
  user: TestUser,
  bucket: "audio" | "pdf",
  ext: string,
  bytes: Buffer
): Promise<string> {
  const name = `${user.id}/${crypto.randomUUID()}.${ext}`;
  const contentType = bucket === "pdf" ? "application/pdf" : "audio/mp4";
  if (bucket === "audio" && bytes.length > 0) await tusUpload(stack, user, name, bytes, contentType);
  else {
    const { error } = await user.client.storage.from(bucket).upload(name, bytes, { contentType });
    if (error) throw new Error(`upload failed: ${error.message}`);
  }
  return user.client.storage.from(bucket).getPublicUrl(name).data.publicUrl;
}

/** The app's resumable upload: 4 MiB chunks, data with the creation request, its headers and metadata. */
function tusUpload(
  stack: TestStack,
  user: TestUser,
  objectName: string,
  bytes: Buffer,
  contentType: string
): Promise<void> {
  return new Promise((resolve, reject) => {
    const u = new tus.Upload(bytes, {
      endpoint: `${stack.urls.api}/storage/v1/upload/resumable`,
      headers: {
        authorization: `Bearer ${user.accessToken}`,
        "x-upsert": "true",
        "retry-after": "true",
        timeout: "3600",
      },
      metadata: { bucketName: "audio", objectName, contentType, cacheControl: "3600" },
      chunkSize: 4 * 1024 * 1024,
      uploadDataDuringCreation: true,
      removeFingerprintOnSuccess: true,
      retryDelays: [],
      onSuccess: () => resolve(),
      onError: reject,
    });
    u.start();
  });
}

/** Inserts a note as the app's insertContent does, through supabase-js as the signed-in user. */
export async function insertNote(
  user: TestUser,
  contentType: "audio" | "video" | "pdf",
  fileLink: string
): Promise<string> {
  const { data, error } = await user.client
    .from("content")
    .insert({
      content_type: contentType,
      student_id: user.id,
      file_link: fileLink,
      processing_status: [],
      percent_completed: 0,
      class_subject: "humanities",
      folder_id: null,
      device_type: "MOBILE",
      duration: 0,
    })
    .select()
    .single();
  if (error) throw new Error(`insert failed: ${error.message}`);
  return (data as { content_id: string }).content_id;
}

export interface NoteRow {
  content_id: string;
  percent_completed: number;
  content_status: string | null;
  content_title: string | null;
  class_subject: string;
  markdown: string | null;
  full_transcript: string | null;
  error_message: string | null;
  processing_status: { stage: string; worker: string | null; percent?: number; code?: string }[];
  transcript_timings: {
    sentences: { text: string; start: number; end: number }[];
    marks: { line: string; start: number; sentence: number }[];
  } | null;
}

export async function readNote(user: TestUser, id: string): Promise<NoteRow> {
  const { data, error } = await user.client.from("content").select("*").eq("content_id", id).single();
  if (error) throw new Error(`read failed: ${error.message}`);
  return data as NoteRow;
}

/** Polls the note as its owner until it is finished or failed. */
export async function waitForEnd(user: TestUser, id: string, timeoutMs = 60_000): Promise<NoteRow> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const row = await readNote(user, id);
    if (row.percent_completed === 100 || row.content_status === "FAILED") return row;
    if (Date.now() > until)
      throw new Error(`note ${id} still at ${row.percent_completed}% (${row.content_status}) after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const STOP = new Set(
  "a an the and or but of to in on at by for with from into onto as is are was were be been being it its this that these those there their they them then than so such which who whom what when where why how not no can could will would shall should may might must do does did has have had we you your our us he she his her i my me".split(
    " "
  )
);

export const contentWords = (text: string) =>
  new Set((text.toLowerCase().match(/[a-z]+/g) ?? []).filter((w) => w.length > 2 && !STOP.has(w)));

/** Share of the spoken text's content words found in the transcript. */
export function wordRecall(spoken: string, heard: string): number {
  const want = contentWords(spoken);
  const got = contentWords(heard);
  let hit = 0;
  for (const w of want) if (got.has(w)) hit++;
  return hit / want.size;
}

/**
 * A lecture whose sentence times are known: each sentence synthesised apart by espeak-ng and laid
 * on one time line after its pause of silence, written as one WAV. The truth is where each
 * sentence's sound first and last rises above the noise floor, not where its file was placed.
 */
export async function timedLecture(
  parts: { text: string; pauseBefore: number }[],
  dir: string,
  name = "lecture"
): Promise<{ file: string; truth: { text: string; start: number; end: number }[]; seconds: number }> {
  let rate = 22050;
  const pcm: Buffer[] = [];
  const truth: { text: string; start: number; end: number }[] = [];
  let samples = 0;
  for (const [i, p] of parts.entries()) {
    const wav = path.join(dir, `${name}-${i}.wav`);
    await run("espeak-ng", ["-v", "en-us+klatt", "-s", "150", "-w", wav, p.text]);
    const bytes = fs.readFileSync(wav);
    fs.rmSync(wav);
    rate = bytes.readUInt32LE(24);
    const data = bytes.subarray(bytes.indexOf("data", 12) + 8);
    const n = Math.floor(data.length / 2);
    const loud = (k: number) => Math.abs(data.readInt16LE(k * 2)) > 500;
    let first = 0;
    while (first < n && !loud(first)) first++;
    let last = n - 1;
    while (last > first && !loud(last)) last--;
    const gap = Math.round(p.pauseBefore * rate);
    pcm.push(Buffer.alloc(gap * 2), data.subarray(0, n * 2));
    truth.push({ text: p.text, start: (samples + gap + first) / rate, end: (samples + gap + last) / rate });
    samples += gap + n;
  }
  const body = Buffer.concat(pcm);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + body.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(body.length, 40);
  const file = path.join(dir, `${name}.wav`);
  fs.writeFileSync(file, Buffer.concat([header, body]));
  return { file, truth, seconds: samples / rate };
}
