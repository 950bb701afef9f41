/*
 * Sends malformed input to a running stack over HTTP and judges it by status codes alone. One
 * stack and one user are set up before the tests and shared by them, and nearly every request goes
 * through `call`, which supplies valid credentials unless a test brings its own. Each test
 * collects pairs of label and status, then compares the filtered bad ones with an empty list, so a
 * failure shows every offending input instead of stopping at the first.
 */
import { SignJWT } from "jose";
import { startTestStack, type TestStack } from "./testing/stack";
import { createTestUser, type TestUser } from "./testing/users";

// Whatever a client sends, the answer is a 4xx in the area's shape: a 5xx makes the clients retry or
// report an unknown failure.
let stack: TestStack;
let user: TestUser;
let badSub: string;

/**
 * Parentheses, quotes, braces and the backslash clash with filter and array syntax, 1e999
 * overflows a double, and Postgres text cannot hold NUL. "%00" is percent-encoded once more before
 * sending, so one decoding yields the three characters and not a NUL.
 */
const HOSTILE = [
  "maybe",
  "",
  "\u0000",
  "a\u0000b",
  "x".repeat(20_000),
  "(",
  ")",
  '"',
  "1e999",
  "-1",
  "{",
  "null",
  "%00",
  "\\",
];

beforeAll(async () => {
  stack = await startTestStack({ processing: false });
  user = await createTestUser(stack);
  // Signed with the stack's own secret, unexpired and carrying a string role, so in `verifyToken`
  // it passes the signature and role checks and is stopped only by the UUID test on `sub`.
  badSub = await new SignJWT({ sub: "not-a-uuid", role: "authenticated" })
    .setProtectedHeader({ alg: "HS256" })
    .setExpirationTime(Math.floor(Date.now() / 1000) + 600)
    .sign(new TextEncoder().encode(stack.ctx.keys.jwtSecret));
});
// If the start failed, `stack` is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(() => stack?.destroy());

/**
 * Answers with the status only. Headers passed in `init` win over the defaults, which is how the
 * token test replaces both credentials.
 */
async function call(
  base: "api" | "generation",
  path: string,
  init: RequestInit & { token?: string } = {}
): Promise<number> {
  const headers = new Headers(init.headers);
  if (!headers.has("apikey")) headers.set("apikey", stack.ctx.keys.anonKey);
  if (!headers.has("authorization")) headers.set("authorization", `Bearer ${init.token ?? user.accessToken}`);
  const res = await fetch(`${stack.urls[base]}${path}`, { ...init, headers });
  // Reading the body to its end lets fetch release the connection before the next of several
  // hundred requests.
  await res.arrayBuffer();
  return res.status;
}

/**
 * JSON.stringify escapes a NUL, so the request is valid JSON and the NUL appears only once the
 * server has parsed it.
 */
const json = (body: unknown): RequestInit => ({
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify(body),
});

// 7 columns, 14 values and 5 operators make 490 requests, sent one after another, hence the longer
// timeout.
test("filter values of every column type", async () => {
  const columns = [
    "content_id",
    "content_title",
    "percent_completed",
    "is_public",
    "processing_status",
    "duration",
    "created_at",
  ];
  const statuses: [string, number][] = [];
  for (const column of columns) {
    for (const value of HOSTILE) {
      for (const op of ["eq", "gt", "in", "cs", "like"]) {
        // The outer parentheses are the list syntax of `in`. With ")" the filter decodes to
        // `in.())`, an unbalanced list.
        const v = op === "in" ? `(${encodeURIComponent(value)})` : encodeURIComponent(value);
        // The label keeps 12 characters of the value, so the 20,000-character one does not flood a
        // failure report.
        statuses.push([
          `${column}=${op}.${value.slice(0, 12)}`,
          await call("api", `/rest/v1/content?${column}=${op}.${v}`),
        ]);
      }
    }
  }
  statuses.push(["array", await call("api", `/rest/v1/folder_form?classes=cs.${encodeURIComponent("{\u0000}")}`)]);
  // Success is accepted too: "maybe" is a fair filter on a text column.
  expect(statuses.filter(([, s]) => s >= 500)).toEqual([]);
}, 60_000);

