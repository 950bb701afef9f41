/*
 * Times the processing of a PDF and of spoken recordings from stored file to finished note. For
 * each source, measure() stores the bytes, times a bare read of them, inserts a content row and
 * has a worker of its own process that row; line() turns the timings into text. The six-minute
 * recording goes through twice, in pieces and whole, to show what splitting gains. run() first
 * closes the stack's own worker and does not start it again. The batch figure comes from a
 * separate process with its own database.
 */
import { execFile } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Stack } from "../../server/stack";
import { startProcessing, type NoteOutcome, type ProcessingOptions } from "../../server/processing/area";
import { findObject, putObject, readObjectBytes } from "../../server/storage/objects";
import { requireTools, spokenM4a, textPdf } from "../../server/processing/testing/sources";
import { serviceClient } from "../../server/testing/users";
import { ms, timeIt } from "./timing";

const exec = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));

export const PARAGRAPHS = [
  "Cellular respiration releases the energy stored in glucose. In the cytoplasm, glycolysis splits one glucose molecule into two pyruvate molecules and yields a small amount of ATP.",
  "In the mitochondria, the citric acid cycle oxidises acetyl groups and passes high-energy electrons to NADH and FADH2.",
  "The electron transport chain pumps protons across the inner membrane, and ATP synthase uses the gradient to make most of the cell's ATP. Oxygen is the final electron acceptor and becomes water.",
  "Without oxygen, many cells turn to fermentation, which regenerates NAD+ so that glycolysis can continue, producing lactate in muscle or ethanol in yeast.",
];

/** A recording of exactly `seconds` of espeak speech, as AAC like a phone's. */
export async function recording(dir: string, seconds: number): Promise<string> {
  // Reckons 170 words a minute and adds whole rounds of PARAGRAPHS, 100 words each, until that is
  // reached. For 60 seconds the target is 170, so two rounds give 200 words; for 360 seconds it is
  // 1020, so eleven rounds give 1100. The surplus matters because the next step can only shorten
  // the speech.
  const words = Math.ceil((seconds / 60) * 170);
  const text: string[] = [];
  while (text.join(" ").split(" ").length < words) text.push(...PARAGRAPHS);
  const long = await spokenM4a(text.join(" "), dir, `speech-${seconds}`);
  const out = path.join(dir, `rec-${seconds}.m4a`);
  // Cuts to length by copying the AAC stream, with no second encoding.
  await exec("ffmpeg", ["-nostdin", "-loglevel", "error", "-y", "-i", long, "-t", String(seconds), "-c", "copy", out]);
  return out;
}

/** One note from a stored source, by a worker of its own with the given options; the read of the bytes alone as the baseline. */
async function measure(stack: Stack, owner: string, kind: "pdf" | "audio", bytes: Buffer, opts: ProcessingOptions) {
  const { ctx } = stack;
  const bucket = kind;
  const name = `${owner}/${crypto.randomUUID()}.${kind === "pdf" ? "pdf" : "m4a"}`;
  // This transaction ends before the lookup and before the worker starts, so both find the object
  // committed.
  await ctx.db.transaction((tx) =>
    putObject(ctx, tx, { bucket, name, owner, contentType: kind === "pdf" ? "application/pdf" : "audio/mp4", bytes })
  );
  const obj = (await ctx.db.transaction((tx) => findObject(tx, bucket, name)))!;
  // Reads the same stored object the note will use, so the ratio in line() compares like with
  // like.
  const readMs = await timeIt(() => readObjectBytes(ctx, obj));
  const worker = await startProcessing(ctx, opts);
  let outcome: NoteOutcome;
  try {
    const link = `${ctx.urls.api}/storage/v1/object/public/${bucket}/${name}`;
    const r = await ctx.db.query<{ id: string }>(
      "insert into public.content (student_id, content_type, file_link, device_type) values ($1, $2, $3, 'MOBILE') returning content_id::text as id",
      [owner, kind, link]
    );
    outcome = await worker.processNow(r.rows[0].id);
  } finally {
    // Closed on failure too, so that no worker is left to compete with the next measurement.
    await worker.close();
  }
  // A note that failed early would look fast, so any other status stops the bench instead of
  // giving a figure.
  if (outcome.status !== "COMPLETE")
    throw new Error(`${kind} note ended ${outcome.status} (${outcome.errorCode ?? ""})`);
  return { ...outcome.timings, readMs };
}

