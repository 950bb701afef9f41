/*
 * Runs the seed against real test stacks and checks the result both through the client API, as a
 * user would see it, and by direct SQL. The first three tests share one stack and depend on their
 * order: the first expects four demo notes, and the third deletes one and swaps `stack` for the
 * restarted instance. Snapshots from `everyRow` show whether a restart or another seed run changed
 * anything. The last test needs a different demo address, so it starts and destroys its own stack.
 */
import fs from "node:fs";
import path from "node:path";
import { restartTestStack, startTestStack, type TestStack } from "./testing/stack";
import { anonClient, createTestUser } from "./testing/users";
import { SYSTEM_USER_ID, demoAccount, seed } from "./seed";

let stack: TestStack;

/**
 * Builds one snapshot keyed by table name. Rows are ordered by id inside each aggregate so that
 * equality does not depend on storage order, and two timestamps are dropped from users because
 * they can move without the account itself changing. An empty table gives null here, not an empty
 * list.
 */
async function everyRow(s: TestStack) {
  const r = await s.ctx.db.query<{ t: string; rows: unknown }>(
    `select 'users' as t, (select jsonb_agg(to_jsonb(u) - 'last_sign_in_at' - 'updated_at' order by id) from auth.users u) as rows
     union all select 'content', (select jsonb_agg(to_jsonb(c) order by content_id) from content c)
     union all select 'folders', (select jsonb_agg(to_jsonb(f) order by folder_id) from folders f)
     union all select 'student', (select jsonb_agg(to_jsonb(s) order by student_id) from student s)
     union all select 'folder_form', (select jsonb_agg(to_jsonb(f) order by form_id) from folder_form f)`
  );
  return Object.fromEntries(r.rows.map((x) => [x.t, x.rows]));
}

beforeAll(async () => {
  // No demo password set: one is made on first start and kept.
  stack = await startTestStack({ demoPassword: "", processing: false });
});
// If startup failed, `stack` is still undefined; the optional call keeps teardown from adding a
// second error.
afterAll(() => stack?.destroy());

/**
 * Takes the credentials from `demoAccount`, so a sign-in also proves that the stored hash matches
 * the password kept on disk.
 */
async function signInDemo(s: TestStack) {
  const { email, password } = demoAccount(s.ctx);
  const client = anonClient(s);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return { client, id: data.user!.id };
}