test("NUL and over-long strings in every body field", async () => {
  const statuses: [string, number][] = [];
  const bodies: [string, Record<string, unknown>][] = [
    ["/rest/v1/folders", { title: "t", emoji: "e", student_id: user.id }],
    [
      "/rest/v1/content",
      { content_type: "pdf", file_link: "l", class_subject: "s", device_type: "d", duration: 1, student_id: user.id },
    ],
    ["/auth/v1/token?grant_type=password", { email: "a@b.test", password: "p" }],
    ["/auth/v1/token?grant_type=refresh_token", { refresh_token: "r" }],
    ["/auth/v1/token?grant_type=id_token", { provider: "google", id_token: "t", nonce: "n" }],
    ["/auth/v1/signup", { email: "a@b.test", password: "secret-123", data: { name: "n" } }],
    ["/storage/v1/object/list/pdf", { prefix: "p", search: "s" }],
    ["/storage/v1/object/list-v2/pdf", { prefix: "p", cursor: "c" }],
    ["/storage/v1/object/move", { bucketId: "pdf", sourceKey: `${user.id}/a`, destinationKey: `${user.id}/b` }],
    ["/storage/v1/object/copy", { bucketId: "pdf", sourceKey: `${user.id}/a`, destinationKey: `${user.id}/b` }],
    [`/storage/v1/object/sign/pdf/${user.id}/a.pdf`, { expiresIn: 60 }],
    ["/storage/v1/bucket", { id: "b", name: "b" }],
  ];
  for (const [path, body] of bodies) {
    for (const field of Object.keys(body)) {
      // One field is replaced at a time while the others keep their ordinary values. The object
      // and the array hide a NUL below the top level, and 1e308 is still finite, so it stays a
      // number in JSON where Infinity would turn into null.
      for (const value of ["\u0000", "a\u0000b", "x".repeat(100_000), { nested: "\u0000" }, ["\u0000"], 1e308, null]) {
        statuses.push([`${path} ${field}`, await call("api", path, json({ ...body, [field]: value }))]);
      }
    }
  }
  // `json` sets POST, so `method` has to come after the spread to make this a PUT.
  statuses.push([
    "auth user",
    await call("api", "/auth/v1/user", { ...json({ data: { name: "\u0000" } }), method: "PUT" }),
  ]);
  statuses.push(["generation", await call("generation", "/generateFlashcards", json({ contentID: "\u0000" }))]);
  expect(statuses.filter(([, s]) => s >= 500)).toEqual([]);
}, 60_000);

test("malformed tokens in every area", async () => {
  const tokens = [
    badSub,
    "",
    "abc",
    "a.b.c",
    "eyJhbGciOiJub25lIn0.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.",
    `${user.accessToken}x`,
    "\u0000",
    "Bearer",
  ];
  const paths: ["api" | "generation", string, RequestInit][] = [
    ["api", "/rest/v1/content", {}],
    ["api", "/auth/v1/user", {}],
    ["api", "/auth/v1/admin/users", {}],
    ["api", `/storage/v1/object/pdf/${user.id}/x.pdf`, {}],
    ["api", "/storage/v1/object/list/pdf", json({})],
    ["api", "/storage/v1/bucket", {}],
    ["generation", "/generateFlashcards", json({ contentID: "5a3c1e2f-6b7d-4e8f-9a0b-1c2d3e4f5a6b" })],
  ];
  const statuses: [string, number][] = [];
  for (const token of tokens) {
    for (const [base, path, init] of paths) {
      // Both headers carry the bad token because `requestToken` falls back to `apikey`: for the
      // empty token "Bearer " has nothing to match, and the anon key that `call` would add could
      // let the request through. NUL becomes "%00" since Headers throws on a raw one and nothing
      // would be sent.
      const headers = {
        ...(init.headers as Record<string, string>),
        authorization: `Bearer ${token.replace(/\u0000/g, "%00")}`,
        apikey: token.replace(/\u0000/g, "%00") || "x",
      };
      statuses.push([`${path} ${token.slice(0, 10)}`, await call(base, path, { ...init, headers })]);
    }
  }
  // Here a status below 400 fails as well: none of these tokens may be let in.
  expect(statuses.filter(([, s]) => s >= 500 || s < 400)).toEqual([]);
});

