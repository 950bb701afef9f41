import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

// The stack's node process (the embedded database's thread included): its peak on a first start, which
// creates the database, and its resident memory after a restart, idle and after 1,000 REST reads. Beside
// it, the stack's processes together (a first start creates its database in a short-lived child).
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../..");
const IDLE_MS = 5000;
const READS = 1000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** VmRSS and VmHWM (peak) of a process, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, "m").exec(status)?.[1] ?? NaN);
  return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

/** Every process under pid, pid included. */
function treeOf(pid: number): number[] {
  const out = [pid];
  for (let i = 0; i < out.length; i++) {
    for (const task of fs.readdirSync(`/proc/${out[i]}/task`, { withFileTypes: true })) {
      try {
        const children = fs.readFileSync(`/proc/${out[i]}/task/${task.name}/children`, "utf8").trim();
        if (children) out.push(...children.split(/\s+/).map(Number));
      } catch {
        // the task ended meanwhile
      }
    }
  }
  return out;
}

/** Resident memory of the process and its descendants, in MB, sampled every 20 ms until stopped. */
function sampleTree(pid: number) {
  let peak = 0;
  let last = 0;
  const take = () => {
    try {
      last = treeOf(pid).reduce((sum, p) => {
        try {
          // A process that has ended but is not yet reaped has no resident figure.
          return sum + (memoryOf(p).rss || 0);
        } catch {
          return sum;
        }
      }, 0);
      peak = Math.max(peak, last);
    } catch {
      // the stack itself ended
    }
  };
  const timer = setInterval(take, 20);
  return {
    now: () => (take(), last),
    peak: () => (take(), peak),
    stop: () => clearInterval(timer),
  };
}

async function startStack(
  dataDir: string
): Promise<{ child: ChildProcess; api: string; tree: ReturnType<typeof sampleTree> }> {
  const ports = { api: await freePort(), generation: await freePort(), web: await freePort() };
  // As `npm run stack` runs it, built: a 1 MB semi-space keeps the main thread's young generation from
  // growing to tens of MB under a burst of requests; one V8 helper thread keeps the optimising compiler's
  // freed working memory from being spread over many malloc arenas. Neither costs the reads time.
  const nodeArgs = ["--max-semi-space-size=1", "--v8-pool-size=1", path.join(root, "dist-stack/stack.mjs")];
  const child = spawn(process.execPath, nodeArgs, {
    cwd: root,
    stdio: ["ignore", "ignore", "pipe"],
    env: {
      NODE_ENV: "test",
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? "",
      STACK_PORT: String(ports.api),
      GENERATION_PORT: String(ports.generation),
      WEB_PORT: String(ports.web),
      STACK_DATA_DIR: dataDir,
      DEMO_PASSWORD: "bench-demo-password",
      LOG_LEVEL: "warn",
    },
  });
  let stderr = "";
  child.stderr!.setEncoding("utf8").on("data", (s: string) => (stderr = (stderr + s).slice(-2000)));
  const api = `http://127.0.0.1:${ports.api}`;
  const tree = sampleTree(child.pid!);
  const until = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stack exited with ${child.exitCode}: ${stderr.trim()}`);
    try {
      const res = await fetch(`${api}/auth/v1/settings`);
      await res.arrayBuffer();
      if (res.status < 500) return { child, api, tree };
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error("the stack did not answer in 120 s");
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await gone;
}

export async function run(): Promise<string[]> {
  execFileSync(process.execPath, [path.join(root, "scripts/buildStack.mjs")], { stdio: "inherit" });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-bench-memory-"));
  try {
    const first = await startStack(dataDir);
    await new Promise((r) => setTimeout(r, 2000));
    const firstPeak = memoryOf(first.child.pid!).peak;
    const firstTreePeak = first.tree.peak();
    first.tree.stop();
    await stop(first.child);

    const again = await startStack(dataDir);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const idle = memoryOf(again.child.pid!).rss;
    const idleTree = again.tree.now();
    const { anonKey } = JSON.parse(fs.readFileSync(path.join(dataDir, "keys.json"), "utf8")) as { anonKey: string };
    const readsStarted = performance.now();
    for (let i = 0; i < READS; i++) {
      const res = await fetch(`${again.api}/rest/v1/content?select=*&limit=20`, {
        headers: { apikey: anonKey, authorization: `Bearer ${anonKey}` },
      });
      if (!res.ok) throw new Error(`REST read answered ${res.status}`);
      await res.arrayBuffer();
    }
    const readsSeconds = (performance.now() - readsStarted) / 1000;
    const afterReads = memoryOf(again.child.pid!);
    const afterReadsTree = again.tree.now();
    const restartTreePeak = again.tree.peak();
    again.tree.stop();
    await stop(again.child);
    const mb = (n: number) => `${n.toFixed(0)} MB`;
    const against = (n: number, goal: number) => `${mb(n)} (goal under ${goal} MB: ${n < goal ? "met" : "not met"})`;
    return [
      `first start (creates the database): peak ${against(firstPeak, 600)}; all its processes together ${against(firstTreePeak, 600)}`,
      `restarted, idle ${IDLE_MS / 1000} s: ${against(idle, 250)} resident; all its processes ${mb(idleTree)}`,
      `after ${READS} REST reads (${readsSeconds.toFixed(2)} s): ${against(afterReads.rss, 250)} resident, peak since the restart ${mb(afterReads.peak)}; all its processes ${mb(afterReadsTree)} (peak ${mb(restartTreePeak)})`,
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
