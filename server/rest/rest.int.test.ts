/*
 * Runs the REST endpoint end to end: supabase-js clients send requests to a started test stack,
 * and a direct database handle seeds rows and checks what was really stored. One stack and two
 * users are made once and shared, so rows of the first user pile up from test to test; tests that
 * need exact counts of a user's rows create a fresh one. Many tests are tables of named queries
 * with their expected answers, awaited one after another. Where a request must leave no trace,
 * tableCounts is compared before and after it.
 */
import crypto from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { SignJWT } from "jose";
import WebSocket from "ws";
import { startTestStack, type TestStack } from "../testing/stack";
import { anonClient, createTestUser, type TestUser } from "../testing/users";

let stack: TestStack;
let a: TestUser;
/**
 * The outsider of the security tests: signed in, but owning none of the rows under test there.
 */
let b: TestUser;

/**
 * Asks for the `T` separator and a `+00:00` offset; a trailing `Z` or a space between date and
 * time would fail. The fraction of a second is optional.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/;

/**
 * Sends the ordinary anon key as the API key and puts the token under test in the Authorization
 * header, so a refusal is down to the token. Sessions are neither stored nor refreshed, which
 * keeps the header as given.
 */
function clientWithToken(token: string): SupabaseClient {
  return createClient(stack.urls.api, stack.ctx.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

/** What processing would write: a finished note with questions and flashcards. */
async function finishedNote(owner: TestUser, extra: Record<string, unknown> = {}) {
  // Written through the database handle, because the API refuses an insert that sets the title,
  // the markdown or the status. Without `extra` the note is private and titled "Finished". It gets
  // exactly one question and one flashcard, and tests below count on that.
  const r = await stack.ctx.db.query<{ content_id: string }>(
    `insert into content (student_id, content_type, content_title, markdown, percent_completed, content_status, is_public)
     values ($1, 'pdf', $2, '# Notes', 100, 'COMPLETE', $3) returning content_id`,
    [owner.id, extra.title ?? "Finished", extra.is_public ?? false]
  );
  const id = r.rows[0].content_id;
  await stack.ctx.db.query(
    `insert into questions (content_id, student_id, question_text, answer_choices, correct_answer)
     values ($1, $2, 'What is a cell?', '{unit of life,a planet,a rock,a song}', '{true,false,false,false}')`,
    [id, owner.id]
  );
  await stack.ctx.db.query("insert into flashcards (content_id, front, back) values ($1, 'Cell', 'The unit of life')", [
    id,
  ]);
  return id;
}

/**
 * Counts whole tables, not one user's rows, so a comparison holds only while nothing else writes
 * to the same stack. The cast to int matters because count(*) is a bigint, which a driver may hand
 * over as a string; `before.folders + 1` needs a number.
 */
async function tableCounts(): Promise<Record<string, number>> {
  const r = await stack.ctx.db.query<Record<string, number>>(
    `select (select count(*)::int from content) as content, (select count(*)::int from folders) as folders,
            (select count(*)::int from folder_form) as folder_form, (select count(*)::int from student) as student,
            (select count(*)::int from questions) as questions, (select count(*)::int from flashcards) as flashcards`
  );
  return r.rows[0];
}

beforeAll(async () => {
  // Must finish before the users are created, since they are made on this stack. With processing
  // off, tests that need a finished note write it themselves through finishedNote.
  stack = await startTestStack({ processing: false });
  a = await createTestUser(stack);
  b = await createTestUser(stack);
});
// The optional call covers a stack that failed to start: `stack` is then still undefined, and a
// second error here would only hide the first.
afterAll(() => stack?.destroy());

describe("tables as the app calls them", () => {
  test("folders: insert+select, list own by date, rename, delete", async () => {
    const ins = await a.client
      .from("folders")
      .insert({ title: "Biology", emoji: "🧬", student_id: a.id })
      .select()
      .single();
    expect(ins.error).toBeNull();
    expect(ins.status).toBe(201);
    expect(ins.data).toMatchObject({ title: "Biology", emoji: "🧬", student_id: a.id });
    expect(ins.data.created_at).toMatch(TIMESTAMP);
    // Sent after the first insert has been answered, so its created_at is the later one and the
    // newest-first list below starts with Chemistry.
    await a.client.from("folders").insert({ title: "Chemistry", student_id: a.id });

    const list = await a.client
      .from("folders")
      .select("*")
      .eq("student_id", a.id)
      .order("created_at", { ascending: false });
    // Compares the user's whole list, so this test has to run before the others that give the same
    // user more folders.
    expect(list.data!.map((f) => f.title)).toEqual(["Chemistry", "Biology"]);

    const upd = await a.client
      .from("folders")
      .update({ title: "Bio 101" })
      .eq("folder_id", ins.data.folder_id)
      .select();
    expect(upd.status).toBe(200);
    expect(upd.data).toEqual([expect.objectContaining({ folder_id: ins.data.folder_id, title: "Bio 101" })]);

    const del = await a.client.from("folders").delete().eq("folder_id", ins.data.folder_id);
    // A delete that does not ask for its rows back is answered with 204 and no body. The lookup
    // after it uses maybeSingle, for which no row is a null result; single would report an error.
    expect([del.error, del.status]).toEqual([null, 204]);
    const gone = await a.client.from("folders").select("folder_id").eq("folder_id", ins.data.folder_id).maybeSingle();
    expect([gone.error, gone.data]).toEqual([null, null]);
  });

  test("content: insert a note, read it single, list with is/order/limit, move and share it, delete it", async () => {
    const folder = (await a.client.from("folders").insert({ title: "Notes", student_id: a.id }).select().single())
      .data!;
    const ins = await a.client
      .from("content")
      .insert({
        student_id: a.id,
        content_type: "audio",
        file_link: "http://x/audio/a.m4a",
        device_type: "ios",
        duration: 12.5,
      })
      .select()
      .single();
    expect(ins.error).toBeNull();
    const note = ins.data!;
    // Apart from the duration, these fields were not sent: they show the column defaults coming
    // back with the inserted row.
    expect(note).toMatchObject({
      percent_completed: 0,
      processing_status: [],
      is_public: false,
      is_deleted: false,
      duration: 12.5,
    });

    const one = await a.client.from("content").select("*").eq("content_id", note.content_id).single();
    // Compares the whole row, so the insert's answer and a later read must write each column the
    // same way, timestamps included.
    expect(one.data).toEqual(note);

    const list = await a.client
      .from("content")
      .select("*")
      .eq("student_id", a.id)
      .is("is_deleted", false)
      .order("created_at", { ascending: false })
      .limit(1);
    // With newest first and a limit of one, this holds because the note is the latest row this
    // user has in the table.
    expect(list.data).toEqual([note]);

    const moved = await a.client
      .from("content")
      .update({ folder_id: folder.folder_id, is_public: true })
      .eq("content_id", note.content_id)
      .select()
      .single();
    expect(moved.error).toBeNull();
    expect(moved.data).toMatchObject({ folder_id: folder.folder_id, is_public: true });

    // The alias renames the key in the answer: `title:content_title` returns the column as
    // `title`. It is null because the insert gave no title.
    const cols = await a.client
      .from("content")
      .select("content_id, title:content_title")
      .eq("content_id", note.content_id)
      .single();
    expect(cols.data).toEqual({ content_id: note.content_id, title: null });

    const del = await a.client.from("content").delete().eq("content_id", note.content_id).select();
    // Asking for the rows makes the delete return what it removed, so one row here proves that the
    // filter matched; the empty read after it proves that the row is gone.
    expect(del.data).toHaveLength(1);
    expect((await a.client.from("content").select("*").eq("content_id", note.content_id)).data).toEqual([]);
  });

  test("student: upsert on student_id twice keeps one record; folder_form takes an array column", async () => {
    const row = {
      student_id: a.id,
      email: a.email,
      full_name: "Ada L",
      user_type: "COLLEGE",
      has_accessed_mobile: true,
      allow_notifs: false,
    };
    const first = await a.client.from("student").upsert(row, { onConflict: "student_id" }).select().single();
    expect(first.error).toBeNull();
    // Same key with one more field: the existing record must gain the major and keep its name, not
    // be replaced or doubled.
    const second = await a.client
      .from("student")
      .upsert({ ...row, major: "Biology", expo_push_token: null }, { onConflict: "student_id" })
      .select();
    expect(second.data).toEqual([expect.objectContaining({ student_id: a.id, major: "Biology", full_name: "Ada L" })]);
    const ignored = await a.client
      .from("student")
      .upsert({ ...row, major: "History" }, { onConflict: "student_id", ignoreDuplicates: true })
      .select();
    // An ignored duplicate is no error, but it returns no row either, since only rows actually
    // written come back.
    expect([ignored.error, ignored.data]).toEqual([null, []]);
    const upd = await a.client.from("student").update({ allow_notifs: true }).eq("student_id", a.id).select().single();
    // The major still being Biology shows that the ignored upsert did not write History.
    expect(upd.data).toMatchObject({ allow_notifs: true, major: "Biology" });
    expect((await a.client.from("student").select("*").eq("student_id", a.id)).data).toHaveLength(1);

    const form = await a.client
      .from("folder_form")
      .insert({ student_id: a.id, classes: ["BIO 101", "CHEM, 2"], phone_number: "555" })
      .select()
      .single();
    expect(form.error).toBeNull();
    expect(form.data).toMatchObject({ classes: ["BIO 101", "CHEM, 2"], student_id: a.id });
    expect(typeof form.data.form_id).toBe("number");
  });

  test("questions and flashcards: read a note's, answer a question", async () => {
    const id = await finishedNote(a);
    // The seeded question does not set `answered`, so finding it with this filter relies on the
    // column's default of false.
    const qs = await a.client.from("questions").select("*").eq("content_id", id).is("answered", false);
    expect(qs.data).toHaveLength(1);
    expect(qs.data![0]).toMatchObject({
      answer_choices: ["unit of life", "a planet", "a rock", "a song"],
      correct_answer: [true, false, false, false],
    });
    // Answering is a change the owner may make to a question; creating one through the API is
    // refused, as a security test below checks.
    const ans = await a.client
      .from("questions")
      .update({ answered: true, student_answer: [true, false, false, false] })
      .eq("question_id", qs.data![0].question_id)
      .select()
      .single();
    expect(ans.data).toMatchObject({ answered: true, student_answer: [true, false, false, false] });
    const cards = await a.client.from("flashcards").select("*").eq("content_id", id);
    expect(cards.data).toEqual([expect.objectContaining({ front: "Cell", back: "The unit of life" })]);
  });

  test("filters, ordering, paging and counts", async () => {
    const u = await createTestUser(stack);
    // Chosen for their awkward cases: a capital letter for sorting and case-insensitive matching,
    // a comma and parentheses that need quoting inside lists, and a missing title for the handling
    // of nulls.
    const titles = ["alpha", "Beta", "gamma, with comma", "delta (draft)", null];
    const ids: string[] = [];
    // Progress follows the index: alpha 0, Beta 25, gamma 50, delta 75 and the untitled note 100.
    // The expected lists below can be worked out from these numbers. Each note is also dated one
    // minute before the previous one.
    for (const [i, t] of titles.entries()) {
      const r = await stack.ctx.db.query<{ content_id: string }>(
        "insert into content (student_id, content_type, content_title, percent_completed, created_at) values ($1, 'pdf', $2, $3, now() - make_interval(mins => $4)) returning content_id",
        [u.id, t, i * 25, i]
      );
      ids.push(r.rows[0].content_id);
    }
    const c = u.client;
    const titlesOf = (r: { data: { content_title: string | null }[] | null }) => r.data!.map((x) => x.content_title);
    // A function rather than one shared query, because adding a filter changes the query builder
    // itself; a shared one would carry the filters of earlier cases into later ones.
    const base = () => c.from("content").select("content_title, percent_completed").eq("student_id", u.id);
    // Some expectations need a second look. `neq` drops the untitled note, since comparing NULL
    // with a value is not true in SQL. `*` in `like` stands for `%`, so `*l*a` fits alpha, but not
    // delta, which ends in a parenthesis. The nested `or` takes Beta (25 lies between 0 and 50)
    // and the untitled note. With nulls first Beta precedes alpha, as capitals sort before small
    // letters here. `range(1, 2)` skips the note at 100 and returns those at 75 and 50.
    const cases: [
      string,
      PromiseLike<{ data: { content_title: string | null }[] | null; error: unknown }>,
      (string | null)[],
    ][] = [
      ["gt", base().gt("percent_completed", 50).order("percent_completed"), ["delta (draft)", null]],
      [
        "gte/lte",
        base().gte("percent_completed", 25).lte("percent_completed", 50).order("percent_completed"),
        ["Beta", "gamma, with comma"],
      ],
      [
        "neq",
        base().neq("content_title", "alpha").order("percent_completed"),
        ["Beta", "gamma, with comma", "delta (draft)"],
      ],
      ["like *", base().like("content_title", "*l*a"), ["alpha"]],
      ["ilike %", base().ilike("content_title", "b%"), ["Beta"]],
      [
        "in with reserved chars",
        base().in("content_title", ["alpha", "gamma, with comma", "delta (draft)"]).order("percent_completed"),
        ["alpha", "gamma, with comma", "delta (draft)"],
      ],
      ["in empty", base().in("content_title", []), []],
      [
        "not.is.null",
        base().not("content_title", "is", null).order("content_title", { ascending: false }).limit(1),
        ["gamma, with comma"],
      ],
      ["is null", base().is("content_title", null), [null]],
      ["or", base().or("content_title.eq.alpha,percent_completed.gte.100").order("percent_completed"), ["alpha", null]],
      [
        "or with and",
        base()
          .or("and(percent_completed.gt.0,percent_completed.lt.50),content_title.is.null")
          .order("percent_completed"),
        ["Beta", null],
      ],
      ["nulls first", base().order("content_title", { ascending: true, nullsFirst: true }).limit(2), [null, "Beta"]],
      [
        "two orders, offset",
        base().order("is_public").order("percent_completed", { ascending: false }).range(1, 2),
        ["delta (draft)", "gamma, with comma"],
      ],
    ];
    for (const [name, query, expected] of cases) {
      const r = await query;
      // The case name is part of both sides, so a failure in this loop tells which query went
      // wrong.
      expect([name, r.error, titlesOf(r as never)]).toEqual([name, null, expected]);
    }

    const counted = await c.from("content").select("*", { count: "exact" }).eq("student_id", u.id).limit(2);
    // The exact count covers all five matching rows, although the limit lets only two through.
    expect([counted.count, counted.data!.length]).toEqual([5, 2]);
    const head = await c.from("content").select("*", { count: "exact", head: true }).eq("student_id", u.id);
    // A head request has no body, so the data is null and the count has to come from the response
    // headers.
    expect([head.count, head.data, head.error]).toEqual([5, null, null]);

    const arr = await c
      .from("folder_form")
      .insert({ student_id: u.id, classes: ["a", "b", "c"] })
      .select();
    expect(arr.error).toBeNull();
    const cs = await c.from("folder_form").select("classes").contains("classes", ["a", "c"]);
    const cd = await c.from("folder_form").select("classes").containedBy("classes", ["a", "b"]);
    // `contains` matches because a and c are both in the stored array. `containedBy` asks the
    // reverse, that the stored array lie within a and b, and the stored c rules that out.
    expect([cs.data, cd.data]).toEqual([[{ classes: ["a", "b", "c"] }], []]);
  });

  test("single() wants exactly one row; maybeSingle() takes none", async () => {
    // A fresh user has no notes, which gives the zero-row case without any deleting.
    const u = await createTestUser(stack);
    const none = await u.client.from("content").select("*").eq("student_id", u.id).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: "PGRST116", details: "The result contains 0 rows" });
    expect((await u.client.from("content").select("*").eq("student_id", u.id).maybeSingle()).data).toBeNull();
    // A write asked for as one row that touches two is undone.
    await u.client.from("folders").insert([
      { title: "x", student_id: u.id },
      { title: "y", student_id: u.id },
    ]);
    const both = await u.client.from("folders").update({ emoji: "📘" }).eq("student_id", u.id).select().single();
    expect(both.error).toMatchObject({ code: "PGRST116" });
    const after = await u.client.from("folders").select("emoji").eq("student_id", u.id);
    // Both emojis are still null: the update had matched two rows, and the refusal took the change
    // back with it.
    expect(after.data).toEqual([{ emoji: null }, { emoji: null }]);
  });
});

