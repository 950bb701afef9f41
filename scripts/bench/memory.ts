import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

// The stack's node process (the embedded database's thread included): its peak on a first start, which
// creates the database, and its resident memory after a restart, idle and after 1,000 REST reads.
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

async function startStack(dataDir: string): Promise<{ child: ChildProcess; api: string }> {
  const ports = { api: await freePort(), generation: await freePort(), web: await freePort() };
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/main.ts")], {
    cwd: root,
    stdio: "ignore",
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
  const api = `http://127.0.0.1:${ports.api}`;
  const until = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stack exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${api}/auth/v1/settings`);
      await res.arrayBuffer();
      if (res.status < 500) return { child, api };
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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-bench-memory-"));
  try {
    const first = await startStack(dataDir);
    await new Promise((r) => setTimeout(r, 2000));
    const firstPeak = memoryOf(first.child.pid!).peak;
    await stop(first.child);

    const again = await startStack(dataDir);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const idle = memoryOf(again.child.pid!).rss;
    const { anonKey } = JSON.parse(fs.readFileSync(path.join(dataDir, "keys.json"), "utf8")) as { anonKey: string };
    for (let i = 0; i < READS; i++) {
      const res = await fetch(`${again.api}/rest/v1/content?select=*&limit=20`, {
        headers: { apikey: anonKey, authorization: `Bearer ${anonKey}` },
      });
      if (!res.ok) throw new Error(`REST read answered ${res.status}`);
      await res.arrayBuffer();
    }
    const afterReads = memoryOf(again.child.pid!);
    await stop(again.child);
    const mb = (n: number) => `${n.toFixed(0)} MB`;
    return [
      `first start (creates the database): peak ${mb(firstPeak)} (goal under 600 MB)`,
      `restarted, idle ${IDLE_MS / 1000} s: ${mb(idle)} resident (goal under 250 MB)`,
      `after ${READS} REST reads: ${mb(afterReads.rss)} resident, peak since the restart ${mb(afterReads.peak)}`,
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