test("out-of-range resumable-upload headers", async () => {
  // Upload metadata is a comma-separated list of keys with base64 values, which lets a NUL in the
  // name travel in a header.
  const md = (bucket: string, name: string) =>
    `bucketName ${Buffer.from(bucket).toString("base64")},objectName ${Buffer.from(name).toString("base64")}`;
  const good = md("audio", `${user.id}/t.mp3`);
  // The case's headers are spread last, so they can replace the good version and metadata. No
  // length is set by default, which is what the "no length" case relies on.
  const post = (headers: Record<string, string>) =>
    call("api", "/storage/v1/upload/resumable", {
      method: "POST",
      headers: { "tus-resumable": "1.0.0", "upload-metadata": good, ...headers },
    });
  const cases: [string, Record<string, string>][] = [
    ["negative length", { "upload-length": "-1" }],
    ["text length", { "upload-length": "abc" }],
    ["huge length", { "upload-length": "1".repeat(40) }],
    ["float length", { "upload-length": "1.5" }],
    ["no length", {}],
    ["concat", { "upload-length": "10", "upload-concat": "final;/a /b" }],
    ["partial concat", { "upload-length": "10", "upload-concat": "partial" }],
    ["bad metadata", { "upload-length": "10", "upload-metadata": "bucketName ###,objectName" }],
    ["metadata NUL name", { "upload-length": "10", "upload-metadata": md("audio", `${user.id}/a\u0000b`) }],
    ["metadata other bucket", { "upload-length": "10", "upload-metadata": md("nope", `${user.id}/a`) }],
    ["wrong version", { "upload-length": "10", "tus-resumable": "0.2.2" }],
  ];
  const statuses: [string, number][] = [];
  for (const [name, headers] of cases) statuses.push([name, await post(headers)]);
  // A real upload, then PATCHes with offsets that do not fit.
  const created = await fetch(`${stack.urls.api}/storage/v1/upload/resumable`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${user.accessToken}`,
      "tus-resumable": "1.0.0",
      "upload-length": "10",
      "upload-metadata": good,
      "x-upsert": "true",
    },
  });
  // The offset checks need a real upload; without one they would only exercise an unknown path.
  expect(created.status).toBe(201);
  // Resolving against the upload URL handles a relative or an absolute location, and only the path
  // is kept because `call` adds the base itself.
  const url = new URL(created.headers.get("location")!, `${stack.urls.api}/storage/v1/upload/resumable`).pathname;
  // A new upload of 10 bytes stands at offset 0. 11 lies past its end, the twenty nines exceed 64
  // bits, and 5 is within range but not where the upload stands.
  for (const offset of ["-1", "x", "11", "99999999999999999999", "5"]) {
    statuses.push([
      `offset ${offset}`,
      await call("api", url, {
        method: "PATCH",
        headers: {
          "tus-resumable": "1.0.0",
          "upload-offset": offset,
          "content-type": "application/offset+octet-stream",
        },
        body: "0123456789",
      }),
    ]);
  }
  // Offset 0 fits a new upload, leaving the content type as the thing that is wrong.
  statuses.push([
    "wrong content type",
    await call("api", url, {
      method: "PATCH",
      headers: { "tus-resumable": "1.0.0", "upload-offset": "0", "content-type": "text/plain" },
      body: "x",
    }),
  ]);
  statuses.push([
    "unknown upload",
    await call("api", "/storage/v1/upload/resumable/AAAA", { method: "HEAD", headers: { "tus-resumable": "1.0.0" } }),
  ]);
  // The encoded slashes keep this a single path segment, so the URL parser does not fold the dots
  // away before sending.
  statuses.push([
    "bad upload id",
    await call("api", "/storage/v1/upload/resumable/..%2F..%2Fx", {
      method: "HEAD",
      headers: { "tus-resumable": "1.0.0" },
    }),
  ]);
  expect(statuses.filter(([, s]) => s >= 500)).toEqual([]);
  // The check above would also pass a success, so the refusal of a final concatenation is pinned
  // to 400 here.
  expect(statuses.find(([n]) => n === "concat")![1]).toBe(400);
});