describe("answers as the hosted service gives them", () => {
  test("upsert status, missing=default, single()'s message, ranges and counts, JSON-path order, select lists", async () => {
    const u = await createTestUser(stack);
    const c = u.client;
    // Inserted in an order that fits neither sort direction, so the JSON-path case can pass only
    // if the rows are really sorted by stage. Descending by c, b, a gives third, second, first.
    for (const [stage, title] of [
      ["b", "second"],
      ["a", "first"],
      ["c", "third"],
    ]) {
      await stack.ctx.db.query(
        "insert into content (student_id, content_type, content_title, processing_status) values ($1, 'pdf', $2, jsonb_build_array(jsonb_build_object('stage', $3::text)))",
        [u.id, title, stage]
      );
    }
    const row = { student_id: u.id, full_name: "Ada" };
    // The order of the cases matters. The first upsert creates the student row that the next three
    // run into, and the missing=default case inserts the folder titled "b" that the alias case
    // reads later. The three seeded notes explain the ranges: two of three is a part (206), all
    // three are the whole (200), and starting at offset 10 lies past the end (416).
    const cases: [
      string,
      PromiseLike<{
        status: number;
        error: { code?: string; message?: string } | null;
        data: unknown;
        count?: number | null;
      }>,
      Record<string, unknown>,
    ][] = [
      // PostgREST: 201 when an upsert inserted a row, 200 when it only merged; ignore-duplicates always 201.
      ["upsert inserting", c.from("student").upsert(row).select(), { status: 201, error: null }],
      [
        "upsert merging",
        c
          .from("student")
          .upsert({ ...row, major: "Art" })
          .select("major"),
        { status: 200, data: [{ major: "Art" }] },
      ],
      ["upsert merging, minimal", c.from("student").upsert(row), { status: 200, error: null, data: null }],
      [
        "ignoreDuplicates of an existing row",
        c.from("student").upsert(row, { ignoreDuplicates: true }).select(),
        { status: 201, data: [] },
      ],
      // The second row leaves student_id out: with defaultToNull false it takes auth.uid(), not NULL.
      [
        "missing=default",
        c
          .from("folders")
          .insert([{ title: "a", student_id: u.id, emoji: "📘" }, { title: "b" }], { defaultToNull: false })
          .select("title, student_id, emoji"),
        {
          status: 201,
          data: [
            { title: "a", student_id: u.id, emoji: "📘" },
            { title: "b", student_id: u.id, emoji: null },
          ],
        },
      ],
      [
        "single of none",
        c.from("folders").select("*").eq("title", "none").single(),
        {
          status: 406,
          error: expect.objectContaining({
            code: "PGRST116",
            message: "Cannot coerce the result to a single JSON object",
            details: "The result contains 0 rows",
          }),
        },
      ],
      [
        "range of a counted whole",
        c
          .from("content")
          .select("content_title", { count: "exact" })
          .eq("student_id", u.id)
          .order("content_title")
          .range(0, 1),
        { status: 206, count: 3, data: [{ content_title: "first" }, { content_title: "second" }] },
      ],
      [
        "whole counted",
        c.from("content").select("content_title", { count: "exact" }).eq("student_id", u.id),
        { status: 200, count: 3 },
      ],
      [
        "range past the end",
        c.from("content").select("content_title", { count: "exact" }).eq("student_id", u.id).range(10, 12),
        { status: 416, error: expect.objectContaining({ code: "PGRST103" }) },
      ],
      [
        "order by a JSON path",
        c
          .from("content")
          .select("content_title")
          .eq("student_id", u.id)
          .order("processing_status->0->>stage", { ascending: false }),
        { status: 200, data: [{ content_title: "third" }, { content_title: "second" }, { content_title: "first" }] },
      ],
      [
        "star and an unknown column",
        c.from("content").select("*,nosuchcolumn"),
        { status: 400, error: expect.objectContaining({ code: "42703" }) },
      ],
      [
        "star and an alias",
        c.from("folders").select("*,t:title").eq("title", "b"),
        { status: 200, data: [expect.objectContaining({ title: "b", t: "b", folder_id: expect.any(String) })] },
      ],
      [
        "embedding is not served",
        c.from("content").select("*, folders(*)"),
        {
          status: 400,
          error: expect.objectContaining({
            code: "PGRST200",
            message: "Could not find a relationship between 'content' and 'folders' in the schema cache",
          }),
        },
      ],
      [
        "estimated count, head only",
        c.from("content").select("*", { count: "estimated", head: true }).eq("student_id", u.id),
        { status: 200, count: 3, data: null },
      ],
      [
        "functions are not served",
        c.rpc("anything"),
        { status: 404, error: expect.objectContaining({ code: "PGRST202" }) },
      ],
    ];
    // A query is sent when it is awaited, not when it is built, so the cases run strictly in the
    // order listed. Only the fields named in the expectation are compared.
    for (const [name, query, expected] of cases) {
      const r = await query;
      expect([name, r]).toEqual([name, expect.objectContaining(expected)]);
    }
    const planned = await c.from("content").select("*", { count: "planned", head: true }).eq("student_id", u.id);
    // The planner's number depends on table statistics and cannot be fixed in advance, so the test
    // asks only for a whole number that is not negative.
    expect([planned.error, Number.isInteger(planned.count) && planned.count! >= 0]).toEqual([null, true]);
    // The planner's guess, not the three rows: as PostgREST, more than it found makes the answer a part.
    expect(planned.status).toBe(planned.count! > 3 ? 206 : 200);
  });

  test("a bulk upsert with defaultToNull false gives each listed column a row lacks its default, on update too", async () => {
    const u = await createTestUser(stack);
    // Seeded with a date years back and an emoji of its own, so that a created_at reset to its
    // default and an emoji left alone can both be told from the result.
    const old = await stack.ctx.db.query<{ folder_id: string }>(
      "insert into folders (title, emoji, student_id, created_at) values ('old', '📕', $1, '2020-01-01T00:00:00Z') returning folder_id::text",
      [u.id]
    );
    const id = old.rows[0].folder_id;
    // For an array the client sends the union of all the rows' keys as the `columns` parameter:
    // here folder_id, title and created_at. The first row lacks created_at and the second lacks
    // folder_id, so each has one listed column to fill from a default.
    const r = await u.client
      .from("folders")
      .upsert(
        [
          { folder_id: id, title: "renamed" },
          { title: "new", created_at: "2021-05-05T00:00:00+00:00" },
        ],
        {
          defaultToNull: false,
        }
      )
      .select("folder_id, title, emoji, student_id, created_at");
    // One row inserted: 201. The merged row's created_at takes its default (now), not its old value; emoji,
    // not among the listed columns, is left alone; the new row draws its id and owner from the defaults.
    expect([r.error, r.status]).toEqual([null, 201]);
    // Relies on the rows coming back in the order in which they were sent.
    const [merged, added] = r.data!;
    expect(merged).toMatchObject({ folder_id: id, title: "renamed", emoji: "📕", student_id: u.id });
    // Anything within the last minute counts as now, which leaves room for a slow run while still
    // ruling out the seeded 2020 date.
    expect(Date.parse(merged.created_at)).toBeGreaterThan(Date.now() - 60_000);
    expect(added).toMatchObject({
      title: "new",
      emoji: null,
      student_id: u.id,
      created_at: "2021-05-05T00:00:00+00:00",
    });
    expect(added.folder_id).toMatch(/^[0-9a-f-]{36}$/);

    // Without it a row's missing key is NULL: an update that leaves out the title breaks its not-null rule.
    const nulled = await u.client
      .from("folders")
      .upsert([{ folder_id: id, title: "again" }, { folder_id: added.folder_id }])
      .select();
    expect(nulled.error).toMatchObject({ code: "23502" });
  });

  test("a write asked to be rolled back answers with its rows and keeps nothing", async () => {
    const u = await createTestUser(stack);
    // Taken after the user is created, so that whatever creating a user may write is not mistaken
    // for a kept write.
    const before = await tableCounts();
    const cases: [string, PromiseLike<{ status: number; error: unknown; data: unknown }>, number][] = [
      ["insert", u.client.from("folders").insert({ title: "kept?", student_id: u.id }).select("title").rollback(), 201],
      [
        "upsert",
        u.client.from("student").upsert({ student_id: u.id, full_name: "X" }).select("full_name").rollback(),
        201,
      ],
    ];
    for (const [name, query, status] of cases) {
      const r = await query;
      // The status and the single returned row are those of a normal write; only the counts at the
      // end can show that nothing was stored.
      expect([name, r.status, r.error, (r.data as unknown[]).length]).toEqual([name, status, null, 1]);
    }
    // The one write here that is meant to stay. It gives the rolled-back update and delete a row
    // to work on and accounts for the one extra folder in the final count.
    const folder = await u.client.from("folders").insert({ title: "real", student_id: u.id }).select().single();
    const renamed = await u.client
      .from("folders")
      .update({ title: "renamed" })
      .eq("folder_id", folder.data.folder_id)
      .select("title")
      .rollback();
    const removed = await u.client
      .from("folders")
      .delete()
      .eq("folder_id", folder.data.folder_id)
      .select("title")
      .rollback();
    // The delete still returns the title "real", so the rename before it was undone, and the read
    // after it finds the folder, so the delete was undone too.
    expect([renamed.data, removed.data]).toEqual([[{ title: "renamed" }], [{ title: "real" }]]);
    expect((await u.client.from("folders").select("title").eq("student_id", u.id)).data).toEqual([{ title: "real" }]);
    expect(await tableCounts()).toEqual({ ...before, folders: before.folders + 1 });
  });
});

