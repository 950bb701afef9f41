/*
 * Runs the function-call and full-text parts of the REST API end to end, sending requests through
 * supabase-js to a started stack and reading back data, status, count and error code. One stack,
 * one SQL fixture and two signed-in users are set up once and shared by every group, so a test
 * that changes shared rows has to leave them as later tests expect. Users come from the fixture,
 * while notes are inserted straight into the database and then read through the API as their
 * owner, another user or anon. The groups cover call shapes and errors, caller identity, text
 * filters, and finally who may find which note.
 */
import { startTestStack, type TestStack } from "../testing/stack";
import { anonClient, createTestUser, type TestUser } from "../testing/users";

// Functions and full-text filters through supabase-js, as postgrest-js's own suite calls them, on a
// fixture of the same shape (users with a status and a tsvector catchphrase).

let stack: TestStack;
/**
 * Two accounts, so that a test can set what an owner sees against what another signed-in user
 * sees.
 */
let a: TestUser;
let b: TestUser;

/**
 * Later expectations depend on these rows: three of the four users are ONLINE, and two
 * catchphrases contain cat. The catchphrases are cast straight to tsvector, so their words are
 * stored unstemmed. anon gets select only, which is why write_something needs a further grant
 * before it can succeed. my_note_count and all_note_count have the same body and differ in
 * SECURITY DEFINER, so any difference in their results comes from row-level security.
 */
const FIXTURE = `
  create type public.user_status as enum ('ONLINE', 'OFFLINE');
  create table public.users (username text primary key, status public.user_status, catchphrase tsvector);
  insert into public.users values
    ('supabot', 'ONLINE', 'fat cat'), ('kiwicopple', 'OFFLINE', 'cat bat'),
    ('awailas', 'ONLINE', 'bat rat'), ('dragarcia', 'ONLINE', 'fat rat');
  grant select on public.users to anon, authenticated;
  create function public.get_status(name_param text) returns public.user_status
    language sql stable as $$ select status from public.users where username = name_param $$;
  create function public.get_username_and_status(name_param text)
    returns table (username text, status public.user_status)
    language sql stable as $$ select username, status from public.users where username = name_param $$;
  create function public.all_users() returns setof public.users language sql stable as $$ select * from public.users $$;
  create function public.void_func() returns void language sql as $$ $$;
  create function public.function_with_optional_param(param text default '') returns text
    language sql stable as $$ select param $$;
  create function public.function_with_array_param(param uuid[]) returns void language sql stable as $$ $$;
  create function public.echo_object(body json) returns json language sql stable as $$ select body $$;
  create function public.add(x int, y int default 1) returns int language sql immutable as $$ select x + y $$;
  create function public.numbers(n int) returns setof int language sql immutable as $$ select generate_series(1, n) $$;
  create function public.who_am_i() returns json language sql stable
    as $$ select json_build_object('role', current_user, 'uid', auth.uid()) $$;
  create function public.my_note_count() returns int language sql stable
    as $$ select count(*)::int from public.content $$;
  create function public.all_note_count() returns int language sql stable security definer set search_path = public
    as $$ select count(*)::int from public.content $$;
  create function public.user_status_of(user_row public.users) returns text language sql stable
    as $$ select user_row.username || ' is ' || user_row.status $$;
  create function public.write_something() returns int language sql volatile
    as $$ insert into public.users values ('written', 'ONLINE', '') returning 1 $$;
`;

/**
 * Inserts through the stack's own database handle, not the API, so a test can create a note for
 * either user without that user's client. A note is private unless isPublic is given.
 */
async function note(
  owner: TestUser,
  fields: { title: string; markdown: string; transcript: string; isPublic?: boolean }
) {
  const r = await stack.ctx.db.query<{ content_id: string }>(
    `insert into content (student_id, content_type, content_title, markdown, full_transcript, percent_completed,
                          content_status, is_public)
     values ($1, 'pdf', $2, $3, $4, 100, 'COMPLETE', $5) returning content_id`,
    [owner.id, fields.title, fields.markdown, fields.transcript, fields.isPublic ?? false]
  );
  return r.rows[0].content_id;
}

beforeAll(async () => {
  stack = await startTestStack({ processing: false });
  // Needs the started stack, because the fixture's functions refer to content and auth.uid(). It
  // also has to come before the first rpc call: the function catalogue is cached, and a name
  // missing from a load less than a second old is answered as not found without another read.
  await stack.ctx.db.exec(FIXTURE);
  a = await createTestUser(stack);
  b = await createTestUser(stack);
});
// The optional call matters when startTestStack fails: stack is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(() => stack?.destroy());

