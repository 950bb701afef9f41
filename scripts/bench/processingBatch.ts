import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startTestStack, type TestStack } from "../../server/testing/stack";
import { createTestUser, type TestUser } from "../../server/testing/users";
import { storeSource, textPdf } from "../../server/processing/testing/sources";
import { serviceSettings, startService } from "../../server/processing/testing/services";
import { PARAGRAPHS, recording } from "./processing";

// A batch of notes through one worker process and through two on one PostgreSQL database, as
// workers beside a hosted project run. Started under scripts/with-postgres.sh (TEST_PG_ADMIN_URL).
const PDFS = 20;
const RECORDINGS = 4;
// Each worker's own limit, low enough that it (not the cores) holds one worker back: a six-minute
// recording keeps about six cores busy, so two workers' notes still fit the machine.
const CONCURRENCY = process.env.PROCESSING_CONCURRENCY || "1";

type Source = { kind: "pdf" | "audio"; link: string };

/** Wall time of the batch, and the time its notes took in the workers, by kind. */
async function round(
  stack: TestStack,
  owner: TestUser,
  sources: Source[],
  workers: number
): Promise<{ ms: number; pdfMs: number; audioMs: number }> {
  const procs = Array.from({ length: workers }, () =>
    startService("worker", serviceSettings(stack, { PROCESSING_CONCURRENCY: CONCURRENCY, TMPDIR: os.tmpdir() }))
  );
  try {
    await Promise.all(procs.map((p) => p.waitForLog("processing worker started", 60_000)));
    const t0 = performance.now();
    const r = await stack.ctx.db.query<{ id: string }>(
      `insert into public.content (student_id, content_type, file_link, device_type)
       select $1, kind, link, 'MOBILE' from unnest($2::text[], $3::text[]) with ordinality as s(kind, link, n) order by n
       returning content_id::text as id`,
      [owner.id, sources.map((s) => s.kind), sources.map((s) => s.link)]
    );
    const ids = r.rows.map((x) => x.id);
    for (;;) {
      const left = await stack.ctx.db.query<{ done: number; failed: number }>(
        `select count(*) filter (where percent_completed = 100)::int as done, count(*) filter (where content_status = 'FAILED')::int as failed
           from public.content where content_id = any($1::uuid[])`,
        [ids]
      );
      const { done, failed } = left.rows[0];
      if (failed) throw new Error(`${failed} notes of the batch failed`);
      if (done === ids.length) {
        const ms = performance.now() - t0;
        const spent = (kind: string) =>
          procs
            .flatMap((p) => p.logs)
            .filter((l) => l.msg === "note processed" && l.kind === kind)
            .reduce((sum, l) => sum + Number(l.ms), 0);
        return { ms, pdfMs: spent("pdf"), audioMs: spent("audio") };
      }
      await new Promise((res) => setTimeout(res, 100));
    }
  } finally {
    await Promise.all(procs.map((p) => p.stop()));
  }
}

const stack = await startTestStack({ processing: false, logLevel: "warn" });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-bench-batch-"));
try {
  const owner = await createTestUser(stack);
  const pages = Array.from({ length: 20 }, (_, i) => `Lecture page ${i + 1}\n\n${PARAGRAPHS.join("\n\n")}`);
  const pdf = await textPdf(pages);
  const talk = fs.readFileSync(await recording(dir, 360));
  // A recording after every five PDFs, as students' notes arrive mixed.
  const sources: Source[] = [];
  for (let i = 0; i < PDFS; i++) {
    sources.push({ kind: "pdf", link: await storeSource(stack, owner, "pdf", "pdf", pdf) });
    if (i % 5 === 4 && sources.filter((s) => s.kind === "audio").length < RECORDINGS) {
      sources.push({ kind: "audio", link: await storeSource(stack, owner, "audio", "m4a", talk) });
    }
  }
  const one = await round(stack, owner, sources, 1);
  const two = await round(stack, owner, sources, 2);
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `RESULT batch of ${PDFS} 20-page PDFs and ${RECORDINGS} six-minute recordings, ${CONCURRENCY} note(s) at once per worker, ` +
      `${os.cpus().length} cores (load average ${os.loadavg()[0].toFixed(0)} at the end): ` +
      `one worker ${s(one.ms)}, two workers ${s(two.ms)} (two are ${(one.ms / two.ms).toFixed(2)}x as fast; ` +
      `time in the notes with one worker: PDFs ${s(one.pdfMs)}, recordings ${s(one.audioMs)}; with two: ${s(two.pdfMs)}, ${s(two.audioMs)})`
  );
} finally {
  await stack.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}
