/*
 * Gives three worker processes three audio notes, waits until two different workers are mid-way
 * through one each, then pauses one worker and kills the other. The workers' log lines and the
 * rows in the database are the evidence: they show who held a note, who took it over and how often
 * it was completed. These counts go out as one RESULT line for the drill to judge. The cleanup
 * wakes and stops the workers before it removes the stack they work on.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { storeSource } from "../server/processing/testing/sources";
import { serviceSettings, startService, type ServiceProcess } from "../server/processing/testing/services";
import { startTestStack } from "../server/testing/stack";
import { createTestUser } from "../server/testing/users";
import { recording } from "../scripts/bench/processing";

// Three `npm run worker` processes on one PostgreSQL beside a stack whose own processing is off. One is
// paused past its lease (merely slow: it must keep its note), one is killed mid-note (its note must be taken
// over within seconds, exactly once). Run under scripts/with-postgres.sh; prints one RESULT line of JSON.
const LEASE_MS = 3000;
/**
 * Must stay above `LEASE_MS`: at 8000 against 3000 the paused worker is silent for 5 s beyond its
 * lease.
 */
const PAUSE_MS = 8000;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const logsOf = (w: ServiceProcess, msg: string, id: string) =>
  w.logs.filter((l) => l.msg === msg && l.content_id === id);

/**
 * Polls every 50 ms until `get` gives a truthy value and returns it, so 0 or an empty string
 * counts as "not yet". `get` runs at least once. If it throws, the wait ends with that error.
 */
async function until<T>(
  what: string,
  get: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  ms = 120_000
) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await wait(50);
  }
}

