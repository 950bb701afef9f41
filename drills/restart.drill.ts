/*
 * Two tests share one stack process, one signed-in student and one list of result lines. The setup
 * starts the stack on free ports over a temporary data directory, and each test then kills it
 * mid-work and starts the same `StackProcess` again. The first test cuts a resumable upload and
 * compares hashes; the second cuts the processing of a PDF and checks that one completion was
 * written. The teardown reports the collected lines before it stops the stack and deletes the
 * directory.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import PDFDocument from "pdfkit";
import * as tus from "tus-js-client";
import WebSocket from "ws";
import { report } from "./figures";
import { freePort, StackProcess } from "./killedStack";
import { insertNote, newObjectPath, type NoteRow } from "./sources";

// The stack killed outright (SIGKILL) in the middle of an upload and in the middle of processing.
let workDir: string;
let stack: StackProcess;
let student: { id: string; client: SupabaseClient; token: string };
const lines: string[] = [];

/**
 * Sessions stay in memory, so several clients can live in one process without sharing a login.
 * Realtime is given the `ws` class as its socket implementation.
 */
const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as never },
};
const sha256 = (b: Buffer) => crypto.createHash("sha256").update(b).digest("hex");

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-drill-"));
  fs.mkdirSync(path.join(workDir, "data"));
  // The lease of 3000 ms is the "lease 3 s" quoted in the second test's result line, so the two
  // must change together.
  stack = new StackProcess(
    path.join(workDir, "data"),
    { api: await freePort(), generation: await freePort(), web: await freePort() },
    { PROCESSING_LEASE_MS: "3000", PROCESSING_CONCURRENCY: "2" }
  );
  await stack.start();
  const keys = stack.keys();
  const admin = createClient(stack.api, keys.serviceRoleKey, clientOptions);
  const email = `drill-${crypto.randomBytes(4).toString("hex")}@quorvel.test`;
  const password = crypto.randomBytes(12).toString("base64url");
  // `email_confirm` marks the address as confirmed, which lets the password sign-in below work
  // without any mail.
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  // A long-lived session: the drill outlasts restarts, and the client refreshes as the app's would.
  const client = createClient(stack.api, keys.anonKey, {
    ...clientOptions,
    auth: { ...clientOptions.auth, autoRefreshToken: true },
  });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error || !signIn.data.session) throw signIn.error ?? new Error("no session");
  // This token is a copy taken at sign-in. The upload test sends it as a fixed header, while the
  // client refreshes its own session separately.
  student = { id: created.data.user.id, client, token: signIn.data.session.access_token };
}, 120_000);

afterAll(async () => {
  report("restarts: the stack killed with SIGKILL and started again", lines);
  // The optional calls matter when the setup failed halfway: `student` or `stack` may then be
  // unset, and the rest must still be cleaned up.
  await student?.client.removeAllChannels();
  await student?.client.auth.stopAutoRefresh();
  await stack?.stop();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

test("an upload cut by a killed stack resumes after the restart and ends byte-identical", async () => {
  // 18 MiB in chunks of 4 MiB makes five pieces: four full ones and a last one of 2 MiB. Random
  // content means a lost, repeated or misplaced piece changes the hash.
  const bytes = crypto.randomBytes(18 * 1024 * 1024);
  const objectName = newObjectPath(student.id, "m4a");
  let killed = false;
  // -1 stands for "no offset seen yet" and would appear as such in the result line.
  let resumedFrom = -1;
  let restarting: Promise<void> | null = null;
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    // The ten retry delays add up to 31.7 s, which is roughly the room the stack has to come back
    // before `onError` rejects the test.
    const upload = new tus.Upload(bytes, {
      endpoint: `${stack.api}/storage/v1/upload/resumable`,
      headers: { authorization: `Bearer ${student.token}`, "x-upsert": "true" },
      metadata: { bucketName: "audio", objectName, contentType: "audio/mp4", cacheControl: "3600" },
      chunkSize: 4 * 1024 * 1024,
      uploadDataDuringCreation: true,
      removeFingerprintOnSuccess: true,
      // The app's retry delays, shortened: the stack is back within seconds here.
      retryDelays: [200, 500, 1000, 2000, 3000, 5000, 5000, 5000, 5000, 5000],
      // Accepted bytes go 4 MiB, 8 MiB, so the second chunk triggers the kill. `killed` is set
      // first so that later chunks cannot trigger another one. The restart isn't awaited here: the
      // upload has to run into the dead stack and recover through its own retries.
      onChunkComplete: (_chunk, accepted) => {
        if (!killed && accepted >= 8 * 1024 * 1024) {
          killed = true;
          restarting = stack.kill().then(() => stack.start());
        }
      },
      // tus asks for the stored offset with a HEAD before it continues. Only the first usable
      // answer after the kill is kept; a missing header gives -1, which leaves the slot open for
      // the next HEAD.
      onAfterResponse: (req, res) => {
        if (killed && req.getMethod() === "HEAD" && resumedFrom < 0)
          resumedFrom = Number(res.getHeader("upload-offset") ?? -1);
      },
      onSuccess: () => resolve(),
      onError: reject,
    });
    upload.start();
  });
  // The upload can succeed before `start()` has settled. Waiting here keeps the next requests
  // behind a completed start and brings out a failed restart as a test failure.
  await restarting;
  const elapsed = performance.now() - started;
  // Without this check an upload that was never interrupted would pass and prove nothing about
  // resuming.
  expect(killed).toBe(true);
  const res = await fetch(`${stack.api}/storage/v1/object/public/audio/${objectName}`);
  expect(res.status).toBe(200);
  const stored = Buffer.from(await res.arrayBuffer());
  expect(stored.length).toBe(bytes.length);
  expect(sha256(stored)).toBe(sha256(bytes));
  lines.push(
    `upload of 18 MiB: killed after 8 MiB, resumed from byte ${resumedFrom} (a HEAD after the restart), byte-identical, ${(elapsed / 1000).toFixed(1)} s in all`
  );
}, 180_000);

