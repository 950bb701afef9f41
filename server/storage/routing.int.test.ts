/*
 * Runs the storage routes against a test stack without opening a network port for them. send
 * builds each request and reduces the response to a status and a body. The first test walks one
 * bucket through its whole life from a table of calls; the second follows a signed upload link.
 * Both share the one stack, so state left by a call is there for the next.
 */
import { Hono } from "hono";
import { startTestStack, type TestStack } from "../testing/stack";
import { buildStorage } from "./area";

// The area's routes in-process (app.request): fixed addresses such as /object/list/… and the wildcards
// that also cover them must each reach their own route, whatever order the files are wired in.
let stack: TestStack;
/**
 * Mounted under /storage/v1, the prefix send puts before each path.
 */
let api: Hono;
const BUCKET = "routing";

beforeAll(async () => {
  stack = await startTestStack({ processing: false });
  api = new Hono().route("/storage/v1", buildStorage(stack.ctx).routes);
});
// The optional call covers a failed startup, where stack was never assigned.
afterAll(() => stack?.destroy());

/**
 * token has three states: left out means the service role key, null means no credentials, and a
 * string is sent as given.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  token?: string | null;
}

/**
 * Sends one call to the in-process app and returns a result that toEqual can compare directly.
 */
async function send({ method, path, body, headers = {}, token }: Call) {
  // The test is for undefined and not for any empty value, because null must stay null to send a
  // call with no credentials.
  const key = token === undefined ? stack.ctx.keys.serviceRoleKey : token;
  const auth: Record<string, string> = key ? { apikey: key, authorization: `Bearer ${key}` } : {};
  // A string body goes out unchanged, as file content, and its caller sets the content type; any
  // other body is sent as JSON.
  const json = body !== undefined && typeof body !== "string";
  // The call's own headers are spread last, so they can replace the defaults.
  const res = await api.request(`/storage/v1${path}`, {
    method,
    headers: { ...auth, ...(json ? { "content-type": "application/json" } : {}), ...headers },
    body: body === undefined ? undefined : json ? JSON.stringify(body) : (body as string),
  });
  // Read as text first because the body can be consumed only once and may not be JSON.
  const text = await res.text();
  const type = res.headers.get("content-type") ?? "";
  // A download such as "uno" stays a string, and an empty body is not parsed, since JSON.parse
  // would throw on it.
  return { status: res.status, body: type.startsWith("application/json") && text ? JSON.parse(text) : text };
}

// One walk through every route, in an order where each step leaves what the next one reads.
const WALK: [string, Call, number, unknown][] = [
  ["create a bucket", { method: "POST", path: "/bucket", body: { name: BUCKET, public: true } }, 200, { name: BUCKET }],
  ["get it", { method: "GET", path: `/bucket/${BUCKET}` }, 200, expect.objectContaining({ id: BUCKET })],
  ["list buckets", { method: "GET", path: "/bucket?search=routin" }, 200, [expect.objectContaining({ id: BUCKET })]],
  [
    "update it",
    { method: "PUT", path: `/bucket/${BUCKET}`, body: { public: true } },
    200,
    { message: "Successfully updated" },
  ],
  [
    "upload (POST)",
    { method: "POST", path: `/object/${BUCKET}/a/one.txt`, body: "one", headers: { "content-type": "text/plain" } },
    200,
    expect.objectContaining({ Key: `${BUCKET}/a/one.txt` }),
  ],
  [
    "the same name again without upsert",
    { method: "POST", path: `/object/${BUCKET}/a/one.txt`, body: "one", headers: { "content-type": "text/plain" } },
    409,
    expect.objectContaining({ error: "Duplicate" }),
  ],
  [
    "update (PUT)",
    { method: "PUT", path: `/object/${BUCKET}/a/one.txt`, body: "uno", headers: { "content-type": "text/plain" } },
    200,
    expect.objectContaining({ Key: `${BUCKET}/a/one.txt` }),
  ],
  ["download", { method: "GET", path: `/object/${BUCKET}/a/one.txt` }, 200, "uno"],
  ["authenticated download", { method: "GET", path: `/object/authenticated/${BUCKET}/a/one.txt` }, 200, "uno"],
  ["public download, no token", { method: "GET", path: `/object/public/${BUCKET}/a/one.txt`, token: null }, 200, "uno"],
  ["info", { method: "GET", path: `/object/info/${BUCKET}/a/one.txt` }, 200, expect.objectContaining({ size: 3 })],
  [
    "list one level",
    { method: "POST", path: `/object/list/${BUCKET}`, body: {} },
    200,
    [expect.objectContaining({ name: "a" })],
  ],
  [
    "list-v2",
    { method: "POST", path: `/object/list-v2/${BUCKET}`, body: { prefix: "a/" } },
    200,
    expect.objectContaining({ objects: [expect.objectContaining({ name: "a/one.txt" })] }),
  ],
  [
    "copy",
    {
      method: "POST",
      path: "/object/copy",
      body: { bucketId: BUCKET, sourceKey: "a/one.txt", destinationKey: "b/two.txt" },
    },
    200,
    expect.objectContaining({ Key: `${BUCKET}/b/two.txt` }),
  ],
  [
    "move",
    {
      method: "POST",
      path: "/object/move",
      body: { bucketId: BUCKET, sourceKey: "b/two.txt", destinationKey: "c/two.txt" },
    },
    200,
    { message: "Successfully moved" },
  ],
  [
    "sign one",
    { method: "POST", path: `/object/sign/${BUCKET}/c/two.txt`, body: { expiresIn: 60 } },
    200,
    { signedURL: expect.stringMatching(`^/object/sign/${BUCKET}/c/two.txt\\?token=`) },
  ],
  [
    "sign several",
    { method: "POST", path: `/object/sign/${BUCKET}`, body: { expiresIn: 60, paths: ["c/two.txt", "gone.txt"] } },
    200,
    [
      expect.objectContaining({ path: "c/two.txt", error: null }),
      expect.objectContaining({ path: "gone.txt", signedURL: null }),
    ],
  ],
  [
    "a signed link without its token",
    { method: "GET", path: `/object/sign/${BUCKET}/c/two.txt`, token: null },
    400,
    expect.objectContaining({ error: "InvalidSignature" }),
  ],
  [
    "a signed upload link",
    { method: "POST", path: `/object/upload/sign/${BUCKET}/d/three.txt` },
    200,
    expect.objectContaining({ token: expect.any(String) }),
  ],
  [
    "an image rendered",
    { method: "GET", path: `/render/image/public/${BUCKET}/a/one.txt`, token: null },
    400,
    expect.objectContaining({ error: "FeatureNotEnabled" }),
  ],
  [
    "a resumable upload by concatenation",
    { method: "POST", path: "/upload/resumable", headers: { "tus-resumable": "1.0.0", "upload-concat": "partial" } },
    400,
    expect.objectContaining({ message: "Upload-Concat is not supported" }),
  ],
  [
    "delete several",
    { method: "DELETE", path: `/object/${BUCKET}`, body: { prefixes: ["c/two.txt"] } },
    200,
    [expect.objectContaining({ name: "c/two.txt" })],
  ],
  ["delete one", { method: "DELETE", path: `/object/${BUCKET}/a/one.txt` }, 200, { message: "Successfully deleted" }],
  [
    "delete it again",
    { method: "DELETE", path: `/object/${BUCKET}/a/one.txt` },
    404,
    expect.objectContaining({ message: "Object not found" }),
  ],
  ["empty the bucket", { method: "POST", path: `/bucket/${BUCKET}/empty` }, 200, { message: "Successfully emptied" }],
  ["delete the bucket", { method: "DELETE", path: `/bucket/${BUCKET}` }, 200, { message: "Successfully deleted" }],
  [
    "a route the area does not have",
    { method: "GET", path: "/nowhere" },
    404,
    expect.objectContaining({ error: "not_found", message: "Route not found" }),
  ],
  [
    "a download without a token",
    { method: "GET", path: `/object/${BUCKET}/a/one.txt`, token: null },
    401,
    expect.objectContaining({ message: "headers must have required property 'authorization'" }),
  ],
];