async function main() {
  // Processing is off in the stack itself, so that the notes are left to the three workers.
  const stack = await startTestStack({ processing: false, logLevel: "warn" });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-drill-takeover-"));
  const workers: ServiceProcess[] = [];
  // A scratch folder of the drill's own: a worker starting elsewhere clears what it finds left in the system's.
  const scratch = fs.mkdtempSync(path.join(dir, "scratch-"));
  try {
    const owner = await createTestUser(stack);
    const talk = fs.readFileSync(await recording(dir, 180));
    for (let i = 0; i < 3; i++)
      workers.push(
        startService(
          "worker",
          serviceSettings(stack, {
            PROCESSING_CONCURRENCY: "2",
            PROCESSING_LEASE_MS: String(LEASE_MS),
            TMPDIR: scratch,
          })
        )
      );
    // All three must be up before the first note exists, or an early one could claim the notes
    // alone. The same log line supplies the worker ids further down.
    await Promise.all(workers.map((w) => w.waitForLog("processing worker started", 60_000)));
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const link = await storeSource(stack, owner, "audio", "m4a", talk);
      const r = await stack.ctx.db.query<{ id: string }>(
        `insert into public.content (student_id, content_type, file_link, device_type) values ($1, 'audio', $2, 'MOBILE') returning content_id::text as id`,
        [owner.id, link]
      );
      ids.push(r.rows[0].id);
    }
    // Reads the last entry of `processing_status` (`->-1`). `worker` is null while the list is
    // empty or its last entry names none.
    const holderOf = async (id: string) => {
      const r = await stack.ctx.db.query<{ worker: string | null; percent: number }>(
        `select processing_status->-1->>'worker' as worker, percent_completed as percent from public.content where content_id = $1`,
        [id]
      );
      return r.rows[0];
    };
    // Keeps the order of `workers`, so a position found here also picks the process there.
    const workerIds = workers.map((w) => w.logs.find((l) => l.msg === "processing worker started")!.workerId as string);
    // Both notes must be in recognition, held by two different workers.
    const held = await until("two notes held by two workers mid-recognition", async () => {
      // A worker may hold two notes, as its concurrency is 2. The map keeps one note per worker: A
      // with n1 and n2 and B with n3 gives A→n2, B→n3, which is enough. If A holds all three, the
      // size is 1 and the polling goes on.
      const rows = await Promise.all(ids.map(async (id) => ({ id, ...(await holderOf(id)) })));
      const mid = rows.filter((r) => r.worker && r.percent >= 15 && r.percent < 60);
      const byWorker = new Map(mid.map((r) => [r.worker!, r.id]));
      return byWorker.size >= 2 ? [...byWorker] : null;
    });
    const [slowHolder, slowNote] = held[0];
    const [deadHolder, deadNote] = held[1];
    const slow = workers[workerIds.indexOf(slowHolder)];
    const dead = workers[workerIds.indexOf(deadHolder)];

    // Both at once, while both notes are mid-way: one worker paused past its lease, one killed.
    slow.child.kill("SIGSTOP");
    const pausedAt = Date.now();
    const killedAt = Date.now();
    await dead.kill();
    // The paused worker counts as a survivor, so its log lines are part of the later counts.
    const survivors = workers.filter((w) => w !== dead);
    // The limit of 20 s lies above the 10 s the drill allows, so a takeover after 12 s is still
    // measured and fails there with its figure.
    await until(
      "the killed worker's note taken over",
      () => survivors.some((w) => logsOf(w, "note taken over", deadNote).length > 0),
      20_000
    ).catch(async (e: Error) => {
      // On a timeout the error carries the note's row, the advisory locks and the last 12 log
      // lines of each survivor, because the database is gone once the run ends.
      const row = await stack.ctx.db.query(
        "select content_status, percent_completed, processing_status->-1 as last from public.content where content_id = $1",
        [deadNote]
      );
      const locks = await stack.ctx.db.query(
        "select pid, classid, objid, granted from pg_locks where locktype = 'advisory'"
      );
      const detail = [
        { deadNote, deadHolder, slowNote, slowHolder, row: row.rows[0], locks: locks.rows },
        ...survivors.flatMap((w) => w.logs.slice(-12)),
      ];
      throw new Error(`${e.message}\n${detail.map((l) => JSON.stringify(l)).join("\n")}`);
    });
    const takeoverMs = Date.now() - killedAt;
    // Waits only for the rest of the pause: after a takeover at 4 s another 4 s remain, and past 8
    // s nothing does.
    await wait(Math.max(0, PAUSE_MS - (Date.now() - pausedAt)));
    slow.child.kill("SIGCONT");
    // Asked right after waking the worker: a takeover during the pause would have left another
    // worker's id in the last entry.
    const slowKept = (await holderOf(slowNote)).worker === slowHolder;
    // The cast to int matters: a plain `count(*)` is a bigint, which the driver hands over as a
    // string by default, and `===` would then never hold.
    await until(
      "every note finished",
      async () =>
        (
          await stack.ctx.db.query<{ n: number }>(
            "select count(*)::int as n from public.content where content_id = any($1::uuid[]) and percent_completed = 100",
            [ids]
          )
        ).rows[0].n === ids.length,
      300_000
    );
    const rows = await stack.ctx.db.query<{
      id: string;
      status: string;
      processing_status: { stage: string; worker?: string }[];
    }>(
      "select content_id::text as id, content_status as status, processing_status from public.content where content_id = any($1::uuid[])",
      [ids]
    );
    const completes = Object.fromEntries(
      rows.rows.map((r) => [r.id, r.processing_status.filter((e) => e.stage === "complete").length])
    );
    // Ids without a matching line get 0 and are not left out, so the drill can compare with 0
    // directly.
    const processed = Object.fromEntries(
      ids.map((id) => [id, survivors.flatMap((w) => logsOf(w, "note processed", id)).length])
    );
    const takeovers = Object.fromEntries(
      ids.map((id) => [id, survivors.flatMap((w) => logsOf(w, "note taken over", id)).length])
    );
    // Includes the killed worker, whose claims were logged before it died.
    const claimLines = workers.flatMap((w) =>
      w.logs.filter((l) => l.msg === "note claimed" || l.msg === "note taken over")
    );
    const result = {
      takeoverMs,
      slowKept,
      slowPausedMs: PAUSE_MS,
      leaseMs: LEASE_MS,
      statuses: rows.rows.map((r) => r.status),
      completes,
      processed,
      takeovers,
      slowNote,
      deadNote,
      claimLinesNameNoteAndWorker: claimLines.every(
        (l) => typeof l.content_id === "string" && typeof l.worker === "string"
      ),
      claimLines: claimLines.length,
    };
    process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
  } finally {
    // A stopped process cannot act on a termination signal until it is continued, and an error may
    // have struck during the pause. For workers that are running, the signal changes nothing.
    for (const w of workers) w.child.kill("SIGCONT");
    await Promise.all(workers.map((w) => w.stop()));
    // The stack goes after the workers, which still use it while stopping. The folder goes last
    // because the workers' scratch space lies inside it.
    await stack.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// A non-zero exit code turns a failed run into a rejected `runOnPostgres` call.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  }
);
