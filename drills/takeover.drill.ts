/*
 * Runs `takeoverRun.ts` on its own database, reports the timings and then checks that every note
 * completed once, whether its worker was killed, paused or left alone.
 */
import { report } from "./figures";
import { runOnPostgres } from "./postgresRun";

/**
 * The three records are keyed by note id; `slowNote` and `deadNote` are the ids to look up in
 * them.
 */
interface TakeoverResult {
  takeoverMs: number;
  slowKept: boolean;
  slowPausedMs: number;
  leaseMs: number;
  statuses: string[];
  completes: Record<string, number>;
  processed: Record<string, number>;
  takeovers: Record<string, number>;
  slowNote: string;
  deadNote: string;
  claimLinesNameNoteAndWorker: boolean;
  claimLines: number;
}

// Workers beside a stack need a server database: the run gets a throwaway PostgreSQL of its own.
test("three workers on PostgreSQL: a killed one's note is taken over within 10 s, exactly once; a paused one keeps its own", async () => {
  const r = await runOnPostgres<TakeoverResult>("takeoverRun.ts");
  report("takeover: three workers on PostgreSQL, one SIGKILLed mid-note, one paused past its lease", [
    `killed worker's note taken over after ${(r.takeoverMs / 1000).toFixed(1)} s`,
    `paused worker (${r.slowPausedMs / 1000} s, lease ${r.leaseMs / 1000} s) kept its note: ${r.slowKept}`,
    `final writes per note: ${Object.values(r.completes).join(", ")}; claim and takeover lines: ${r.claimLines}`,
  ]);
  expect(r.takeoverMs).toBeLessThan(10_000);
  expect(r.slowKept).toBe(true);
  expect(r.statuses).toEqual(["COMPLETE", "COMPLETE", "COMPLETE"]);
  expect(Object.values(r.completes)).toEqual([1, 1, 1]);
  // `processed` counts the log lines of the surviving workers only, so 1 means that a survivor
  // finished the killed worker's note.
  expect(r.processed[r.deadNote]).toBe(1);
  expect(r.takeovers[r.deadNote]).toBe(1);
  expect(r.takeovers[r.slowNote]).toBe(0);
  expect(r.claimLinesNameNoteAndWorker).toBe(true);
});
