import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

/**
 * Runs a drill script of its own on a throwaway PostgreSQL (`scripts/with-postgres.sh`) and reads
 * back the one line it prints as `RESULT <json>`.
 */
export async function runOnPostgres<T>(script: string): Promise<T> {
  const { stdout } = await promisify(execFile)(
    "bash",
    [
      path.join(root, "scripts/with-postgres.sh"),
      process.execPath,
      "--import",
      "tsx",
      path.join(root, "drills", script),
    ],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 }
  );
  const line = stdout.split("\n").find((l) => l.startsWith("RESULT "));
  if (!line) throw new Error(`the drill printed no result:\n${stdout.slice(-2000)}`);
  return JSON.parse(line.slice("RESULT ".length)) as T;
}
