/*
 * Runs the generation routes over HTTP against a whole test stack and checks both the answers and
 * what ends up in the tables and in object storage. The setup starts the stack, makes two users
 * and inserts four notes of Alice's in different states; the tests then post as Alice, as Bob or
 * with tokens that must be refused. Stack and notes are shared, so rows written by one test are
 * still there in the next. Totals are therefore compared with a count taken just before, and
 * per-note checks filter by the note's id.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SignJWT } from "jose";
import { extractText } from "unpdf";
import { startTestStack, type TestStack } from "../testing/stack";
import { createTestUser, type TestUser } from "../testing/users";
import { createLocalEngine } from "../engine/local/localEngine";
import { findObject, readObjectBytes } from "../storage/objects";
import { buildGeneration } from "./area";

const here = path.dirname(fileURLToPath(import.meta.url));
const sourceText = fs.readFileSync(path.join(here, "../engine/local/fixtures/photosynthesis.txt"), "utf8");

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
/**
 * Must be set before the first insertNote call, which falls back to it when a test gives no text
 * of its own.
 */
let markdown: string;
const notes = { alicePrivate: "", alicePublic: "", alicePending: "", aliceFailed: "" };

/**
 * Writes the row straight into the database, so a test can pick a state such as failed or half
 * done without running any processing. With no options the note is finished and private.
 */
async function insertNote(
  owner: string,
  opts: { public?: boolean; status?: string | null; percent?: number; title?: string; md?: string }
) {
  // For the status, leaving it out and passing null differ: the first stores COMPLETE, the second
  // stores null. A plain `??` would turn the pending note's null into COMPLETE, and its 409 case
  // would no longer hold.
  const r = await stack.ctx.db.query<{ id: string }>(
    `insert into public.content (student_id, content_type, content_title, markdown, full_transcript, content_status, percent_completed, is_public)
     values ($1, 'pdf', $2, $3, $4, $5, $6, $7) returning content_id::text as id`,
    [
      owner,
      opts.title ?? "Photosynthesis",
      opts.md ?? markdown,
      sourceText,
      opts.status === undefined ? "COMPLETE" : opts.status,
      opts.percent ?? 100,
      opts.public ?? false,
    ]
  );
  return r.rows[0].id;
}

/**
 * With raw the string goes out as it stands. JSON.stringify would quote a broken body into a valid
 * JSON string, and the malformed case would not be tested. A null token sends no authorization
 * header at all.
 */
function post(route: string, body: unknown, token?: string | null, raw = false): Promise<Response> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(`${stack.urls.generation}${route}`, {
    method: "POST",
    headers,
    body: raw ? (body as string) : JSON.stringify(body),
  });
}

/**
 * Counts whole tables across all users, so a row written under the wrong user or note shows up
 * too. Stored objects are included because a PDF export leaves its trace there and not in the
 * other two tables.
 */
async function counts() {
  const r = await stack.ctx.db.query<{ q: number; f: number; o: number }>(
    "select (select count(*) from public.questions)::int as q, (select count(*) from public.flashcards)::int as f, (select count(*) from storage.objects)::int as o"
  );
  return r.rows[0];
}

// The order matters: users need the running stack, and the notes need both Alice's id and the
// generated markdown.
beforeAll(async () => {
  stack = await startTestStack({ processing: false });
  [alice, bob] = await Promise.all([createTestUser(stack), createTestUser(stack)]);
  markdown = (await createLocalEngine().writeNote({ text: sourceText, kind: "pdf" })).markdown;
  notes.alicePrivate = await insertNote(alice.id, {});
  notes.alicePublic = await insertNote(alice.id, { public: true });
  notes.alicePending = await insertNote(alice.id, { status: null, percent: 40 });
  notes.aliceFailed = await insertNote(alice.id, { status: "FAILED", percent: 20 });
});

afterAll(async () => {
  // If the stack failed to start, the variable is still unset; the optional call keeps teardown
  // from adding an error of its own.
  await stack?.destroy();
});

describe("chat", () => {
  test("answers the last question from the note", async () => {
    const res = await post(
      "/generateChatResponse",
      {
        contentID: notes.alicePrivate,
        messages: [
          { role: "assistant", content: "Ask me any question about your  content!" },
          { role: "user", content: "What does chlorophyll absorb?" },
        ],
      },
      alice.accessToken
    );
    expect(res.status).toBe(200);
    const body = (await res.json()) as { latestMessage: string };
    // Looks for a whole sentence, since the word chlorophyll alone would also be found in an
    // answer that merely echoed the question.
    expect(body.latestMessage).toContain("Chlorophyll is the green pigment that absorbs light.");
  });
});

