import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

// V8 flags for the one-off creation: the optimising compiler's code and working memory are not worth it
// for a second of work, nor a large young generation, nor a helper thread per core.
const CREATE_FLAGS = ["--liftoff-only", "--max-semi-space-size=1", "--v8-pool-size=1"];
const createScript = new URL("./pgliteCreate.mjs", import.meta.url).pathname;

function run(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Without NODE_OPTIONS: a loader or test runner's flags there would load into the child too.
    const child = spawn(process.execPath, [...CREATE_FLAGS, createScript, target], {
      stdio: ["pipe", "ignore", "pipe"],
      env: { ...process.env, NODE_OPTIONS: "" },
    });
    let stderr = "";
    child.stderr.setEncoding("utf8").on("data", (s: string) => (stderr += s));
    child.once("error", reject);
    child.once("exit", (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`could not create the embedded database (${signal ?? code}): ${stderr.trim()}`))
    );
  });
}

/**
 * The embedded database's folder (`<dataDir>/pgdata`), created when missing: a copy of the template when
 * one is given, else a new database made in a short-lived process and moved into place whole, so a start
 * stopped half-way leaves no half-made database behind.
 */
export async function ensurePgliteData(dataDir: string, templateDir: string): Promise<string> {
  const pgdata = path.join(dataDir, "pgdata");
  if (fs.existsSync(path.join(pgdata, "PG_VERSION"))) return pgdata;
  fs.mkdirSync(dataDir, { recursive: true });
  if (templateDir && !fs.existsSync(pgdata)) {
    fs.cpSync(path.join(templateDir, "pgdata"), pgdata, { recursive: true });
    return pgdata;
  }
  // A folder with other files is left to the embedded database, as it always was.
  if (fs.existsSync(pgdata) && fs.readdirSync(pgdata).length) return pgdata;
  fs.rmSync(pgdata, { recursive: true, force: true });
  const prefix = "pgdata.new-";
  for (const stale of fs.readdirSync(dataDir).filter((n) => n.startsWith(prefix))) {
    fs.rmSync(path.join(dataDir, stale), { recursive: true, force: true });
  }
  const made = path.join(dataDir, `${prefix}${process.pid}`);
  try {
    await run(made);
    fs.renameSync(made, pgdata);
  } catch (e) {
    fs.rmSync(made, { recursive: true, force: true });
    throw e;
  }
  return pgdata;
}
