import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * The local stack as its own process, on fixed ports and one data folder, so a drill can kill it
 * outright (SIGKILL: no shutdown code runs) and start it again where it was.
 */
export class StackProcess {
  private child: ChildProcess | null = null;
  readonly api: string;
  readonly generation: string;

  constructor(
    readonly dataDir: string,
    private readonly ports: { api: number; generation: number; web: number },
    private readonly env: Record<string, string> = {}
  ) {
    this.api = `http://127.0.0.1:${ports.api}`;
    this.generation = `http://127.0.0.1:${ports.generation}`;
  }

  async start(): Promise<void> {
    const log = fs.openSync(path.join(this.dataDir, "..", `stack-${Date.now()}.log`), "a");
    const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/main.ts")], {
      cwd: root,
      stdio: ["ignore", log, log],
      env: {
        NODE_ENV: "test",
        PATH: process.env.PATH ?? "",
        HOME: process.env.HOME ?? "",
        STACK_PORT: String(this.ports.api),
        GENERATION_PORT: String(this.ports.generation),
        WEB_PORT: String(this.ports.web),
        STACK_DATA_DIR: this.dataDir,
        STACK_TEMPLATE_DIR: process.env.STACK_TEMPLATE_DIR ?? "",
        DEMO_PASSWORD: "drill-demo-password",
        LOG_LEVEL: "warn",
        ...this.env,
      },
    });
    this.child = child;
    const until = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`stack exited with ${child.exitCode} before it was ready`);
      try {
        const res = await fetch(`${this.api}/storage/v1/object/public/audio/ready-probe`);
        await res.arrayBuffer();
        if (res.status < 500) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > until) throw new Error("stack did not become ready in 60 s");
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  keys(): { anonKey: string; serviceRoleKey: string } {
    return JSON.parse(fs.readFileSync(path.join(this.dataDir, "keys.json"), "utf8")) as {
      anonKey: string;
      serviceRoleKey: string;
    };
  }

  /** SIGKILL, and wait until the process is gone and its port is free. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGKILL");
    await gone;
    this.child = null;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
    await gone;
    clearTimeout(timer);
    this.child = null;
  }
}
