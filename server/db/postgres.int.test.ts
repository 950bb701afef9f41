/*
 * Checks on a live server that an opened database recovers when its connections are killed. An
 * admin client creates a throwaway database and openDatabase connects to it; the test then uses
 * the admin side to cut those connections and expects queries and notifications to work again.
 */
import crypto from "node:crypto";
import pg from "pg";
import { openDatabase, type Database } from "./database";

const adminUrl = process.env.TEST_PG_ADMIN_URL;

// Only where a real PostgreSQL runs (the integration run on one): the embedded database has no connections to lose.
(adminUrl ? describe : describe.skip)("a database on a PostgreSQL server", () => {
  let admin: pg.Client;
  let name: string;
  let db: Database;
  beforeAll(async () => {
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // Random hex keeps runs on one server apart and can go into the SQL unquoted.
    name = `quorvel_${crypto.randomBytes(6).toString("hex")}`;
    await admin.query(`create database ${name}`);
    const url = new URL(adminUrl!);
    url.pathname = `/${name}`;
    db = await openDatabase({ dataDir: "", databaseUrl: url.toString() });
  });
  afterAll(async () => {
    await db?.close();
    // A session cannot drop the database it is connected to, so the admin client does it; force
    // ends sessions still open there.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });

  test("outlives its connections being cut: the stack keeps answering and hears notifications again", async () => {
    const heard: string[] = [];
    await db.listen("content_inserted", (p) => heard.push(p));
    await db.query("select 1");
    const cut = await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = $1", [name]);
    // Without at least one ended session the rest would prove nothing.
    expect(cut.rows.length).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 200));
    expect((await db.query<{ n: number }>("select 1 as n")).rows).toEqual([{ n: 1 }]);
    // Listening again takes a moment: notify until one is heard.
    for (let i = 0; i < 50 && !heard.includes("after the cut"); i++) {
      await db.query("select pg_notify('content_inserted', 'after the cut')");
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(heard).toContain("after the cut");
  });
});
