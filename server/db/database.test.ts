/*
 * Exercises the embedded driver through openDatabase on one temporary folder that the whole suite
 * shares. The tests build on each other in file order: the folder row that the role test commits
 * for user a is what the later batch test counts. Together they pin down how role claims,
 * single-message queries and transactions keep apart on a database that has just one connection to
 * share.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase, migrate, type Database } from "./database";

describe("embedded database", () => {
  let dir: string;
  let db: Database;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-db-"));
    // When the variable is unset, openDatabase passes an empty template path and a new database is
    // created instead of copied.
    db = await openDatabase({ dataDir: dir, templateDir: process.env.STACK_TEMPLATE_DIR });
  });
  afterAll(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("migrations are applied once and recorded", async () => {
    // openDatabase has already migrated, so this second run finds each name recorded and has
    // nothing to return.
    expect(await migrate(db)).toEqual([]);
    const names = (await db.query<{ name: string }>("select name from quorvel_meta.migrations order by name")).rows.map(
      (r) => r.name
    );
    expect(names[0]).toMatch(/^000_platform/);
    expect(names.length).toBeGreaterThan(1);
  });

  test("a role switch makes row-level security decide, and auth.uid() reads the claims", async () => {
    const a = "11111111-1111-4111-8111-111111111111";
    const b = "22222222-2222-4222-8222-222222222222";
    await db.query(
      "insert into auth.users (id, email) values ($1, 'a@x.test'), ($2, 'b@x.test') on conflict do nothing",
      [a, b]
    );
    // asRole commits once the callback resolves, so this row stays for the tests below.
    await db.asRole({ role: "authenticated", sub: a }, (tx) =>
      tx.query("insert into folders (title, student_id) values ('A', $1)", [a])
    );
    const asB = await db.asRole({ role: "authenticated", sub: b }, (tx) =>
      tx.query("select auth.uid() as uid, (select count(*)::int from folders) as n")
    );
    // User a's folder is committed by now, so a count of 0 for b comes from the policy and not
    // from an empty table.
    expect(asB.rows[0]).toEqual({ uid: b, n: 0 });
    await expect(
      db.asRole({ role: "authenticated", sub: b }, (tx) =>
        tx.query("insert into folders (title, student_id) values ('x', $1)", [a])
      )
    ).rejects.toMatchObject({ code: "42501" });
  });

  test("one statement in one round trip: the claims hold for it alone, and every value arrives as sent", async () => {
    const b = "22222222-2222-4222-8222-222222222222";
    const claims = { role: "authenticated", sub: b };
    const seen = await db.asRoleQuery(claims, "select auth.uid() as uid, (select count(*)::int from folders) as n");
    expect(seen.rows[0]).toEqual({ uid: b, n: 0 });
    // Reads the session after the call: neither role nor claims may leak into it. A custom setting
    // that was set locally reads as an empty string afterwards, which nullif turns into null.
    const after = await db.query<{ role: string; claims: string | null }>(
      "select current_user as role, nullif(current_setting('request.jwt.claims', true), '') as claims"
    );
    expect(after.rows[0]).toEqual({ role: "postgres", claims: null });
    // Values whose meaning would change if they were quoted wrongly inside SQL text, plus a NUL
    // byte, which Postgres text cannot hold.
    const values = [
      "it's",
      "back\\slash\\",
      "$1 and $2",
      '"quoted"',
      "'); drop table folders; --",
      "é 📚",
      "",
      "line\nbreak",
      "nul\0byte",
    ];
    for (const v of values) {
      // Just the first $1 is a parameter. The quoted one must come back as the two characters $1,
      // even when the value itself contains $1 or $2.
      const sql = `select $1::text as v, '$1' as literal, "n" from (select 1 as "n") t`;
      const once = await db.asRoleQuery(claims, sql, [v]).catch((e: { code?: string }) => ({ code: e.code }));
      const inTx = await db
        .asRole(claims, (tx) => tx.query(sql, [v]))
        .catch((e: { code?: string }) => ({ code: e.code }));
      // Compares rows with rows or error code with error code, so a value that is refused must be
      // refused alike on both paths.
      expect("rows" in once ? once.rows : once).toEqual("rows" in inTx ? inTx.rows : inTx);
    }
    // Row-level security decides as in a transaction of its own.
    await expect(
      db.asRoleQuery(claims, "insert into folders (title, student_id) values ('x', $1)", [
        "11111111-1111-4111-8111-111111111111",
      ])
    ).rejects.toMatchObject({ code: "42501" });
  });

  test("a batch of statements, each under its own claims, in one round trip", async () => {
    const a = "11111111-1111-4111-8111-111111111111";
    const b = "22222222-2222-4222-8222-222222222222";
    // Counted without claims, as the expected figure for user a's own view.
    const own = await db.query<{ n: number }>("select count(*)::int as n from folders where student_id = $1", [a]);
    const sql = "select auth.uid() as uid, (select count(*)::int from folders) as n, $1::text as v";
    const batch = (v: string) =>
      db.asRolesQuery([
        { claims: { role: "authenticated", sub: a }, sql, params: [v] },
        { claims: { role: "authenticated", sub: b }, sql, params: [v] },
        { claims: { role: "anon" }, sql, params: [v] },
      ]);
    const v = "it's $1";
    expect((await batch(v)).map((r) => r.rows[0])).toEqual([
      { uid: a, n: own.rows[0].n, v },
      { uid: b, n: 0, v },
      { uid: null, n: 0, v },
    ]);
    // With no rows for a, the three counts would all be 0 and the comparison above would prove
    // nothing about separation.
    expect(own.rows[0].n).toBeGreaterThan(0);
  });

  test("a query from outside an open transaction waits for it and never runs inside it", async () => {
    const a = "11111111-1111-4111-8111-111111111111";
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The catch is attached at once, so the deliberate failure becomes a plain message and not an
    // unhandled rejection while the test waits.
    const rolledBack = db
      .transaction(async (tx) => {
        await tx.query("insert into folders (title, student_id) values ('inside', $1)", [a]);
        await held;
        throw new Error("roll back");
      })
      .catch((e: Error) => e.message);
    // Gives the begin and the insert time to run, so the two queries below arrive while the
    // transaction is open.
    await new Promise((r) => setTimeout(r, 20));
    const sql = "select count(*)::int as n from folders where title = 'inside'";
    const outside = db.query<{ n: number }>(sql);
    // asRolesQuery is marked urgent in the embedded driver. That puts it ahead of ordinary
    // requests but must not let it into someone else's transaction.
    const urgent = db.asRolesQuery<{ n: number }>([{ claims: { role: "authenticated", sub: a }, sql, params: [] }]);
    await new Promise((r) => setTimeout(r, 20));
    release();
    expect(await rolledBack).toBe("roll back");
    // Inside the transaction the count would have been 1, since a transaction sees its own
    // uncommitted insert.
    expect((await outside).rows[0].n).toBe(0);
    expect((await urgent)[0].rows[0].n).toBe(0);
  });

  test("unknown roles are refused before any SQL runs", async () => {
    // The statement itself would succeed for this role, so the rejection can come just from the
    // check of the claims.
    await expect(db.asRole({ role: "postgres" }, (tx) => tx.query("select 1"))).rejects.toMatchObject({
      code: "42501",
    });
  });
});