describe("rpc, as postgrest-js's suite calls it", () => {
  test.each([
    ["no select", undefined, [{ username: "supabot", status: "ONLINE" }]],
    ["star select", "*", [{ username: "supabot", status: "ONLINE" }]],
    ["single field", "username", [{ username: "supabot" }]],
    ["several fields", "username, status", [{ username: "supabot", status: "ONLINE" }]],
    ["aliasing", "name:username", [{ name: "supabot" }]],
    ["casting", "status::text", [{ status: "ONLINE" }]],
  ])("a table function with %s", async (_, select, data) => {
    // The argument travels as the JSON body {"name_param":"supabot"}. The server binds that text
    // as one parameter, unpacks it with json_to_record into a column name_param of type text, and
    // passes the column to the function by name. The select list is then applied to the function's
    // rows, as it would be to a table's.
    const res = await anonClient(stack).rpc("get_username_and_status", { name_param: "supabot" }).select(select);
    expect(res).toMatchObject({ data, error: null, status: 200, count: null });
  });

  test("filter on rpc", async () => {
    // The filter goes in the query string and works on the function's result, not inside the
    // function. The one row is ONLINE, so it is dropped, leaving an empty array and no error.
    const res = await anonClient(stack)
      .rpc("get_username_and_status", { name_param: "supabot" })
      .neq("status", "ONLINE");
    expect(res).toMatchObject({ data: [], error: null, status: 200 });
  });

  test("a scalar is the value; count, head and get as the client sends them", async () => {
    const client = anonClient(stack);
    expect(await client.rpc("get_status", { name_param: "supabot" })).toMatchObject({ data: "ONLINE", status: 200 });
    // For a single scalar the statement selects the constant 1 as both row count and total, giving
    // the header 0-0/1, from which the client reads the count.
    expect(await client.rpc("get_status", { name_param: "supabot" }, { count: "exact" })).toMatchObject({
      data: "ONLINE",
      count: 1,
      status: 200,
    });
    // HEAD has no body, so data is null and the count can only come from the Content-Range header.
    expect(await client.rpc("get_status", { name_param: "supabot" }, { head: true, count: "exact" })).toMatchObject({
      data: null,
      count: 1,
      status: 200,
    });
    expect(await client.rpc("get_status", { name_param: "supabot" }, { get: true, count: "exact" })).toMatchObject({
      data: "ONLINE",
      count: 1,
      status: 200,
    });
    // The client leaves undefined arguments out of the query, so no argument arrives. The function
    // still fits because its parameter has a default, and it is called with empty parentheses so
    // that Postgres fills the default in.
    expect(await client.rpc("function_with_optional_param", { param: undefined }, { get: true })).toMatchObject({
      data: "",
      status: 200,
    });
    // Only y has a default, so x alone is enough: 2 + 1 = 3.
    expect(await client.rpc("add", { x: 2 })).toMatchObject({ data: 3 });
    // In a GET both numbers arrive as the strings "2" and "5". json_to_record converts them to the
    // declared int type, so the sum is 7.
    expect(await client.rpc("add", { x: 2, y: 5 }, { get: true })).toMatchObject({ data: 7 });
  });

  test("a row argument arrives as a JSON object", async () => {
    // The nested object becomes a public.users row when json_to_record reads it as the argument's
    // declared type. The function never reads catchphrase, so null does no harm there.
    const res = await anonClient(stack).rpc("user_status_of", {
      user_row: { username: "supabot", status: "ONLINE", catchphrase: null },
    });
    expect(res).toMatchObject({ data: "supabot is ONLINE", status: 200 });
  });

  test("void answers 204; an array argument arrives through GET", async () => {
    const client = anonClient(stack);
    expect(await client.rpc("void_func")).toMatchObject({ data: null, error: null, status: 204 });
    // For a GET the client writes the array as one string in braces, which Postgres accepts as an
    // array literal for uuid[].
    expect(
      await client.rpc("function_with_array_param", { param: ["00000000-0000-0000-0000-000000000000"] }, { get: true })
    ).toMatchObject({ data: null, error: null, status: 204 });
  });

  test("a set takes filters, order, range and count", async () => {
    const client = anonClient(stack);
    // ONLINE leaves awailas, dragarcia and supabot. range(0, 1) becomes offset 0 and limit 2, so
    // two rows return, while the total is counted with the same filter but without the limit. Two
    // rows out of three make the answer a 206.
    const res = await client
      .rpc("all_users", {}, { count: "exact" })
      .select("username")
      .eq("status", "ONLINE")
      .order("username")
      .range(0, 1);
    expect(res).toMatchObject({ data: [{ username: "awailas" }, { username: "dragarcia" }], count: 3, status: 206 });
    const one = await client.rpc("all_users").select("username").eq("username", "supabot").single();
    expect(one).toMatchObject({ data: { username: "supabot" }, status: 200 });
    // single() asks for exactly one object through the Accept header, so zero rows from a set is
    // an error and not an empty result.
    const none = await client.rpc("all_users").eq("username", "nobody").single();
    expect(none.error).toMatchObject({ code: "PGRST116" });
    expect(await client.rpc("numbers", { n: 3 })).toMatchObject({ data: [1, 2, 3] });
    // A set of scalars is returned as a plain array of values. Offset 1 and limit 2 over 1 to 5
    // give 2 and 3.
    expect(await client.rpc("numbers", { n: 5 }).range(1, 2)).toMatchObject({ data: [2, 3] });
  });

  test("Prefer: params=single-object, and a json function given the body", async () => {
    // Uses fetch directly to set the Prefer header. With it the whole body becomes the function's
    // one json argument; without it, any and n would be taken as argument names, which echo_object
    // does not have.
    const r = await fetch(`${stack.urls.api}/rest/v1/rpc/echo_object`, {
      method: "POST",
      headers: {
        apikey: stack.ctx.keys.anonKey,
        "Content-Type": "application/json",
        Prefer: "params=single-object",
      },
      body: JSON.stringify({ any: ["shape"], n: 1 }),
    });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ any: ["shape"], n: 1 });
    // Without the header, body is matched as an ordinary argument name, so the function receives
    // only the inner object.
    expect(await anonClient(stack).rpc("echo_object", { body: { k: "v" } })).toMatchObject({ data: { k: "v" } });
  });

  // The first three cases fail while an overload is being chosen, before the function is called.
  // The message lists the given names sorted, so wrong and other appear as "other, wrong", and the
  // hint names the first candidate, or is null when there is none. { y: 1 } fails because x has no
  // default. In the last case the names fit, so the call reaches Postgres, whose failed conversion
  // to int gives 22P02.
  test.each([
    [
      "an unknown function",
      "no_such_function",
      {},
      {
        code: "PGRST202",
        message: "Could not find the function public.no_such_function without parameters in the schema cache",
        hint: null,
      },
      404,
    ],
    [
      "unknown argument names",
      "get_status",
      { wrong: 1, other: 2 },
      {
        code: "PGRST202",
        message: "Could not find the function public.get_status(other, wrong) in the schema cache",
        details:
          "Searched for the function public.get_status with parameters other, wrong or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.",
        hint: "Perhaps you meant to call the function public.get_status(name_param)",
      },
      404,
    ],
    ["a missing argument", "add", { y: 1 }, { code: "PGRST202" }, 404],
    ["a value of the wrong type", "add", { x: "not a number" }, { code: "22P02" }, 400],
  ])("%s is PostgREST's error", async (_, fn, args, error, status) => {
    const res = await anonClient(stack).rpc(fn, args);
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject(error);
  });

  test("a GET cannot write; a POST can", async () => {
    const client = anonClient(stack);
    // A GET runs in a transaction set to read only. anon has no insert right yet either, but code
    // 25006 shows that the read-only rule is what stops the call.
    const got = await client.rpc("write_something", {}, { get: true });
    expect(got.status).toBe(405);
    expect(got.error).toMatchObject({ code: "25006" });
    // write_something runs with its caller's rights, so the POST needs this grant to insert.
    await stack.ctx.db.query("grant insert on public.users to anon");
    expect(await client.rpc("write_something")).toMatchObject({ data: 1, status: 200 });
    // The full-text tests below read the same table. Left in place, this row would show up among
    // the users whose catchphrase does not match cat.
    await stack.ctx.db.query("delete from public.users where username = 'written'");
  });
});

