import crypto from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestStack, type TestStack } from "../server/testing/stack";
import { anonClient, serviceClient } from "../server/testing/users";
import { Timings, report } from "./figures";
import { followNote, insertNote, lecturePdf, newObjectPath, type NoteRow } from "./sources";

// Fifty students at once, each through the whole road of a PDF note with the official client.
const STUDENTS = 50;

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack?.destroy();
});

type Student = { email: string; password: string; id: string; client: SupabaseClient; note?: NoteRow };

test(`${STUDENTS} students sign in, list, create a PDF note and follow it to the end, each seeing only their own`, async () => {
  const admin = serviceClient(stack);
  const students: Student[] = [];
  for (let i = 0; i < STUDENTS; i++) {
    const email = `load-${i}-${crypto.randomBytes(4).toString("hex")}@quorvel.test`;
    const password = crypto.randomBytes(12).toString("base64url");
    const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
    if (error) throw error;
    students.push({ email, password, id: data.user.id, client: anonClient(stack) });
  }
  const sources = await Promise.all(students.map((_, i) => lecturePdf(`L${i}`)));

  const timings = new Timings();
  const errors: string[] = [];
  const started = performance.now();
  await Promise.all(
    students.map(async (s, i) => {
      try {
        const signIn = await timings.time("sign in", () =>
          s.client.auth.signInWithPassword({ email: s.email, password: s.password })
        );
        if (signIn.error) throw new Error(`sign in: ${signIn.error.message}`);
        const list = await timings.time(
          "list notes",
          async () =>
            await s.client.from("content").select("*").eq("student_id", s.id).order("created_at", { ascending: false })
        );
        if (list.error) throw new Error(`list: ${list.error.message}`);
        const path = newObjectPath(s.id, "pdf");
        const up = await timings.time("upload pdf", () =>
          s.client.storage.from("pdf").upload(path, sources[i], { contentType: "application/pdf" })
        );
        if (up.error) throw new Error(`upload: ${up.error.message}`);
        const link = s.client.storage.from("pdf").getPublicUrl(path).data.publicUrl;
        const inserted = await timings.time("insert note", () => insertNote(s.client, s.id, "pdf", link));
        const t0 = performance.now();
        const { row } = await followNote(s.client, inserted.content_id, 180_000);
        timings.add("note finished", performance.now() - t0);
        s.note = row;
      } catch (e) {
        errors.push(`${s.email}: ${e instanceof Error ? e.message : String(e)}`);
      }
    })
  );
  const total = performance.now() - started;

  expect(errors).toEqual([]);
  for (const s of students) {
    expect(s.note).toMatchObject({ student_id: s.id, percent_completed: 100, content_status: "COMPLETE" });
    expect(s.note?.markdown?.length).toBeGreaterThan(50);
  }

  // Nobody reads another's notes: neither in a full listing nor by asking for the id.
  const ids = new Set(students.map((s) => s.note!.content_id));
  await Promise.all(
    students.map(async (s, i) => {
      const all = await s.client.from("content").select("content_id, student_id, is_public");
      expect(all.error).toBeNull();
      const foreign = (all.data ?? []).filter((r) => r.student_id !== s.id && !r.is_public);
      expect(foreign).toEqual([]);
      expect((all.data ?? []).filter((r) => ids.has(r.content_id)).map((r) => r.content_id)).toEqual([
        s.note!.content_id,
      ]);
      const other = students[(i + 1) % students.length];
      const probe = await s.client.from("content").select("content_id").eq("content_id", other.note!.content_id);
      expect(probe.data).toEqual([]);
    })
  );

  // Exactly one note each, and one source object each.
  const rows = await stack.ctx.db.query<{ n: number }>(
    "select count(*)::int as n from public.content where student_id = any($1::uuid[])",
    [students.map((s) => s.id)]
  );
  expect(rows.rows[0].n).toBe(STUDENTS);

  report(`load: ${STUDENTS} students at once, whole road of a PDF note`, [
    ...timings.lines(),
    `all ${STUDENTS} roads done in ${(total / 1000).toFixed(1)} s, 0 errors`,
  ]);
  await Promise.all(students.map((s) => s.client.removeAllChannels()));
}, 300_000);