describe("filing a note", () => {
  test("the app's own insert passes; one that sets what processing writes, or shares the note, is refused", async () => {
    const u = await createTestUser(stack);
    // Includes an empty processing_status and a progress of 0: these columns may be sent, as long
    // as they hold their starting values. The cases below change them to something else and are
    // refused.
    const base = {
      student_id: u.id,
      content_type: "pdf",
      file_link: "https://x/pdf/a.pdf",
      processing_status: [],
      percent_completed: 0,
      class_subject: "biology",
      device_type: "MOBILE",
      duration: 0,
    };
    const ok = await u.client.from("content").insert(base).select().single();
    expect([ok.error, ok.data?.content_status ?? null, ok.data?.percent_completed]).toEqual([null, null, 0]);
    // Each entry is laid over the accepted insert, so the one changed field is the reason for the
    // refusal.
    const cases: [string, Record<string, unknown>][] = [
      ["finished", { content_status: "COMPLETE" }],
      ["progress", { percent_completed: 100 }],
      ["title", { content_title: "Official notes" }],
      ["markdown", { markdown: "# Anything" }],
      ["transcript", { full_transcript: "..." }],
      ["error", { error_message: "x" }],
      ["shared", { is_public: true }],
      ["lease", { processing_status: [{ stage: "claimed", worker: "me" }] }],
    ];
    for (const [name, extra] of cases) {
      const r = await u.client.from("content").insert({ ...base, ...extra });
      // 42501 is Postgres's code for insufficient privilege, answered with 403 for a signed-in
      // user.
      expect([name, r.status, r.error?.code]).toEqual([name, 403, "42501"]);
    }
    // Read through the database handle instead of the user's client, so a row that the user could
    // not see would be counted as well. The one row is the accepted insert.
    const mine = await stack.ctx.db.query("select 1 from content where student_id = $1", [u.id]);
    expect(mine.rows).toHaveLength(1);
  });
});