// The steps depend on each other and must run in table order. For example, the PUT replaces "one"
// with "uno", which the three downloads then expect and which gives info its size of 3. The copy
// makes b/two.txt, the move turns it into c/two.txt, and the signing steps and "delete several"
// use that name. By the time the bucket is emptied, both objects are gone, so that step also shows
// that emptying an empty bucket succeeds.
test("each address reaches its own route, with its own answer", async () => {
  // Awaited one at a time; running the calls in parallel would break the order.
  for (const [what, call, status, body] of WALK) {
    const got = await send(call);
    // The step's name sits on both sides so that a failed comparison shows which step it was. The
    // last row expects 401 although its object is already deleted: the missing credentials are
    // noticed before the lookup.
    expect([what, got.status, got.body]).toEqual([what, status, body]);
  }
});

// Uses a second bucket, because the walk deletes its own at the end.
test("a signed upload link writes with the signer's rights, only its own name, and without upsert only once", async () => {
  // send defaults to the service role key, so the link below is signed with that role.
  await send({ method: "POST", path: "/bucket", body: { name: `${BUCKET}-2` } });
  const signed = await send({ method: "POST", path: `/object/upload/sign/${BUCKET}-2/x.txt` });
  const url = signed.body.url as string;
  // The sender uses the anon key, so a successful write shows that the rights came from the link.
  const put = (path: string) =>
    send({ method: "PUT", path, body: "x", headers: { "content-type": "text/plain" }, token: stack.ctx.keys.anonKey });
  // Only the name in the path changes while the token stays the same, so the mismatch between the
  // two is what gets refused.
  expect((await put(url.replace("x.txt", "y.txt"))).body).toEqual(
    expect.objectContaining({ error: "InvalidSignature", message: "The signature does not match this object" })
  );
  // The refused attempt above wrote nothing and did not use up the link.
  expect((await put(url)).status).toBe(200);
  // The link was signed without x-upsert, so its second use meets the existing object and is
  // answered as a duplicate.
  expect((await put(url)).body).toEqual(expect.objectContaining({ statusCode: "409", error: "Duplicate" }));
  expect((await send({ method: "GET", path: `/object/${BUCKET}-2/x.txt` })).body).toBe("x");
  // x.txt is still stored, so this also covers the refusal to delete a bucket that holds objects.
  // The bucket stays until afterAll destroys the stack.
  expect((await send({ method: "DELETE", path: `/bucket/${BUCKET}-2` })).body).toEqual(
    expect.objectContaining({ statusCode: "409", message: "The bucket you tried to delete is not empty" })
  );
});
