/*
 * Brings the schema up to date through the Database interface, so the same code serves both
 * drivers. What is skipped depends on the recorded names alone: editing a file that is already
 * recorded changes nothing in an existing database.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "./types";

const here = path.dirname(fileURLToPath(import.meta.url));
const platformSqlPath = path.join(here, "platform.sql");
const PLATFORM_VERSION = "000_platform.3";
export const migrationsDir = path.resolve(here, "../../supabase/migrations");

/** Applies platform.sql, then every migration once, in file-name order, recording each. */
export async function migrate(db: Database): Promise<string[]> {
  await db.query("create schema if not exists quorvel_meta");
  await db.query(
    "create table if not exists quorvel_meta.migrations (name text primary key, applied_at timestamptz not null default now())"
  );
  const done = new Set(
    (await db.query<{ name: string }>("select name from quorvel_meta.migrations")).rows.map((r) => r.name)
  );
  // platform.sql is idempotent; its version in the name applies a changed one again to an existing database.
  const files: { name: string; file: string }[] = [{ name: PLATFORM_VERSION, file: platformSqlPath }];
  // Without the folder, platform.sql is still applied.
  if (fs.existsSync(migrationsDir)) {
    for (const f of fs
      .readdirSync(migrationsDir)
      .filter((f) => f.endsWith(".sql"))
      .sort()) {
      files.push({ name: f, file: path.join(migrationsDir, f) });
    }
  }
  const applied: string[] = [];
  for (const { name, file } of files) {
    if (done.has(name)) continue;
    const sql = fs.readFileSync(file, "utf8");
    // The SQL and its record commit together. If a file fails, its name stays unrecorded and the
    // next run tries it again, while the files before it remain applied.
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query("insert into quorvel_meta.migrations(name) values ($1)", [name]);
    });
    applied.push(name);
  }
  return applied;
}