describe("functions run under the caller's role and claims", () => {
  // who_am_i is not SECURITY DEFINER, so current_user is the role the server switched to for this
  // request.
  test("role and uid are the caller's", async () => {
    expect((await anonClient(stack).rpc("who_am_i")).data).toEqual({ role: "anon", uid: null });
    expect((await a.client.rpc("who_am_i")).data).toEqual({ role: "authenticated", uid: a.id });
  });

  test("row-level security applies unless the function is SECURITY DEFINER", async () => {
    await note(a, { title: "A private", markdown: "", transcript: "" });
    await note(b, { title: "B private", markdown: "", transcript: "" });
    // The expected numbers are computed outside the API from the ownership rule itself, so the
    // test does not depend on how many notes other tests have added.
    const counts = await stack.ctx.db.query<{ all: number; visible: number }>(
      "select count(*)::int as all, (count(*) filter (where student_id = $1 or is_public))::int as visible from content",
      [a.id]
    );
    const { all, visible } = counts.rows[0];
    // Guards the two checks below: if both counts were equal, they would pass even with row-level
    // security off. B's private note makes them differ.
    expect(visible).toBeLessThan(all);
    expect((await a.client.rpc("my_note_count")).data).toBe(visible);
    expect((await a.client.rpc("all_note_count")).data).toBe(all);
  });

  test("execute rights decide: search_notes refuses the anon role", async () => {
    // The catalogue lists functions whatever the caller's rights, so this is not a 404: the
    // function is found and Postgres refuses to execute it.
    const res = await anonClient(stack).rpc("search_notes", { query: "cell" });
    expect(res.status).toBe(401);
    expect(res.error).toMatchObject({ code: "42501" });
  });
});

