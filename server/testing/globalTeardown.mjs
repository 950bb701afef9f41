import fs from "node:fs";

// The run's template database (made by globalSetup) goes with the run.
export default async function globalTeardown() {
  const dir = process.env.STACK_TEMPLATE_DIR;
  if (dir && dir.includes("quorvel-template-")) fs.rmSync(dir, { recursive: true, force: true });
}
