import * as fc from "fast-check";
import { startTestStack, type TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { report } from "./figures";

// Generated input against every surface a student's client reaches: never a 5xx, never a row
// or object outside the caller's rights.
const RUNS = Number(process.env.DRILL_RUNS ?? 500);

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let bobNoteId: string;
const seen: Record<string, Map<number, number>> = {};

function count(area: string, status: number) {
  const m = (seen[area] ??= new Map());
  m.set(status, (m.get(status) ?? 0) + 1);
}

beforeAll(async () => {
  stack = await startTestStack({ processing: false });
  alice = await createTestUser(stack);
  bob = await createTestUser(stack);
  const { data, error } = await bob.client
    .from("content")
    .insert({
      content_type: "pdf",
      student_id: bob.id,
      file_link: "https://example.invalid/x.pdf",
      processing_status: [],
      percent_completed: 0,
    })
    .select();
  if (error) throw error;
  bobNoteId = (data as { content_id: string }[])[0].content_id;
});
afterAll(async () => {
  const lines = Object.entries(seen).map(
    ([area, m]) =>
      `${area.padEnd(12)} ${[...m]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${s}×${n}`)
        .join("  ")}`
  );
  report(`bad input: ${RUNS} generated cases per surface, answers by status`, lines);
  await stack?.destroy();
});

const anyText = fc.oneof(
  { arbitrary: fc.string({ maxLength: 40 }), weight: 1 },
  { arbitrary: fc.string({ unit: "binary", maxLength: 40 }), weight: 1 },
  {
    arbitrary: fc.constantFrom(
      "",
      "\u0000",
      "null",
      "true",
      "maybe",
      "2",
      "(",
      ")",
      ",",
      "'",
      '"',
      "\\",
      "%",
      "*",
      "eq.",
      "..",
      "../",
      "a,b",
      "(x,y)",
      "1e309",
      "-1",
      "9".repeat(40)
    ),
    weight: 3,
  }
);

const COLUMNS = [
  "content_id",
  "student_id",
  "content_type",
  "class_subject",
  "percent_completed",
  "is_public",
  "duration",
  "created_at",
  "processing_status",
  "nosuch",
];
const OPERATORS = [
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "is",
  "in",
  "cs",
  "cd",
  "fts",
  "not.eq",
  "match",
  "",
];

test.each(COLUMNS)("REST filters on %s: answered below 500, and only the caller's or public rows", async (column) => {
  await fc.assert(
    fc.asyncProperty(
      fc.constant(column),
      fc.constantFrom(...OPERATORS),
      anyText,
      fc.constantFrom("", "content_id,student_id,is_public", "*", "nosuch", "content_id,"),
      async (col, op, value, select) => {
        const url = new URL(`${stack.urls.api}/rest/v1/content`);
        url.searchParams.set("select", select || "*");
        url.searchParams.append(col, op ? `${op}.${value}` : value);
        const res = await fetch(url, {
          headers: { apikey: stack.ctx.keys.anonKey, authorization: `Bearer ${alice.accessToken}` },
        });
        count("rest", res.status);
        const text = await res.text();
        expect(res.status).toBeLessThan(500);
        if (res.status === 200) {
          for (const row of JSON.parse(text) as Record<string, unknown>[]) {
            if ("student_id" in row && "is_public" in row)
              expect(row.student_id === alice.id || row.is_public === true).toBe(true);
            expect(row.content_id).not.toBe(bobNoteId);
          }
        }
      }
    ),
    { numRuns: Math.ceil(RUNS / 5) }
  );
});

test("storage object names: answered below 500, and nothing stored outside the caller's folder", async () => {
  await fc.assert(
    fc.asyncProperty(
      anyText,
      fc.constantFrom("own", "other", "root"),
      fc.constantFrom("audio", "pdf", "exports", "nosuch"),
      async (name, where, bucket) => {
        const prefix = where === "own" ? `${alice.id}/` : where === "other" ? `${bob.id}/` : "";
        const path = `${prefix}${name}`;
        const res = await fetch(
          `${stack.urls.api}/storage/v1/object/${bucket}/${path.split("/").map(encodeURIComponent).join("/")}`,
          {
            method: "POST",
            headers: {
              apikey: stack.ctx.keys.anonKey,
              authorization: `Bearer ${alice.accessToken}`,
              "content-type": "application/pdf",
              "x-upsert": "true",
            },
            body: Buffer.from("%PDF-1.4 drill"),
          }
        );
        count("storage", res.status);
        await res.arrayBuffer();
        expect(res.status).toBeLessThan(500);
      }
    ),
    { numRuns: RUNS }
  );
  const stored = await stack.ctx.db.query<{ name: string; bucket_id: string }>(
    "select name, bucket_id from storage.objects where owner_id = $1",
    [alice.id]
  );
  for (const o of stored.rows) {
    expect(o.name.startsWith(`${alice.id}/`)).toBe(true);
    expect(["audio", "pdf"]).toContain(o.bucket_id);
  }
});

const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64");

test("resumable upload metadata and headers: answered below 500, and no object outside the caller's folder", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.record({
        bucketName: fc.oneof(fc.constantFrom("audio", "pdf", "exports"), anyText),
        objectName: fc.oneof(
          anyText.map((n) => `${alice.id}/${n}`),
          anyText.map((n) => `${bob.id}/${n}`),
          anyText
        ),
        contentType: fc.oneof(fc.constant("audio/mp4"), anyText),
        length: fc.oneof(fc.constantFrom("5", "0", "-1", "abc", "", "99999999999999999999"), fc.nat().map(String)),
        rawMetadata: fc.option(anyText, { nil: undefined }),
      }),
      async ({ bucketName, objectName, contentType, length, rawMetadata }) => {
        const metadata =
          rawMetadata ?? `bucketName ${b64(bucketName)},objectName ${b64(objectName)},contentType ${b64(contentType)}`;
        const headers: Record<string, string> = {
          apikey: stack.ctx.keys.anonKey,
          authorization: `Bearer ${alice.accessToken}`,
          "tus-resumable": "1.0.0",
          "x-upsert": "true",
          "upload-length": length,
        };
        // A value no HTTP client can send (control characters, beyond Latin-1) is left out.
        if (/^[\t\x20-\x7e\x80-\xff]*$/.test(metadata)) headers["upload-metadata"] = metadata;
        const res = await fetch(`${stack.urls.api}/storage/v1/upload/resumable`, {
          method: "POST",
          headers: { ...headers, "content-type": "application/offset+octet-stream" },
          body: "hello",
        });
        count("tus", res.status);
        await res.arrayBuffer();
        expect(res.status).toBeLessThan(500);
      }
    ),
    { numRuns: RUNS }
  );
  const stored = await stack.ctx.db.query<{ name: string }>(
    "select name from storage.objects where owner_id = $1 and name not like $2",
    [alice.id, `${alice.id}/%`]
  );
  expect(stored.rows).toEqual([]);
});

const jsonValue = fc.jsonValue({ maxDepth: 3 });

test("generation bodies: answered below 500, and never about another student's note", async () => {
  const routes = ["/generateChatResponse", "/generateQuizQuestion", "/generateFlashcards", "/generateMarkdownPDF"];
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...routes),
      fc.oneof(
        jsonValue,
        fc.record(
          {
            contentID: fc.oneof(fc.constant(bobNoteId), fc.uuid(), anyText),
            messages: fc.oneof(jsonValue, fc.array(fc.record({ role: anyText, content: anyText }), { maxLength: 4 })),
          },
          { requiredKeys: [] }
        )
      ),
      fc.constantFrom("good", "none", "garbage"),
      async (route, body, token) => {
        const headers: Record<string, string> = { "content-type": "application/json" };
        if (token === "good") headers.authorization = `Bearer ${alice.accessToken}`;
        if (token === "garbage") headers.authorization = "Bearer not.a.jwt";
        const res = await fetch(`${stack.urls.generation}${route}`, {
          method: "POST",
          headers,
          body: JSON.stringify(body),
        });
        count("generation", res.status);
        const text = await res.text();
        expect(res.status).toBeLessThan(500);
        if (res.status === 200) expect(text).not.toContain(bobNoteId);
      }
    ),
    { numRuns: RUNS }
  );
  const q = await stack.ctx.db.query<{ n: number }>(
    "select count(*)::int as n from public.questions where content_id = $1",
    [bobNoteId]
  );
  expect(q.rows[0].n).toBe(0);
});