/**
 * Builds the PDF in memory, with listeners attached before `end()` closes the document.
 * `autoFirstPage` is off because the loop adds each page itself; otherwise a blank page would come
 * first and the count would be one too high.
 */
function bookPdf(pages: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ autoFirstPage: false });
    const chunks: Buffer[] = [];
    doc.on("data", (c: Buffer) => chunks.push(c));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
    for (let p = 1; p <= pages; p++) {
      doc.addPage();
      doc
        .fontSize(12)
        .text(
          `Chapter ${p}. The cell membrane controls what enters and leaves the cell. Diffusion is the movement of particles ` +
            `from a region of high concentration to one of low concentration. Osmosis is the diffusion of water across a ` +
            `semi-permeable membrane. Active transport moves substances against a concentration gradient using energy from ATP. `.repeat(
              6
            ),
          { width: 460 }
        );
    }
    doc.end();
  });
}

test("a note being processed when the stack is killed finishes exactly once after the restart", async () => {
  const path_ = newObjectPath(student.id, "pdf");
  const up = await student.client.storage
    .from("pdf")
    .upload(path_, await bookPdf(120), { contentType: "application/pdf" });
  expect(up.error).toBeNull();
  const link = student.client.storage.from("pdf").getPublicUrl(path_).data.publicUrl;

  const note = await insertNote(student.client, student.id, "pdf", link);
  // Wait until the worker has claimed it and reported progress, then kill the stack mid-note.
  const service = createClient(stack.api, stack.keys().serviceRoleKey, clientOptions);
  // Polls every 20 ms so that the kill lands soon after the first progress above 0. A slower poll
  // could miss the middle of the note and find it already finished.
  let before: NoteRow | null = null;
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const { data } = await service.from("content").select("*").eq("content_id", note.content_id).single();
    if (data && (data as NoteRow).percent_completed > 0) {
      before = data as NoteRow;
      break;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  // Null means no progress within 60 s. A value of 100 means the note was done before the kill, so
  // the restart would have had nothing to finish.
  expect(before).not.toBeNull();
  expect(before!.percent_completed).toBeLessThan(100);
  await stack.kill();
  const killedAt = before!.percent_completed;
  // Taken after the kill and before the start, so the reported time includes the stack coming back
  // up.
  const t0 = performance.now();
  await stack.start();

  // The student follows the note from here, as the progress card does after the app comes back.
  const finals: NoteRow[] = [];
  const channel = student.client
    .channel("content-updates")
    .on(
      "postgres_changes" as never,
      { event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${note.content_id}` } as never,
      (p: { new: NoteRow }) => {
        // Each update carrying 100 % is collected, so a second finishing write would show up as a
        // second entry.
        if (p.new.percent_completed === 100) finals.push(p.new);
      }
    );
  await new Promise<void>((resolve) => channel.subscribe((s) => s === "SUBSCRIBED" && resolve()));

  // The row is read as well as followed, because the note may finish before the channel has
  // joined. A failed read leaves `row` null and the loop tries again.
  let row: NoteRow | null = null;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const { data } = await student.client.from("content").select("*").eq("content_id", note.content_id).single();
    row = data as NoteRow;
    if (row && (row.percent_completed === 100 || row.content_status === "FAILED")) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  // A FAILED note leaves the loop early and is shown here with its row, rather than using up the
  // 120 s.
  expect(row).toMatchObject({ percent_completed: 100, content_status: "COMPLETE" });
  // Late events still in flight.
  await new Promise((r) => setTimeout(r, 1500));
  await student.client.removeChannel(channel);
  // Zero events is acceptable: the note may have finished before the subscription was up. Two
  // would mean it was finished twice.
  expect(finals.length).toBeLessThanOrEqual(1);

  const full = await service.from("content").select("processing_status").eq("content_id", note.content_id).single();
  // The stage list in the row covers what the feed may have missed: exactly one "complete" entry
  // may stand in it, whichever run wrote it.
  const stages = ((full.data?.processing_status ?? []) as { stage?: string }[]).map((e) => e.stage);
  expect(stages.filter((s) => s === "complete").length).toBe(1);
  // A head request with an exact count returns no rows, just their number. One row for this link
  // shows that the restart did not add a second note.
  const { count } = await service.from("content").select("*", { count: "exact", head: true }).eq("file_link", link);
  expect(count).toBe(1);
  lines.push(
    `processing of a 120-page PDF: killed at ${killedAt} %, finished once after the restart in ${((performance.now() - t0) / 1000).toFixed(1)} s (lease 3 s), stages ${stages.join(" > ")}`
  );
}, 240_000);