test("a newcomer's first look: the demo account has its student record, a folder of finished notes and one outside", async () => {
  const file = path.join(stack.dataDir, "demo-password");
  // The mask picks the group and other permission bits: 0o600 & 0o077 is 0, while 0o644 would
  // leave 0o044 and fail.
  expect(fs.statSync(file).mode & 0o077).toBe(0);
  expect(demoAccount(stack.ctx).password).toBe(fs.readFileSync(file, "utf8").trim());
  expect(demoAccount(stack.ctx).password.length).toBeGreaterThanOrEqual(12);

  const { client, id } = await signInDemo(stack);
  const student = await client.from("student").select("*").eq("student_id", id).single();
  expect(student.data).toMatchObject({ user_type: "COLLEGE", full_name: "Demo Student", has_accessed_mobile: true });

  const folders = await client.from("folders").select("*").eq("student_id", id);
  // `toEqual` on the whole array also fixes its length, so a second folder would fail here.
  expect(folders.data).toEqual([expect.objectContaining({ title: "Biology 101", emoji: "🧬" })]);
  const notes = await client
    .from("content")
    .select("*")
    .eq("student_id", id)
    .is("is_deleted", false)
    .order("created_at", { ascending: false });
  // Three notes in the folder plus one outside it.
  expect(notes.data).toHaveLength(4);
  const inFolder = notes.data!.filter((n) => n.folder_id === folders.data![0].folder_id);
  expect(inFolder.length).toBeGreaterThanOrEqual(2);
  expect(inFolder.length).toBeLessThanOrEqual(3);
  expect(new Set(notes.data!.map((n) => n.class_subject)).size).toBeGreaterThan(1);
  for (const n of notes.data!) {
    expect(n).toMatchObject({ percent_completed: 100, content_status: "COMPLETE", is_deleted: false });
    expect(n.content_title).toBeTruthy();
    // A top heading on the first line and a second-level heading further down; `[\s\S]` is used
    // because `.` stops at line breaks.
    expect(n.markdown).toMatch(/^# .+\n[\s\S]*\n## /);
    expect(n.full_transcript.length).toBeGreaterThan(300);
  }
});

test("the sample note is public, finished and owned by an account nobody can sign in to", async () => {
  const id = stack.ctx.config.sampleNoteId;
  const user = await createTestUser(stack);
  for (const reader of [user.client, anonClient(stack)]) {
    const r = await reader.from("content").select("*").eq("content_id", id).limit(1).maybeSingle();
    expect(r.data).toMatchObject({
      content_id: id,
      is_public: true,
      percent_completed: 100,
      content_status: "COMPLETE",
      student_id: SYSTEM_USER_ID,
    });
    expect(r.data.content_title).toBeTruthy();
    expect(r.data.markdown).toMatch(/\n- /);
    expect(r.data.full_transcript.length).toBeGreaterThan(500);
  }
  // The refused update shows up as an empty list of changed rows, not as an error.
  const write = await user.client.from("content").update({ is_public: false }).eq("content_id", id).select();
  expect(write.data).toEqual([]);
  const system = (
    await stack.ctx.db.query("select email, encrypted_password from auth.users where id = $1", [SYSTEM_USER_ID])
  ).rows[0];
  expect(system).toEqual({ email: null, encrypted_password: null });
});

test("a restart keeps every row, seeding again duplicates nothing, and what the demo user removed stays removed", async () => {
  const user = await createTestUser(stack);
  await user.client.from("folders").insert({ title: "Mine", student_id: user.id });
  await user.client.from("folder_form").insert({ student_id: user.id, classes: ["BIO 1"] });
  const demo = await signInDemo(stack);
  const outside = await demo.client
    .from("content")
    .select("content_id")
    .eq("student_id", demo.id)
    .is("folder_id", null)
    .single();
  // The row is really deleted, not flagged, and this happens before the `before` snapshot, so a
  // seed that put the note back would break the comparisons below.
  await demo.client.from("content").delete().eq("content_id", outside.data!.content_id);

  const refreshToken = (await user.client.auth.getSession()).data.session!.refresh_token;
  const before = await everyRow(stack);
  const password = demoAccount(stack.ctx).password;
  await stack.stop();
  stack = await restartTestStack(stack, { demoPassword: "", processing: false });
  expect(await everyRow(stack)).toEqual(before);
  expect(demoAccount(stack.ctx).password).toBe(password);

  await seed(stack.ctx);
  await seed(stack.ctx);
  expect(await everyRow(stack)).toEqual(before);
  await signInDemo(stack);
  // Sessions live in the database too: a refresh token from before the restart still works once.
  const refreshed = await anonClient(stack).auth.refreshSession({ refresh_token: refreshToken });
  expect([refreshed.error, refreshed.data.user?.id]).toEqual([null, user.id]);
});

test("an account the seed did not make at the demo address is left exactly as it was", async () => {
  // The stack first seeds a different demo address, which leaves the second address free for an
  // ordinary account.
  const other = await startTestStack({ processing: false, demoEmail: "person@quorvel.test" });
  try {
    const person = await createTestUser(other, { email: "someone@quorvel.test", password: "their-own-password" });
    const row = async () =>
      (await other.ctx.db.query("select to_jsonb(u) as u from auth.users u where id = $1", [person.id])).rows[0];
    // The full row is compared, including the password hash and `updated_at`, so even a rewritten
    // password would be noticed.
    const before = await row();
    // The same database, now told that this person's address is the demo address.
    const again = {
      ...other.ctx,
      config: { ...other.ctx.config, demoEmail: "someone@quorvel.test", demoPassword: "seed-password" },
    };
    await seed(again);
    expect(await row()).toEqual(before);
    const notes = await other.ctx.db.query("select 1 from content where student_id = $1", [person.id]);
    expect(notes.rows).toEqual([]);
    expect(
      (
        await anonClient(other).auth.signInWithPassword({
          email: "someone@quorvel.test",
          password: "their-own-password",
        })
      ).error
    ).toBeNull();
  } finally {
    // `afterAll` knows only the shared stack, so this one has to be destroyed here, also when an
    // assertion fails.
    await other.destroy();
  }
});
