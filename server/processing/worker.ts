import crypto from "node:crypto";
import os from "node:os";
import type { Database } from "../db/database";
import { createEngine } from "../engine/index";
import type { LanguageEngine } from "../engine/types";
import { openClaims } from "./claims";
import { processNote, type NoteOutcome } from "./processNote";
import type { WorkerContext } from "./workerContext";
import { removeLeftScratch } from "./scratch";
import { chooseRecogniser, defaultSlots, type Recogniser } from "./recogniser";
import type { Slots } from "./tools";
import type { Fetcher } from "./youtube";

export type { NoteOutcome, StageTimings } from "./processNote";

export type { WorkerContext } from "./workerContext";

export interface ProcessingStats {
  completed: number;
  failed: number;
  /** Picked up but not claimable: finished already, removed, or held by another worker. */
  skipped: number;
  /** Handed back unfinished because the worker stopped. */
  handedBack: number;
  /** Most notes processed at the same time. */
  peakRunning: number;
}

export interface ProcessingWorker {
  readonly workerId: string;
  readonly stats: ProcessingStats;
  /** Resolves once no note is being processed or waiting. */
  idle(): Promise<void>;
  /** Processes the note now (or joins the run already going) and tells how it went. */
  processNow(contentId: string): Promise<NoteOutcome>;
  close(): Promise<void>;
}

export interface ProcessingOptions {
  engine?: LanguageEngine;
  /** Picks the recogniser for each audio note; by default from the settings and the installed tools. */
  recogniser?: () => Promise<Recogniser | null>;
  /** Length of the pieces pocketsphinx recognises in parallel; 0 for one piece. */
  pieceSeconds?: number;
  fetch?: Fetcher;
  slots?: Slots;
  /** Where each note's scratch folder is made; the system's temp folder by default. */
  workRoot?: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Hears of each new note as it is inserted (the notes' change notification, of type INSERT, carries its id). */
function onNewNote(db: Database, cb: (contentId: string) => void): Promise<() => Promise<void>> {
  return db.listen("content_changes", (payload) => {
    let change: { type?: unknown; content_id?: unknown };
    try {
      change = JSON.parse(payload) as typeof change;
    } catch {
      return;
    }
    if (change.type === "INSERT" && typeof change.content_id === "string" && UUID.test(change.content_id))
      cb(change.content_id.toLowerCase());
  });
}

/**
 * The worker that turns inserted notes into finished ones. It hears of new notes through the
 * insert trigger's notification and finds the rest (inserted while it was down, or handed back
 * mid-way) by a sweep at start and every half lease. A note runs at most once at a time: once per
 * process by the set of running ids, across processes by the claim in the row (see processNote).
 */
export async function startWorker(ctx: WorkerContext, opts: ProcessingOptions = {}): Promise<ProcessingWorker> {
  const workerId = crypto.randomUUID();
  const engine = opts.engine ?? createEngine(ctx.config);
  const slots = opts.slots ?? defaultSlots();
  const recogniser =
    opts.recogniser ?? (() => chooseRecogniser(ctx.config, slots, { pieceSeconds: opts.pieceSeconds }));
  const abort = new AbortController();
  const log = ctx.log.child({ area: "processing" });
  const stats: ProcessingStats = { completed: 0, failed: 0, skipped: 0, handedBack: 0, peakRunning: 0 };
  const concurrency = Math.max(1, ctx.config.processingConcurrency);

  const queue: string[] = [];
  const waiting = new Map<string, { promise: Promise<NoteOutcome>; resolve: (o: NoteOutcome) => void }>();
  const running = new Map<string, Promise<NoteOutcome>>();
  let idleWaiters: (() => void)[] = [];
  let sweeping: Promise<void> | null = null;
  let closed = false;

  const checkIdle = () => {
    if (queue.length || running.size || sweeping) return;
    const w = idleWaiters;
    idleWaiters = [];
    for (const f of w) f();
  };

  const claims = await openClaims(ctx, workerId, log);
  const deps = {
    ctx,
    engine,
    slots,
    workerId,
    claims,
    recogniser,
    fetch: opts.fetch ?? fetch,
    signal: abort.signal,
    workRoot: opts.workRoot ?? os.tmpdir(),
  };

  const start = (id: string) => {
    const entry = waiting.get(id)!;
    waiting.delete(id);
    const job = processNote(deps, id)
      .catch((err): NoteOutcome => {
        // The database itself failed (claim or final write); the sweep tries the note again later.
        log.error({ err, content_id: id }, "note could not be processed");
        return { contentId: id, status: "skipped", timings: { fetchMs: 0, extractMs: 0, writeMs: 0, totalMs: 0 } };
      })
      .then((o) => {
        if (o.status === "COMPLETE") stats.completed++;
        else if (o.status === "FAILED") stats.failed++;
        else if (o.status === "handed_back") stats.handedBack++;
        else stats.skipped++;
        return o;
      })
      .finally(() => {
        running.delete(id);
        pump();
        checkIdle();
      });
    running.set(id, job);
    stats.peakRunning = Math.max(stats.peakRunning, running.size);
    void job.then(entry.resolve);
  };

  const pump = () => {
    while (!closed && running.size < concurrency && queue.length) start(queue.shift()!);
  };

  const enqueue = (id: string): Promise<NoteOutcome> => {
    if (closed)
      return Promise.resolve({
        contentId: id,
        status: "skipped",
        timings: { fetchMs: 0, extractMs: 0, writeMs: 0, totalMs: 0 },
      });
    const run = running.get(id);
    if (run) return run;
    const w = waiting.get(id);
    if (w) return w.promise;
    let resolve!: (o: NoteOutcome) => void;
    const promise = new Promise<NoteOutcome>((r) => (resolve = r));
    waiting.set(id, { promise, resolve });
    queue.push(id);
    pump();
    return promise;
  };

  const sweep = () => {
    if (closed || sweeping) return sweeping;
    sweeping = ctx.db
      .query<{ id: string }>(claims.sweepSql)
      .then((r) => {
        for (const { id } of r.rows) if (!running.has(id)) void enqueue(id);
      })
      .catch((err) => log.error({ err }, "sweep for unfinished notes failed"))
      .finally(() => {
        sweeping = null;
        checkIdle();
      });
    return sweeping;
  };

  await removeLeftScratch(deps.workRoot, log);
  const unlisten = await onNewNote(ctx.db, (id) => {
    if (!closed) void enqueue(id);
  });
  await sweep();
  // Catches notes whose holder died and notifications lost with a connection.
  const timer = setInterval(() => void sweep(), claims.sweepEveryMs);
  timer.unref();
  log.info({ workerId, concurrency, takeover: claims.locking ? "lock" : "lease" }, "processing worker started");

  return {
    workerId,
    stats,
    idle: () =>
      new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        checkIdle();
      }),
    processNow: (id) => (closed ? Promise.reject(new Error("processing worker is closed")) : enqueue(id)),
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      await unlisten();
      abort.abort();
      for (const id of queue.splice(0)) {
        waiting.get(id)?.resolve({
          contentId: id,
          status: "skipped",
          timings: { fetchMs: 0, extractMs: 0, writeMs: 0, totalMs: 0 },
        });
        waiting.delete(id);
      }
      await sweeping;
      await Promise.all(running.values());
      await claims.close();
      checkIdle();
    },
  };
}
