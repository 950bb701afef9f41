/*
 * Runs the benches named on the command line, or the whole list when none are named, one after
 * another on a single stack with a temporary data directory. Their modules are imported before the
 * stack starts. A bench that throws is reported and the next one still runs, but the exit code
 * becomes 1.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadConfig } from "../../server/config";
import { startStack, type Stack } from "../../server/stack";

// `npm run bench`: every figure in one run, each stage against its baseline.
type Bench = { name: string; run: (stack: Stack) => Promise<string[]> };

const benches: Bench[] = [];
const only = process.argv.slice(2);
for (const name of [
  "rest",
  "storage",
  "realtime",
  "load",
  "processing",
  "notes",
  "firstScreen",
  "college",
  "memory",
  "review",
  "search",
]) {
  if (only.length && !only.includes(name)) continue;
  const file = path.join(path.dirname(new URL(import.meta.url).pathname), `${name}.ts`);
  if (!fs.existsSync(file)) continue;
  const mod = (await import(file)) as { run: Bench["run"] };
  benches.push({ name, run: mod.run });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-bench-"));
const stack = await startStack(
  loadConfig(process.env, {
    port: 0,
    generationPort: 0,
    webPort: 0,
    dataDir,
    logLevel: "error",
    demoPassword: "bench-demo",
  })
);
let failed = false;
try {
  for (const b of benches) {
    console.log(`== ${b.name}`);
    try {
      for (const line of await b.run(stack)) console.log(`  ${line}`);
    } catch (e) {
      failed = true;
      console.log(`  failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
} finally {
  // The stack closes before its data directory goes, so it is not still using files that are being
  // deleted.
  await stack.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
