/*
 * Runs the built stack as a child process and checks how it ends: by signal, by the death of its
 * parent, or by a port conflict. Tests pick free ports, start the stack on them, wait for its
 * banner or its exit, and then probe the ports by binding them. `started` is shared with the
 * cleanup hook, which kills what is left and removes the data directory.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

// `npm run stack` as a process of its own, stopped from outside as a process manager would.
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

function listenOn(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(port, "127.0.0.1", () => resolve(s));
  });
}

const closed = (s: net.Server) => new Promise<void>((resolve) => s.close(() => resolve()));

/**
 * The sockets are all open together before any closes, so the system cannot hand out the same port
 * twice.
 */
async function freePorts(n: number): Promise<number[]> {
  const servers = await Promise.all(Array.from({ length: n }, () => listenOn(0)));
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map(closed));
  return ports;
}

/**
 * The probe closes its own socket before answering, so the port is left as it was found.
 */
async function isFree(port: number): Promise<boolean> {
  try {
    await closed(await listenOn(port));
    return true;
  } catch {
    return false;
  }
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when it
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Running out of time gives false and not an exception, so callers must assert the result.
 */
async function eventually(check: () => Promise<boolean> | boolean, ms = 20000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

type Started = { child: ChildProcess; ports: number[]; dataDir: string; output: () => string };

// Built as `npm run stack` builds it, so the built stack's paths to the sources' files are checked too.
beforeAll(() => execFileSync(process.execPath, [path.join(root, "scripts/buildStack.mjs")]));

/** Starts the built server/main.ts (through `sh -c` when `viaShell`, as npm runs a script) on free ports. */
async function startMain({ viaShell = false, ports }: { viaShell?: boolean; ports?: number[] } = {}): Promise<Started> {
  const [api, generation, web] = ports ?? (await freePorts(3));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-main-"));
  const env = {
    ...process.env,
    NODE_OPTIONS: "",
    STACK_PORT: String(api),
    GENERATION_PORT: String(generation),
    WEB_PORT: String(web),
    STACK_DATA_DIR: dataDir,
    DATABASE_URL: "",
    LOG_LEVEL: "warn",
  };
  const command = [process.execPath, "dist-stack/stack.mjs"];
  // The trailing `true` keeps the shell from replacing itself with node, so killing the shell
  // leaves node as a separate process.
  const child = viaShell
    ? spawn("sh", ["-c", `${command.join(" ")}; true`], { cwd: root, env })
    : spawn(command[0]!, command.slice(1), { cwd: root, env });
  // Reading both pipes also keeps the child from blocking on a full one.
  let text = "";
  child.stdout?.on("data", (d) => (text += d));
  child.stderr?.on("data", (d) => (text += d));
  return { child, ports: [api!, generation!, web!], dataDir, output: () => text };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // The exit event does not fire again for a child that has already ended. A child ended by a
    // signal gives null, so expecting 0 proves an orderly exit.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once("exit", (code) => resolve(code));
  });

/** The pid of the node process under `sh -c` (the shell keeps it as its only child). */
function onlyChildOf(pid: number): number {
  // Relies on Linux's /proc, and the shell must still be running.
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/);
  return Number(children[0]);
}

describe("npm run stack, stopped from outside", () => {
  let started: Started | undefined;
  afterEach(() => {
    if (started?.child.exitCode === null) started.child.kill("SIGKILL");
    if (started) fs.rmSync(started.dataDir, { recursive: true, force: true });
  });

  it.each(["SIGINT", "SIGTERM", "SIGHUP"] as const)(
    "%s stops it and frees its three ports",
    async (signal) => {
      started = await startMain();
      expect(await eventually(() => started!.output().includes("Quorvel local stack"))).toBe(true);
      // Shows the ports were really held; otherwise finding them free afterwards would prove
      // nothing.
      for (const port of started.ports) expect(await isFree(port)).toBe(false);

      started.child.kill(signal);
      expect(await exited(started.child)).toBe(0);
      for (const port of started.ports) expect(await isFree(port)).toBe(true);
    },
    60000
  );

  it("stops when the process that launched it is killed, leaving no process and no port", async () => {
    started = await startMain({ viaShell: true });
    expect(await eventually(() => started!.output().includes("Quorvel local stack"))).toBe(true);
    // Read before the kill, because the shell's /proc entry disappears with it.
    const stackPid = onlyChildOf(started.child.pid!);

    // SIGKILL cannot be caught, so the shell has no chance to pass a signal on and the stack must
    // notice the loss itself.
    started.child.kill("SIGKILL");
    expect(await eventually(() => !isAlive(stackPid))).toBe(true);
    for (const port of started.ports) expect(await isFree(port)).toBe(true);
  }, 60000);

  it("refuses to start on a taken port, naming the port and its setting", async () => {
    const [api, generation, web] = await freePorts(3);
    // Only the last of the three ports is taken, so the test can also check that the other two are
    // left free.
    const squatter = await listenOn(web!);
    try {
      started = await startMain({ ports: [api!, generation!, web!] });
      expect(await exited(started.child)).toBe(1);
      expect(started.output()).toContain(`Port ${web} (web pages) on 127.0.0.1 is already in use`);
      expect(started.output()).toContain("WEB_PORT");
      // Nothing of it stays listening on the ports that were free.
      expect(await isFree(api!)).toBe(true);
      expect(await isFree(generation!)).toBe(true);
    } finally {
      await closed(squatter);
    }
  }, 60000);
});
