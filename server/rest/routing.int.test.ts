/*
 * Drives the REST routes in-process: one test takes a folder from creation to removal, then a
 * table of bad requests checks status, code and error fields. Stack, user and app are built once
 * and shared by the tests. The steps of the first test depend on their order, since they reuse the
 * folder's id and the state the step before left.
 */
import { Hono } from "hono";
import { startTestStack, type TestStack } from "../testing/stack";
import { createTestUser, type TestUser } from "../testing/users";
import { buildRest } from "./area";

// The area's routes in-process (app.request): each method on a table reaches its own route, and every
// refusal before a route (token, schema, body size, unknown path) answers in PostgREST's shape.
let stack: TestStack;
let user: TestUser;
let api: Hono;

beforeAll(async () => {
  // The limit is low so that the 5000-character body among the refusals exceeds it.
  stack = await startTestStack({ processing: false, restMaxBodyBytes: 4096 });
  user = await createTestUser(stack);
  api = new Hono().route("/rest/v1", buildRest(stack.ctx));
});
// The optional call keeps cleanup from failing when startTestStack threw and left `stack` unset.
afterAll(() => stack?.destroy());

interface Call {
  method: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  token?: string;
}

/**
 * Calls run as the shared user unless a case gives its own `token`. The case's headers are spread
 * last, so they can replace the default ones.
 */
async function send({ method, path, body, headers = {}, token }: Call) {
  const key = token ?? user.accessToken;
  const res = await api.request(`/rest/v1${path}`, {
    method,
    headers: { apikey: stack.ctx.keys.anonKey, authorization: `Bearer ${key}`, ...headers },
    body,
  });
  const text = await res.text();
  // Answers to HEAD and 204 answers have no text; they become null, as JSON.parse would throw on
  // an empty string.
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : null };
}

const json = { "content-type": "application/json" };
const representation = { ...json, prefer: "return=representation" };

test("a folder written, read, counted and removed, each method through its route", async () => {
  const made = await send({ method: "POST", path: "/folders", headers: representation, body: '{"title":"Walk"}' });
  // The request sent no student_id, so this also checks that the new row is tied to the calling
  // user.
  expect(made).toMatchObject({ status: 201, body: [{ title: "Walk", student_id: user.id }] });
  const id = made.body[0].folder_id as string;

  const renamed = await send({
    method: "PATCH",
    path: `/folders?folder_id=eq.${id}`,
    headers: representation,
    body: '{"title":"Walked"}',
  });
  expect(renamed).toMatchObject({ status: 200, body: [{ folder_id: id, title: "Walked" }] });

  const head = await send({ method: "HEAD", path: "/folders", headers: { prefer: "count=exact" } });
  expect(head.status).toBe(200);
  // One row from offset 0 spans `0-0`, and the exact count supplies the 1. It holds only while
  // this user sees a single folder.
  expect(head.headers.get("content-range")).toBe("0-0/1");

  const upserted = await send({
    method: "POST",
    path: "/folders",
    headers: { ...json, prefer: "resolution=merge-duplicates" },
    body: JSON.stringify({ folder_id: id, title: "Merged" }),
  });
  // The id already exists, so the merge updates that row and inserts none, which turns the usual
  // 201 into 200.
  expect(upserted.status).toBe(200);

  const read = await send({
    method: "GET",
    path: `/folders?select=title&folder_id=eq.${id}`,
    headers: { accept: "application/vnd.pgrst.object+json" },
  });
  // The body is a bare object, not an array, because of the accept header. Its title shows that
  // the merge was stored.
  expect(read).toMatchObject({ status: 200, body: { title: "Merged" } });
  expect(read.headers.get("content-type")).toBe("application/vnd.pgrst.object+json; charset=utf-8");

  // No representation was asked for, so the delete answers 204. The unfiltered read after it shows
  // that no folder is left.
  expect((await send({ method: "DELETE", path: `/folders?folder_id=eq.${id}` })).status).toBe(204);
  expect((await send({ method: "GET", path: "/folders" })).body).toEqual([]);
});

/**
 * Each entry holds the test's name, the request, the expected status and the expected error code.
 * Some depend on the order of checks: PUT on an unknown table gives 404, not 405, because the
 * table is looked up before the method is refused.
 */
const REFUSED: [string, Call, number, string][] = [
  ["a method no route serves", { method: "PUT", path: "/folders", headers: json, body: "{}" }, 405, "PGRST117"],
  ["an unknown table before its method", { method: "PUT", path: "/nothing_here" }, 404, "PGRST205"],
  ["a path deeper than a table", { method: "GET", path: "/folders/extra" }, 404, "PGRST125"],
  ["a function of no such name", { method: "POST", path: "/rpc/no_such_fn", headers: json }, 404, "PGRST202"],
  ["a function called with PUT", { method: "PUT", path: "/rpc/add" }, 405, "PGRST117"],
  ["another schema", { method: "GET", path: "/folders", headers: { "accept-profile": "auth" } }, 406, "PGRST106"],
  ["an embedded table", { method: "GET", path: "/folders?select=*,content(*)" }, 400, "PGRST200"],
  ["a body that is no JSON", { method: "POST", path: "/folders", headers: json, body: "{" }, 400, "PGRST102"],
  ["an array for an update", { method: "PATCH", path: "/folders", headers: json, body: "[]" }, 400, "PGRST102"],
  [
    "a body over the limit",
    { method: "POST", path: "/folders", headers: json, body: "x".repeat(5000) },
    413,
    "PGRST413",
  ],
  ["a forged token", { method: "GET", path: "/folders", token: "not.a.token" }, 401, "PGRST301"],
];

test.each(REFUSED)("%s is refused in PostgREST's shape", async (_name, call, status, code) => {
  const res = await send(call);
  expect(res.status).toBe(status);
  expect(res.body).toEqual(expect.objectContaining({ code, message: expect.any(String) }));
  // The sorted keys must match exactly, so an extra field fails the test as surely as a missing
  // one.
  expect(Object.keys(res.body).sort()).toEqual(["code", "details", "hint", "message"]);
  // Only the rejected token must also name its error in the WWW-Authenticate header.
  if (code === "PGRST301") expect(res.headers.get("www-authenticate")).toMatch(/^Bearer error="invalid_token"/);
});
