import { execFile } from "node:child_process";
import { processingStopped, timedOut } from "./errors";

export interface ToolResult {
  stdout: string;
  stderr: string;
}

export class ToolFailed extends Error {
  constructor(
    readonly tool: string,
    readonly exitCode: number | null,
    readonly stderr: string
  ) {
    super(`${tool} failed (exit ${exitCode ?? "signal"}): ${stderr.slice(-500)}`);
  }
}

export interface RunOptions {
  cwd?: string;
  timeoutMs: number;
  signal?: AbortSignal;
}

/** Runs a program with an argument array (never through a shell), with a time limit. */
export function runTool(cmd: string, args: string[], opts: RunOptions): Promise<ToolResult> {
  if (opts.signal?.aborted) return Promise.reject(processingStopped());
  return new Promise((resolve, reject) => {
    execFile(
      cmd,
      args,
      {
        cwd: opts.cwd,
        timeout: opts.timeoutMs,
        killSignal: "SIGKILL",
        signal: opts.signal,
        maxBuffer: 64 * 1024 * 1024,
        encoding: "utf8",
      },
      (err, stdout, stderr) => {
        if (!err) return resolve({ stdout, stderr });
        if (opts.signal?.aborted) return reject(processingStopped());
        const e = err as NodeJS.ErrnoException & { killed?: boolean; code?: unknown };
        if (e.code === "ENOENT") return reject(new ToolFailed(cmd, null, "not installed"));
        if (e.killed) return reject(timedOut(`${cmd} ran longer than ${opts.timeoutMs} ms`));
        reject(new ToolFailed(cmd, typeof e.code === "number" ? e.code : null, stderr));
      }
    );
  });
}

const present = new Set<string>();

/**
 * Whether a program can be started. Only a missing program fails to spawn (ENOENT); any other
 * outcome, even a usage error, means it is there. Only positive answers are kept, so a tool
 * installed while the stack runs is found.
 */
export async function hasTool(cmd: string): Promise<boolean> {
  if (present.has(cmd)) return true;
  const found = await new Promise<boolean>((resolve) => {
    execFile(cmd, ["-h"], { timeout: 10_000 }, (err) =>
      resolve(!(err && (err as NodeJS.ErrnoException).code === "ENOENT"))
    );
  });
  if (found) present.add(cmd);
  return found;
}

export async function hasTools(cmds: string[]): Promise<boolean> {
  const found = await Promise.all(cmds.map(hasTool));
  return found.every(Boolean);
}

/** Runs tasks at most `size` at a time; shared so several notes do not oversubscribe the cores. */
export class Slots {
  private running = 0;
  private waiting: (() => void)[] = [];
  constructor(readonly size: number) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((r) => this.waiting.push(r));
    else this.running++;
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
