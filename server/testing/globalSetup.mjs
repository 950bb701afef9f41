import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

// One migrated database per run; every test stack starts from a copy of it (creating one takes seconds).
export default async function globalSetup() {
  if (process.env.TEST_PG_ADMIN_URL) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-template-"));
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), "makeTemplate.ts");
  execFileSync(process.execPath, ["--import", "tsx", script, dir], { stdio: "inherit" });
  process.env.STACK_TEMPLATE_DIR = dir;
}
