import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import type { Stack } from "../../stack";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const ENTRIES = { worker: "server/worker/main.ts", generation: "server/generation/main.ts" };

export type LogLine = Record<string, unknown> & { msg?: string };

/** A service started as its own process, as `npm run worker` / `npm run generation` start it. */
export interface ServiceProcess {
  readonly child: ChildProcess;
  readonly logs: LogLine[];
  /** Resolves with the first log line with this message (already logged or still to come). */
  waitForLog(msg: string, timeoutMs?: number): Promise<LogLine>;
  /** Resolves with the exit code once the process has ended. */
  readonly exited: Promise<number | null>;
  /** SIGTERM, as a deployment stops it; resolves with the exit code. */
  stop(): Promise<number | null>;
  /** SIGKILL: the process dies mid-way, as on a crash or a lost machine. */
  kill(): Promise<void>;
}

/**
 * The settings a service needs beside this stack, as it would get them beside a hosted project:
 * the database, the public storage address, the service key and the JWT secret. Nothing else of
 * the caller's environment is passed on.
 */
export function serviceSettings(stack: Stack, extra: Record<string, string> = {}): Record<string, string> {
  return {
    PATH: process.env.PATH ?? "",
    HOME: process.env.HOME ?? "",
    DATABASE_URL: stack.ctx.config.databaseUrl,
    STORAGE_URL: `${stack.urls.api}/storage/v1`,
    SERVICE_ROLE_KEY: stack.ctx.keys.serviceRoleKey,
    JWT_SECRET: stack.ctx.keys.jwtSecret,
    LOG_LEVEL: "info",
    ...extra,
  };
}

export function startService(name: keyof typeof ENTRIES, env: Record<string, string>): ServiceProcess {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", path.join(root, ENTRIES[name])], {
    cwd: root,
    env: env as NodeJS.ProcessEnv,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const logs: LogLine[] = [];
  const waiters: { msg: string; resolve: (l: LogLine) => void }[] = [];
  const stderr: string[] = [];
  readline.createInterface({ input: child.stdout! }).on("line", (line) => {
    let entry: LogLine;
    try {
      entry = JSON.parse(line) as LogLine;
    } catch {
      entry = { msg: line };
    }
    logs.push(entry);
    for (const w of waiters.filter((w) => w.msg === entry.msg)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(entry);
    }
  });
  readline.createInterface({ input: child.stderr! }).on("line", (line) => stderr.push(line));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return {
    child,
    logs,
    exited,
    waitForLog(msg, timeoutMs = 30_000) {
      const seen = logs.find((l) => l.msg === msg);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${name} never logged "${msg}"; stderr: ${stderr.join("\n").slice(-2000)}`)),
          timeoutMs
        );
        waiters.push({ msg, resolve: (l) => (clearTimeout(timer), resolve(l)) });
        void exited.then((code) => {
          clearTimeout(timer);
          reject(
            new Error(`${name} ended (${code}) before logging "${msg}"; stderr: ${stderr.join("\n").slice(-2000)}`)
          );
        });
      });
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      return exited;
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await exited;
    },
  };
}