describe("full-text filters, as postgrest-js's suite calls them", () => {
  // plain, phrase and websearch take free text, so the quotes and & in the query are not operators
  // there. In the last case, "rat or cat -bat" means rat, or cat without bat: 'bat rat' and 'fat
  // rat' match on rat, 'fat cat' on cat, and 'cat bat' is excluded.
  test.each([
    ["fts", `'fat' & 'cat'`, undefined, ["fat cat"]],
    ["plain", `'fat' & 'cat'`, "plain", ["fat cat"]],
    ["phrase", "cat", "phrase", ["fat cat", "cat bat"]],
    ["websearch", `'fat' & 'cat'`, "websearch", ["fat cat"]],
    ["websearch or, -word", "rat or cat -bat", "websearch", ["fat cat", "bat rat", "fat rat"]],
  ] as const)("%s", async (_, query, type, phrases) => {
    const res = await anonClient(stack)
      .from("users")
      .select("username, catchphrase")
      .textSearch("catchphrase", query, { config: "english", ...(type ? { type } : {}) });
    expect(res.error).toBeNull();
    // Postgres prints a tsvector as quoted words in its own order, so 'fat cat' comes back as
    // 'cat' 'fat'. Casting the expected phrases the same way makes the texts comparable.
    const vectors = await Promise.all(
      phrases.map(
        async (p) => (await stack.ctx.db.query<{ v: string }>("select $1::tsvector::text as v", [p])).rows[0].v
      )
    );
    // The request sets no order, so both sides are sorted first.
    expect(res.data!.map((r) => r.catchphrase).sort()).toEqual(vectors.sort());
  });

  test("without a configuration, on a text column, in a logic tree, negated", async () => {
    const client = anonClient(stack);
    expect((await client.from("users").select("username").textSearch("catchphrase", "cat")).data).toHaveLength(2);
    expect(
      (await client.from("users").select("username").textSearch("username", "supabot", { config: "simple" })).data
    ).toEqual([{ username: "supabot" }]);
    // bat matches awailas and kiwicopple, and the second branch adds supabot, so each side of the
    // or contributes rows.
    const tree = await client.from("users").select("username").or("catchphrase.wfts(english).bat,username.eq.supabot");
    expect(tree.data!.map((r) => r.username).sort()).toEqual(["awailas", "kiwicopple", "supabot"]);
    const not = await client.from("users").select("username").not("catchphrase", "fts", "cat");
    expect(not.data!.map((r) => r.username).sort()).toEqual(["awailas", "dragarcia"]);
  });

  test("an unknown configuration and a malformed tsquery are 400s", async () => {
    const client = anonClient(stack);
    const cfg = await client.from("users").select().textSearch("catchphrase", "cat", { config: "klingon" });
    expect(cfg.status).toBe(400);
    expect(cfg.error).toMatchObject({ code: "42704" });
    // Without a type the text must be valid tsquery syntax, and the open bracket breaks it.
    const syntax = await client.from("users").select().textSearch("catchphrase", "cat & (");
    expect(syntax.status).toBe(400);
  });
});

