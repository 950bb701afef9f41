/*
 * Runs `starvationRun.ts` on a throwaway database and judges the two rounds it returns, one quiet
 * and one starved. Slowdown is only reported; the test fails on any counted failure in either
 * round.
 */
import { report } from "./figures";
import { runOnPostgres } from "./postgresRun";

/**
 * Comes from parsed JSON with no check at run time, so it must match the `Round` of
 * `starvationRun.ts`.
 */
interface Round {
  lines: string[];
  p50: Record<string, number>;
  p95: Record<string, number>;
  failures: Record<string, number>;
  samples: string[];
  seconds: number;
  loopMaxMs: number;
}

// The stack beside CPU burners that oversubscribe every core three times: requests may slow, never fail.
test("50 students on the PostgreSQL stack with every core oversubscribed: no refused or reset connection, no failed subscription", async () => {
  const r = await runOnPostgres<{
    burners: number;
    cores: number;
    quiet: Round;
    starved: Round;
  }>("starvationRun.ts");
  // A p50 of 200 ms quiet and 500 ms starved prints as "2.5x".
  const slower = Object.keys(r.starved.p50).map(
    (step) =>
      `${step.padEnd(16)} p50 ${(r.starved.p50[step] / r.quiet.p50[step]).toFixed(1)}x  p95 ${(r.starved.p95[step] / r.quiet.p95[step]).toFixed(1)}x slower`
  );
  // Reported before the expectations, so the figures are there when one of them fails.
  report(`starvation: 50 students, ${r.burners} CPU burners on ${r.cores} cores`, [
    `quiet: ${r.quiet.seconds.toFixed(1)} s, longest event-loop stall of the clients' process ${r.quiet.loopMaxMs.toFixed(0)} ms`,
    ...r.quiet.lines,
    `starved: ${r.starved.seconds.toFixed(1)} s, longest stall ${r.starved.loopMaxMs.toFixed(0)} ms`,
    ...r.starved.lines,
    ...slower,
    `failures starved: ${JSON.stringify(r.starved.failures)}`,
    ...r.starved.samples,
  ]);
  expect(r.quiet.failures).toEqual({ "refused or reset": 0, subscription: 0, other: 0 });
  expect(r.starved.failures).toEqual({ "refused or reset": 0, subscription: 0, other: 0 });
}, 900_000);