describe("security", () => {
  test("user B reads, changes and deletes none of user A's rows in any table; anonymous callers read nothing private", async () => {
    const folder = (await a.client.from("folders").insert({ title: "A's", student_id: a.id }).select().single()).data!;
    const note = await finishedNote(a, { title: "A private" });
    // An upsert, because an earlier test may already have created this student record; either way
    // the row exists for the checks below.
    await a.client.from("student").upsert({ student_id: a.id, full_name: "Ada" }, { onConflict: "student_id" });
    await a.client.from("folder_form").insert({ student_id: a.id, classes: ["X"] });
    const before = await tableCounts();
    // Counts alone would miss a changed column, so both rows are also captured whole, as JSON, and
    // compared after the attempts.
    const snapshot = async () =>
      (
        await stack.ctx.db.query(
          "select (select to_jsonb(c) from content c where content_id = $1) as c, (select to_jsonb(f) from folders f where folder_id = $2) as f",
          [note, folder.folder_id]
        )
      ).rows[0];
    const was = await snapshot();

    // Table, key column and a value that matches a row of user A's. The rows were all set up
    // above, so an empty answer means hidden, not missing.
    const tables: [string, string, unknown][] = [
      ["content", "content_id", note],
      ["folders", "folder_id", folder.folder_id],
      ["student", "student_id", a.id],
      ["folder_form", "student_id", a.id],
      ["questions", "content_id", note],
      ["flashcards", "content_id", note],
    ];
    for (const reader of [b.client, anonClient(stack)]) {
      for (const [table, key, value] of tables) {
        const r = await reader.from(table).select("*").eq(key, value);
        // The data must be an empty list and not null: a reader without access sees no rows
        // instead of getting an error.
        expect([table, r.data]).toEqual([table, []]);
      }
    }
    for (const [table, key, value] of tables) {
      // Sets the key to the value it already has. If the update did get through, no data would be
      // altered, but the returned rows would still give it away.
      const upd = await b.client
        .from(table)
        .update({ [key]: value })
        .eq(key, value)
        .select();
      const del = await b.client.from(table).delete().eq(key, value).select();
      // Either refused outright or matching no row: never a change.
      expect([table, upd.data ?? [], del.data ?? []]).toEqual([table, [], []]);
    }
    // Sharing is a change the owner may make, so this checks who is asking and not which column is
    // touched.
    const anonWrite = await anonClient(stack)
      .from("content")
      .update({ is_public: true })
      .eq("content_id", note)
      .select();
    expect(anonWrite.data ?? []).toEqual([]);
    expect(await tableCounts()).toEqual(before);
    expect(await snapshot()).toEqual(was);

    // B cannot create rows that claim to be A's.
    const forged = await b.client.from("folders").insert({ title: "mine now", student_id: a.id }).select();
    expect(forged.error).toMatchObject({ code: "42501" });
    // The same forbidden insert gives 403 to a signed-in user and 401 to an anonymous one, who
    // could still sign in.
    expect(forged.status).toBe(403);
    const anonInsert = await anonClient(stack).from("folders").insert({ title: "anon", student_id: a.id });
    expect(anonInsert.status).toBe(401);
    expect(await tableCounts()).toEqual(before);
  });

  test("a user changes only where a note is filed and whether it is shared, and never into someone else's folder", async () => {
    const note = await finishedNote(a);
    const theirs = (await b.client.from("folders").insert({ title: "B's", student_id: b.id }).select().single()).data!;
    // One column per request, so that no refusal can be covered by another. Even the owner is
    // refused: the limit is on the column, not on the row.
    for (const change of [
      { markdown: "# hacked" },
      { percent_completed: 5 },
      { student_id: b.id },
      { content_status: "FAILED" },
    ]) {
      const r = await a.client.from("content").update(change).eq("content_id", note).select();
      expect([change, r.status, r.error?.code]).toEqual([change, 403, "42501"]);
    }
    // folder_id is a column the owner may change, as the move in an earlier test shows; what is
    // refused here is the target, a folder of another user.
    const into = await a.client.from("content").update({ folder_id: theirs.folder_id }).eq("content_id", note).select();
    expect(into.error).toMatchObject({ code: "42501" });
    const row = (
      await stack.ctx.db.query(
        "select markdown, percent_completed, folder_id, student_id from content where content_id = $1",
        [note]
      )
    ).rows[0];
    // Read from the database itself: the values are still those finishedNote wrote, and the folder
    // is still empty.
    expect(row).toEqual({ markdown: "# Notes", percent_completed: 100, folder_id: null, student_id: a.id });

    // Flashcards are read-only even for the note's owner, and questions can be answered but not
    // added.
    const cardWrite = await a.client.from("flashcards").update({ front: "x" }).eq("content_id", note).select();
    expect(cardWrite.error).toMatchObject({ code: "42501" });
    const qInsert = await a.client.from("questions").insert({
      content_id: note,
      student_id: a.id,
      question_text: "q",
      answer_choices: ["a"],
      correct_answer: [true],
    });
    expect(qInsert.error).toMatchObject({ code: "42501" });
  });

  test("a public note is readable by everyone, and only that one", async () => {
    const shared = await finishedNote(a, { title: "Shared", is_public: true });
    // Runs once for another signed-in user and once for an anonymous caller. The flashcards are
    // open along with the shared note.
    for (const reader of [b.client, anonClient(stack)]) {
      const r = await reader.from("content").select("content_id, content_title").eq("content_id", shared).single();
      expect(r.data).toEqual({ content_id: shared, content_title: "Shared" });
      const cards = await reader.from("flashcards").select("front").eq("content_id", shared);
      expect(cards.data).toEqual([{ front: "Cell" }]);
      // Its quiz questions were made for A and stay A's.
      expect((await reader.from("questions").select("*").eq("content_id", shared)).data).toEqual([]);
    }
  });

  test("hostile and malformed requests get a clear 4xx in the client's shape and write nothing", async () => {
    const before = await tableCounts();
    const c = a.client;
    const evil = "'; drop table content; --";
    // Name, request, status and error code. PGRST codes follow PostgREST's own numbering, and the
    // five-character ones are Postgres's. Several PGRST100 cases can be traced through the query
    // parser: the `or` text ends in `(a`, which leaves a parenthesis open; the quote in the select
    // list is never closed; a limit of -1 is not made of digits alone. The two equal student rows
    // collide with each other, so that case needs no earlier record. The oversized title is ten
    // characters longer than 1 MiB.
    const cases: [string, PromiseLike<{ error: { code?: string } | null; status: number }>, number, string][] = [
      ["unknown column in select", c.from("content").select("content_id,nope"), 400, "42703"],
      ["unknown column in filter", c.from("content").select("*").eq("nope", 1), 400, "42703"],
      ["unknown column in order", c.from("content").select("*").order("nope"), 400, "42703"],
      ["unknown column in body", c.from("folders").insert({ title: "t", student_id: a.id, nope: 1 }), 400, "PGRST204"],
      ["bad uuid value", c.from("content").select("*").eq("content_id", "not-a-uuid"), 400, "22P02"],
      ["bad integer value", c.from("content").select("*").gt("percent_completed", "ten"), 400, "22P02"],
      ["unknown operator", c.from("content").select("*").filter("content_id", "regex", ".*"), 400, "PGRST100"],
      ["bad is value", c.from("content").select("*").filter("is_public", "is", "maybe"), 400, "PGRST100"],
      ["statement in select", c.from("content").select("*;drop table content"), 400, "PGRST100"],
      ["comment in order", c.from("content").select("*").order("content_id;--"), 400, "PGRST100"],
      ["quote in identifier", c.from("content").select('content_id") from content; --'), 400, "PGRST100"],
      ["unbalanced or", c.from("content").select("*").or("content_id.eq.1,(a"), 400, "PGRST100"],
      ["unknown table", c.from("pg_authid").select("*"), 404, "PGRST205"],
      ["other schema", c.schema("auth").from("users").select("*"), 406, "PGRST106"],
      ["bad limit", c.from("content").select("*").limit(-1), 400, "PGRST100"],
      ["not null violated", c.from("folders").insert({ student_id: a.id }), 400, "23502"],
      ["check violated", c.from("content").insert({ student_id: a.id, content_type: "floppy" }), 400, "23514"],
      ["identity column", c.from("folder_form").insert({ form_id: 7, student_id: a.id, classes: [] }), 400, "428C9"],
      ["duplicate key", c.from("student").insert([{ student_id: a.id }, { student_id: a.id }]), 409, "23505"],
      [
        "oversized body",
        c.from("folders").insert({ title: "x".repeat(1024 * 1024 + 10), student_id: a.id }),
        413,
        "PGRST413",
      ],
      // A boolean filter whose value is no boolean is the database's own 22P02, never a failure on the way there.
      ...["maybe", "2", "", "null"].map((v): (typeof cases)[number] => [
        `boolean eq.${v}`,
        c.from("content").select("*").eq("is_public", v),
        400,
        "22P02",
      ]),
      ["boolean in", c.from("content").select("*").in("is_public", ["maybe"]), 400, "22P02"],
      ["integer in", c.from("content").select("*").in("percent_completed", ["x"]), 400, "22P02"],
      ["timestamp", c.from("content").select("*").gt("created_at", "yesterday-ish"), 400, "22007"],
      ["array", c.from("folder_form").select("*").contains("classes", "{unclosed"), 400, "22P02"],
      ["NUL in a filter", c.from("content").select("*").eq("content_title", "a\u0000b"), 400, "22021"],
      ["NUL in a body", c.from("folders").insert({ title: "a\u0000b", student_id: a.id }), 400, "22P05"],
    ];
    for (const [name, query, status, code] of cases) {
      const r = await query;
      expect([name, r.status, r.error?.code]).toEqual([name, status, code]);
      // The client reads `message` from the error, so a bare code without text would not be
      // enough.
      expect(typeof (r.error as { message?: string }).message).toBe("string");
    }
    // Values are data, however they look.
    const injected = await c.from("folders").select("*").eq("title", evil).or(`title.eq.${evil}`);
    expect([injected.error, injected.data]).toEqual([null, []]);
    const stored = await c.from("folders").insert({ title: evil, student_id: a.id }).select("title").single();
    expect([stored.error, stored.data]).toEqual([null, { title: evil }]);
    // Clears the stored folder again, or the final count would be one higher than at the start.
    await c.from("folders").delete().eq("title", evil);

    // Sent with fetch because the client would encode its own valid JSON. "42" and "[1, 2]" do
    // parse, but they hold no row objects and must be refused like the broken ones.
    for (const body of ["{not json", "", "42", "[1, 2]", '{"title": "x"']) {
      const res = await fetch(`${stack.urls.api}/rest/v1/folders`, {
        method: "POST",
        headers: {
          apikey: stack.ctx.keys.anonKey,
          authorization: `Bearer ${a.accessToken}`,
          "content-type": "application/json",
        },
        body,
      });
      expect([body, res.status]).toEqual([body, 400]);
      expect(await res.json()).toMatchObject({ code: "PGRST102" });
    }
    expect(await tableCounts()).toEqual(before);
  });

  test("expired, forged and wrong-secret tokens are refused with 401 before any SQL runs", async () => {
    // Token times are in seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const sign = (secret: string, claims: Record<string, unknown>) =>
      new SignJWT(claims).setProtectedHeader({ alg: "HS256" }).sign(new TextEncoder().encode(secret));
    // Claims for a stronger role, valid for another hour, so that nothing but the signature can be
    // the reason for refusing the two tokens built from them.
    const body = Buffer.from(JSON.stringify({ sub: a.id, role: "service_role", exp: now + 3600 })).toString(
      "base64url"
    );
    // Takes the header and signature of a genuine token. Joined to the other claims, the signature
    // no longer matches what it signs.
    const [head, , sig] = a.accessToken.split(".");
    const tokens: [string, string][] = [
      ["expired", await sign(stack.ctx.keys.jwtSecret, { sub: a.id, role: "authenticated", exp: now - 10 })],
      [
        "wrong secret",
        await sign(crypto.randomBytes(32).toString("hex"), { sub: a.id, role: "service_role", exp: now + 3600 }),
      ],
      ["tampered claims", `${head}.${body}.${sig}`],
      ["alg none", `${Buffer.from('{"alg":"none"}').toString("base64url")}.${body}.`],
      ["garbage", "not-a-token"],
    ];
    for (const [name, token] of tokens) {
      const r = await clientWithToken(token).from("content").select("*");
      // Only a correctly signed token is told that it expired; the others share one message that
      // does not say which check failed.
      const message = name === "expired" ? "JWT expired" : "JWT could not be verified";
      expect([name, r.status, r.error?.code, r.error?.message]).toEqual([name, 401, "PGRST301", message]);
      // Repeated with a write, because reading and writing must both stop at the token.
      const w = await clientWithToken(token).from("folders").insert({ title: "x", student_id: a.id });
      expect([name, w.status]).toEqual([name, 401]);
    }
    // Looks for the exact title and owner that the refused inserts carried; no row in the table
    // may have both.
    expect(
      (await stack.ctx.db.query("select 1 from folders where title = 'x' and student_id = $1", [a.id])).rows
    ).toEqual([]);
  });
});