/**
 * The ratio is total time over bare read time: 1200 ms against 4 ms prints 300.
 */
function line(label: string, t: Awaited<ReturnType<typeof measure>>, extra = ""): string {
  return (
    `${label}: ${ms(t.totalMs)} (fetch ${ms(t.fetchMs)}, extract ${ms(t.extractMs)}, write-up ${ms(t.writeMs)}); ` +
    `reading the bytes alone ${ms(t.readMs)} (ratio ${(t.totalMs / t.readMs).toFixed(0)})${extra}`
  );
}

/** The batch bench in a process of its own beside a throwaway PostgreSQL: worker processes need a shared server database. */
async function batch(): Promise<string> {
  // The script's whole output is held in memory, and execFile ends a child that exceeds maxBuffer,
  // hence a limit well above the default. A non-zero exit rejects here, before the output is
  // searched.
  const { stdout } = await exec(
    "bash",
    [
      path.join(here, "../with-postgres.sh"),
      process.execPath,
      "--import",
      "tsx",
      path.join(here, "processingBatch.ts"),
    ],
    {
      cwd: path.join(here, "../.."),
      maxBuffer: 16 * 1024 * 1024,
    }
  );
  // Other output may surround the figure; only the first line starting with "RESULT " is used,
  // without that prefix.
  const result = stdout.split("\n").find((l) => l.startsWith("RESULT "));
  if (!result) throw new Error(`the batch bench printed no result:\n${stdout.slice(-2000)}`);
  return result.slice("RESULT ".length);
}

/** Processing time of a 20-page PDF and of a 60-second and a 6-minute recording, each stage against reading the file. */
export async function run(stack: Stack): Promise<string[]> {
  // Checked first, so that a missing tool stops the bench before the worker is closed or a user
  // created.
  await requireTools(["ffmpeg", "pocketsphinx_continuous", "espeak-ng"]);
  // The stack's own worker would race the bench's for every note.
  await stack.processing?.close();
  const admin = serviceClient(stack);
  const created = await admin.auth.admin.createUser({
    email: `bench-proc-${Date.now()}@quorvel.test`,
    password: crypto.randomUUID(),
    email_confirm: true,
  });
  if (created.error) throw created.error;
  const owner = created.data.user.id;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-bench-proc-"));
  const lines: string[] = [];
  try {
    const pages = Array.from(
      { length: 20 },
      (_, i) => `Lecture page ${i + 1}\n\n${PARAGRAPHS.join("\n\n")}\n\n${PARAGRAPHS.slice().reverse().join("\n\n")}`
    );
    const pdf = await textPdf(pages);
    lines.push(
      line(`20-page PDF (${(pdf.length / 1024).toFixed(0)} KiB)`, await measure(stack, owner, "pdf", pdf, {}))
    );

    const oneMinute = fs.readFileSync(await recording(dir, 60));
    // Default options apply here. The share printed is processing time over playing time: 9000 ms
    // for 60,000 ms of sound would be 0.150.
    const t1 = await measure(stack, owner, "audio", oneMinute, {});
    lines.push(line("60-second recording", t1, `; ${(t1.totalMs / 60_000).toFixed(3)} of its length`));

    const sixMinutes = fs.readFileSync(await recording(dir, 360));
    // Sixty-second pieces divide this recording into about six parts.
    const split = await measure(stack, owner, "audio", sixMinutes, { pieceSeconds: 60 });
    // 36,000 ms is a tenth of the recording's 360,000 ms, the same limit as the 0.1 in the printed
    // goal.
    const goal = split.totalMs < 36_000 ? "met" : "NOT met";
    lines.push(
      line(
        `6-minute recording, 60-second pieces on ${os.cpus().length} cores`,
        split,
        `; ${(split.totalMs / 360_000).toFixed(3)} of its length (goal under 0.1: ${goal})`
      )
    );
    // The same bytes with splitting turned off, so the difference from the run before comes from
    // the piece length. At 60,000 ms whole and 20,000 ms split, the line would say 3.0x faster.
    const whole = await measure(stack, owner, "audio", sixMinutes, { pieceSeconds: 0 });
    lines.push(
      line(
        "6-minute recording, one piece",
        whole,
        `; ${(whole.totalMs / 360_000).toFixed(3)} of its length, split is ${(whole.totalMs / split.totalMs).toFixed(1)}x faster`
      )
    );
    lines.push(await batch());
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}