describe("quiz questions", () => {
  test("are stored for the calling user, never repeat for them, and another reader of a public note gets their own", async () => {
    const first = await post("/generateQuizQuestion", { contentID: notes.alicePublic }, alice.accessToken);
    expect(first.status).toBe(200);
    const q1 = (await first.json()) as Record<string, unknown>;
    expect(q1).toMatchObject({ content_id: notes.alicePublic, student_id: alice.id, answered: false });
    expect(typeof q1.question_id).toBe("number");
    // Keeping only the true flags and expecting one left means exactly one choice is marked right.
    expect((q1.correct_answer as boolean[]).filter(Boolean)).toHaveLength(1);
    expect(q1.answer_choices).toHaveLength(4);

    const q2 = (await (
      await post("/generateQuizQuestion", { contentID: notes.alicePublic }, alice.accessToken)
    ).json()) as Record<string, unknown>;
    expect(q2.question_text).not.toBe(q1.question_text);

    // Bob reads Alice's public note: his questions are his, and Alice's history does not shape his quiz.
    const b1 = (await (
      await post("/generateQuizQuestion", { contentID: notes.alicePublic }, bob.accessToken)
    ).json()) as Record<string, unknown>;
    // Alice has two questions on this note by now. Bob still gets the text she got first, which
    // shows that only his own, empty history was taken into account; had hers counted, that
    // question would have been skipped.
    expect(b1).toMatchObject({ student_id: bob.id, question_text: q1.question_text });
    expect(b1.question_id).not.toBe(q1.question_id);

    // Through the tables service each sees only their own rows, and Bob can answer his.
    const bobs = await bob.client.from("questions").select("*").eq("content_id", notes.alicePublic);
    // The query names no student, so it is the row policies that leave out Alice's two rows for
    // the same note.
    expect(bobs.data!.map((r) => r.question_id)).toEqual([b1.question_id]);
    // An update that the row policies filter out changes nothing and reports no error, so the test
    // asks for the changed rows back and expects one.
    const answered = await bob.client
      .from("questions")
      .update({ answered: true, student_answer: [true, false, false, false] })
      .eq("question_id", b1.question_id)
      .select();
    expect(answered.data).toHaveLength(1);
    const alices = await alice.client
      .from("questions")
      .select("question_id, answered")
      .eq("content_id", notes.alicePublic)
      .order("question_id");
    // Both of Alice's questions are still unanswered, so Bob's update reached his row alone.
    expect(alices.data).toEqual([
      { question_id: q1.question_id, answered: false },
      { question_id: q2.question_id, answered: false },
    ]);
  });
  test("two processes of the API asked for one student's questions at once never ask the same one twice", async () => {
    // A fresh note starts without questions, so the rows found for it at the end are exactly those
    // of the four requests below.
    const note = await insertNote(alice.id, {});
    // Each built API has its own per-process queue, as two processes beside one database would.
    const apis = [buildGeneration(stack.ctx), buildGeneration(stack.ctx)];
    // Requests 0 and 2 go to the first API, 1 and 3 to the second. That makes them compete both
    // inside one queue and across two queues that know nothing of each other.
    const ask = (i: number) =>
      apis[i % 2].request("/generateQuizQuestion", {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${alice.accessToken}` },
        body: JSON.stringify({ contentID: note }),
      });
    const answers = await Promise.all([0, 1, 2, 3].map(ask));
    // All four must succeed: refusing a request is not an accepted way to avoid a repeat.
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const stored = await stack.ctx.db.query<{ question_text: string }>(
      "select question_text from public.questions where content_id = $1",
      [note]
    );
    const texts = stored.rows.map((r) => r.question_text);
    expect(texts).toHaveLength(4);
    // Four rows with four distinct texts. A KeyedQueue orders tasks only within its own instance,
    // so this result needs more than the queue to hold.
    expect(new Set(texts).size).toBe(4);
  });
});

describe("flashcards", () => {
  test("are generated and stored once; the next call returns the stored cards", async () => {
    const res = await post("/generateFlashcards", { contentID: notes.alicePrivate }, alice.accessToken);
    expect(res.status).toBe(200);
    const { flashcards } = (await res.json()) as {
      flashcards: { flashcard_id: number; content_id: string; front: string; back: string }[];
    };
    expect(flashcards.length).toBeGreaterThanOrEqual(5);
    expect(flashcards[0]).toMatchObject({ content_id: notes.alicePrivate });
    expect(typeof flashcards[0].flashcard_id).toBe("number");
    // Taken after the first generation, so the later comparison shows whether the second call
    // added anything.
    const before = await counts();

    const again = (await (
      await post("/generateFlashcards", { contentID: notes.alicePrivate }, alice.accessToken)
    ).json()) as { flashcards: unknown[] };
    // The comparison includes the ids, so the second answer must be the stored cards and not new
    // ones that happen to read alike.
    expect(again.flashcards).toEqual(flashcards);
    expect(await counts()).toEqual(before);
    const read = await alice.client
      .from("flashcards")
      .select("flashcard_id, front, back")
      .eq("content_id", notes.alicePrivate)
      .order("flashcard_id");
    // The rows are read in id order and compared as a list, so the route has to return its cards
    // in that order as well.
    expect(read.data).toEqual(flashcards.map(({ flashcard_id, front, back }) => ({ flashcard_id, front, back })));
  });
});

describe("PDF export", () => {
  test("stores a PDF of the note in the caller's exports folder and returns its public link", async () => {
    // Mixes Cyrillic, Greek and Latin with headings, emphasis and both kinds of list. The text is
    // later extracted from the PDF, so letters the PDF could not represent would be missed there.
    const md =
      "# Фотосинтез: Photosynthesis\n\n## Summary\n\nPlants turn **light** into *chemical energy*; in Greek, φωτοσύνθεση.\n\n- Chlorophyll absorbs light.\n- Glucose is a sugar.\n\n1. Light reactions\n2. Calvin cycle\n";
    // Alice owns the note and Bob exports it, so the checks below can tell the caller's folder
    // from the owner's.
    const id = await insertNote(alice.id, { public: true, title: "Фотосинтез", md });
    const res = await post("/generateMarkdownPDF", { contentID: id }, bob.accessToken);
    expect(res.status).toBe(200);
    const { fileURL } = (await res.json()) as { fileURL: string };
    // Anchored at both ends, so nothing may follow the file ending. The group captures the
    // object's name inside the bucket, Bob's id, a slash and the file, which the lookup below
    // uses.
    const m = new RegExp(`^${stack.urls.api}/storage/v1/object/public/exports/(${bob.id}/[0-9a-f-]{36}\\.pdf)$`).exec(
      fileURL
    );
    expect(m).not.toBeNull();

    const obj = await stack.ctx.db.transaction((tx) => findObject(tx, "exports", m![1]));
    expect(obj).toMatchObject({ owner: bob.id, metadata: { mimetype: "application/pdf" } });
    const bytes = await readObjectBytes(stack.ctx, obj!);
    expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
    // pdf.js wants a plain Uint8Array and not a Buffer. The copy also leaves the original bytes
    // untouched for the comparison with the download.
    const { text } = await extractText(new Uint8Array(bytes), { mergePages: true });
    for (const words of ["Фотосинтез: Photosynthesis", "φωτοσύνθεση", "Chlorophyll absorbs light.", "Calvin cycle"])
      expect(text).toContain(words);

    // Anyone with the link downloads those very bytes.
    const download = await fetch(fileURL);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test("keeps one export per note and user: exporting again replaces the last one", async () => {
    const id = await insertNote(alice.id, { title: "Osmosis", md: "# Osmosis\n\nWater crosses a membrane." });
    // Counts what lies under Alice's folder only, so Bob's export from the test above plays no
    // part.
    const objects = async () =>
      (
        await stack.ctx.db.query<{ n: number }>(
          "select count(*)::int as n from storage.objects where bucket_id = 'exports' and name like $1",
          [`${alice.id}/%`]
        )
      ).rows[0].n;
    const before = await objects();
    const links: string[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await post("/generateMarkdownPDF", { contentID: id }, alice.accessToken);
      expect(res.status).toBe(200);
      links.push(((await res.json()) as { fileURL: string }).fileURL);
    }
    expect(new Set(links).size).toBe(1);
    expect(links[0].endsWith(`/exports/${alice.id}/${id}.pdf`)).toBe(true);
    // Three exports add one object: the first creates it, the next two overwrite it under the same
    // name.
    expect(await objects()).toBe(before + 1);
    const download = await fetch(links[0]);
    expect(download.status).toBe(200);
    expect(
      Buffer.from(await download.arrayBuffer())
        .subarray(0, 5)
        .toString()
    ).toBe("%PDF-");
  });
});

describe("refusals change nothing", () => {
  // Signs whatever claims it is given with whatever secret. The expiry is an absolute time in
  // seconds, hence the division of Date.now() by 1000 in the cases: plus 600 is ten minutes ahead,
  // minus 10 is already past.
  const forge = (secret: string, claims: Record<string, unknown>, exp: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: "HS256" })
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));
  const routes = ["/generateQuizQuestion", "/generateFlashcards", "/generateMarkdownPDF", "/generateChatResponse"];
  const chat = (contentID: string) => ({ contentID, messages: [{ role: "user", content: "What is glucose?" }] });

  // The request is a function because the table is built while tests are being collected, before
  // beforeAll has set the users, keys and note ids. Evaluated at once, it would read them unset.
  type Case = [
    name: string,
    status: number,
    request: () => Promise<{ token: string | null; body: (route: string) => unknown; raw?: boolean }>,
  ];
  // Takes the id as a function for the same reason, and picks the body per route, as chat needs
  // messages besides the id.
  const withNote = (id: () => string) => (route: string) =>
    route === "/generateChatResponse" ? chat(id()) : { contentID: id() };
  // Each case breaks one thing. The token cases ask for a finished public note, so only the token
  // can be the cause. A private note gives the same 404 as a missing one, so the status does not
  // reveal that it exists. The 409 cases use the owner's token, which gets past that check to the
  // note's state.
  const cases: Case[] = [
    ["no token", 401, async () => ({ token: null, body: withNote(() => notes.alicePublic) })],
    [
      "a token signed with another secret",
      401,
      async () => ({
        token: await forge(
          "not-the-stack-secret-at-all-0123456789",
          { sub: alice.id, role: "authenticated" },
          Math.floor(Date.now() / 1000) + 600
        ),
        body: withNote(() => notes.alicePublic),
      }),
    ],
    [
      "an expired token",
      401,
      async () => ({
        token: await forge(
          stack.ctx.keys.jwtSecret,
          { sub: alice.id, role: "authenticated" },
          Math.floor(Date.now() / 1000) - 10
        ),
        body: withNote(() => notes.alicePublic),
      }),
    ],
    ["the anon key", 401, async () => ({ token: stack.ctx.keys.anonKey, body: withNote(() => notes.alicePublic) })],
    ["a body that is not JSON", 400, async () => ({ token: bob.accessToken, body: () => "{contentID:", raw: true })],
    [
      "a contentID that is not an id",
      400,
      async () => ({ token: bob.accessToken, body: () => ({ contentID: "1; drop table content", messages: [] }) }),
    ],
    [
      "fields of the wrong type",
      400,
      async () => ({
        token: bob.accessToken,
        // The chat body keeps a valid id so that the messages are what gets refused; the other
        // routes take only an id, so theirs is a number.
        body: (route) =>
          route === "/generateChatResponse"
            ? { contentID: notes.alicePublic, messages: [{ role: "system", content: 5 }] }
            : { contentID: 42 },
      }),
    ],
    [
      "another user's private note",
      404,
      async () => ({ token: bob.accessToken, body: withNote(() => notes.alicePrivate) }),
    ],
    [
      "a note that does not exist",
      404,
      async () => ({ token: bob.accessToken, body: withNote(() => crypto.randomUUID()) }),
    ],
    [
      "a note still being processed",
      409,
      async () => ({ token: alice.accessToken, body: withNote(() => notes.alicePending) }),
    ],
    [
      "a note whose processing failed",
      409,
      async () => ({ token: alice.accessToken, body: withNote(() => notes.aliceFailed) }),
    ],
  ];

  test.each(cases)("%s → %i", async (_name, status, request) => {
    const before = await counts();
    const r = await request();
    for (const route of routes) {
      const res = await post(route, r.body(route), r.token, r.raw);
      // The route is put on both sides so that a failure names the route it happened on.
      expect([route, res.status]).toEqual([route, status]);
      const body = (await res.json()) as { error?: unknown };
      expect(typeof body.error).toBe("string");
    }
    // Checked once after all four routes, so a write by any one of them fails the case.
    expect(await counts()).toEqual(before);
  });
});
