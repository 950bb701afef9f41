import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { report } from "./figures";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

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
  const { stdout } = await promisify(execFile)(
    "bash",
    [
      path.join(root, "scripts/with-postgres.sh"),
      process.execPath,
      "--import",
      "tsx",
      path.join(root, "drills/starvationRun.ts"),
    ],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 }
  );
  const line = stdout.split("\n").find((l) => l.startsWith("RESULT "));
  if (!line) throw new Error(`the drill printed no result:\n${stdout.slice(-2000)}`);
  const r = JSON.parse(line.slice("RESULT ".length)) as {
    burners: number;
    cores: number;
    quiet: Round;
    starved: Round;
  };
  const slower = Object.keys(r.starved.p50).map(
    (step) =>
      `${step.padEnd(16)} p50 ${(r.starved.p50[step] / r.quiet.p50[step]).toFixed(1)}x  p95 ${(r.starved.p95[step] / r.quiet.p95[step]).toFixed(1)}x slower`
  );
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
