/*
 * Checks how the embedded database's folder comes into being and that it survives a restart. Each
 * test gets an empty temporary folder and passes no template, so a real database is created in a
 * child process each time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "./database";
import { ensurePgliteData } from "./pgliteData";

describe("a new embedded database", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-pgdata-"));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test("is made whole in a folder of its own and moved into place; a half-made one left by a killed start goes", async () => {
    // Carries the prefix that ensurePgliteData clears away, with another process's number as its
    // suffix.
    const stale = path.join(dir, "pgdata.new-999999");
    fs.mkdirSync(path.join(stale, "base"), { recursive: true });
    // An empty pgdata folder counts as missing and is replaced; one with other files in it would
    // be left alone.
    fs.mkdirSync(path.join(dir, "pgdata"));
    const pgdata = await ensurePgliteData(dir, "");
    expect(fs.readFileSync(path.join(pgdata, "PG_VERSION"), "utf8").trim()).toMatch(/^\d+$/);
    expect(fs.readdirSync(dir)).toEqual(["pgdata"]);
    // An existing one is used as it is.
    const control = fs.statSync(path.join(pgdata, "global", "pg_control")).mtimeMs;
    // PG_VERSION now exists, so this call returns at once and the control file's time must not
    // move.
    await ensurePgliteData(dir, "");
    expect(fs.statSync(path.join(pgdata, "global", "pg_control")).mtimeMs).toBe(control);
  });

  test("opens, migrates, keeps what was written and starts again on the same folder", async () => {
    const db = await openDatabase({ dataDir: dir });
    await db.query("insert into auth.users (id, email) values ('33333333-3333-4333-8333-333333333333', 'c@x.test')");
    const settings = await db.query<{ name: string; setting: string }>(
      "select name, setting from pg_settings where name in ('shared_buffers', 'max_connections') order by name"
    );
    await db.close();
    // The creation's settings are the running server's: 8 MB of 8 kB buffers, five connection slots.
    expect(settings.rows).toEqual([
      { name: "max_connections", setting: "5" },
      { name: "shared_buffers", setting: "1024" },
    ]);
    // The first instance is closed by now, so the row can come just from what was written to disk.
    const again = await openDatabase({ dataDir: dir });
    const users = await again.query<{ email: string }>("select email from auth.users where email = 'c@x.test'");
    await again.close();
    expect(users.rows).toEqual([{ email: "c@x.test" }]);
  });
});