describe("note search: rights and hostile input", () => {
  let aNote: string;
  let aPublic: string;
  beforeAll(async () => {
    aNote = await note(a, {
      title: "Cell biology",
      markdown: "# Respiration\nMitochondria make ATP by oxidative phosphorylation.",
      transcript: "today we talk about how cells respire",
    });
    aPublic = await note(a, {
      title: "Shared revolution",
      markdown: "The Tennis Court Oath of 1789.",
      transcript: "",
      isPublic: true,
    });
  });

  test("student B never gets A's notes, public or not, through rpc or textSearch", async () => {
    // A's own search has to find something for each query first; otherwise B's empty result would
    // prove nothing.
    for (const q of ["respiration", "tennis court oath", "cell"]) {
      expect((await a.client.rpc("search_notes", { query: q })).data!.length).toBeGreaterThan(0);
      const viaRpc = await b.client.rpc("search_notes", { query: q });
      expect(viaRpc).toMatchObject({ data: [], error: null });
    }
    // English stemming reduces respiring and respiration to respir, so the note matches although
    // the searched form never occurs in it.
    const own = await a.client.from("content").select("content_id").textSearch("search", "respiring", {
      type: "websearch",
      config: "english",
    });
    expect(own.data).toContainEqual({ content_id: aNote });
    const other = await b.client.from("content").select("content_id, student_id").textSearch("search", "respiring", {
      type: "websearch",
      config: "english",
    });
    expect(other.error).toBeNull();
    // Rows belonging to B would be allowed here, so only A's are looked for.
    expect(other.data!.filter((r) => r.student_id === a.id)).toEqual([]);
    // The shared note is readable by B as a row (the share page), but search is only ever of one's own.
    const shared = await b.client
      .from("content")
      .select("content_id")
      .textSearch("search", "oath", { type: "websearch" });
    expect(shared.data).toEqual([{ content_id: aPublic }]);
    expect((await b.client.rpc("search_notes", { query: "oath" })).data).toEqual([]);
    // The index step runs as its owner, so it must hold the owner's condition itself.
    expect((await a.client.rpc("own_note_matches", { tsq: "respir" })).data).toEqual([aNote]);
    // Each of the three terms occurs in one of A's notes, so an empty result for B comes from
    // ownership and not from a lack of matches.
    expect(await b.client.rpc("own_note_matches", { tsq: "respir | oath | cell" })).toMatchObject({
      data: [],
      error: null,
    });
    expect((await anonClient(stack).rpc("own_note_matches", { tsq: "respir" })).status).toBe(401);
  });

  test("the vector is a computed field: named in select and order, never part of *", async () => {
    const all = await a.client.from("content").select("*").eq("content_id", aNote).single();
    expect(all.error).toBeNull();
    expect(all.data).not.toHaveProperty("search");
    const named = await a.client.from("content").select("content_id, search").eq("content_id", aNote).single();
    // The colon after the word shows that the vector keeps word positions.
    expect(named.data).toEqual({ content_id: aNote, search: expect.stringContaining("'respir':") });
    const ordered = await a.client
      .from("content")
      .select("content_id")
      .in("content_id", [aNote, aPublic])
      .order("search");
    // Checks that ordering by the field is accepted and loses no row; the order itself is not
    // compared.
    expect(ordered.error).toBeNull();
    expect(ordered.data).toHaveLength(2);
    // A write's returned rows come from the written row, which the field reads as well.
    const written = await a.client
      .from("content")
      .update({ is_public: false })
      .eq("content_id", aNote)
      .select("content_id, search");
    // The note was already private, so this update returns the written row without changing who
    // can see it.
    expect(written.data).toEqual([{ content_id: aNote, search: expect.stringContaining("'cell':") }]);
    expect((await a.client.from("content").select("nosuch").limit(1)).error).toMatchObject({ code: "42703" });
  });

  // Titles use the case's index because the queries contain control characters and run up to
  // 100,000 characters.
  test.each([
    ['"unclosed quote'],
    ["back\\slash \\\\ \\"],
    ["a & | ! <-> :* ( ) ' \" -"],
    ["or or or - - -"],
    ["'; drop table content; --"],
    ["x".repeat(100_000)],
    ["word ".repeat(5000)],
    [""],
    ["\u0001\u0002 emoji 🧬 and ümlauts"],
  ])("a hostile query never answers 5xx: %#", async (query) => {
    const res = await a.client.rpc("search_notes", { query });
    expect(res.status).toBe(200);
    expect(Array.isArray(res.data)).toBe(true);
    // These filters carry the query in the URL, hence the cut to 4000 characters. undefined
    // selects the strict tsquery syntax, which may reject such input with a 400, so only a server
    // error counts as a failure.
    for (const type of ["plain", "phrase", "websearch", undefined] as const) {
      const f = await a.client
        .from("content")
        .select("content_id")
        .textSearch("search", query.slice(0, 4000), { type });
      expect(f.status).toBeLessThan(500);
    }
    // Here the whole query goes into the URL uncut, so a client error is acceptable, unlike for
    // the POST above, which must answer 200 with an array.
    const got = await a.client.rpc("search_notes", { query }, { get: true });
    expect(got.status).toBeLessThan(500);
  });
});
