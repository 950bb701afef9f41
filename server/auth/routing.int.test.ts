/*
 * Drives the mounted auth routes against one test stack shared by the whole file. Requests go
 * through send, which supplies the keys and headers and parses the answer. Two tests follow an
 * account through its life, each step using the token or id an earlier one returned; a table then
 * covers the refusals. Accounts made by one test stay in the stack for the next unless they are
 * deleted.
 */
import { Hono } from "hono";
import { startTestStack, type TestStack } from "../testing/stack";
import { buildAuth } from "./area";

// The area's routes in-process (app.request): a student's account walked through the routes it meets,
// an admin's through theirs, and each refusal in auth-js's shape from the route that owns it.
let stack: TestStack;
let api: Hono;

beforeAll(async () => {
  // allowSignup has to be on, or the signup route refuses the first test's opening request.
  stack = await startTestStack({ processing: false, localIdp: false, allowSignup: true });
  api = new Hono().route("/auth/v1", buildAuth(stack.ctx).routes);
});
// The optional call matters when the stack fails to start: stack is then undefined, and the
// clean-up would add a second error to the real one.
afterAll(() => stack?.destroy());

interface Call {
  method: string;
  path: string;
  body?: unknown;
  /** The bearer token; the anon key when not given. */
  token?: string;
}

/**
 * Sends one request into the app. A string body goes out as it is, so a test can send broken JSON
 * such as "{"; other values are serialised, and the content type is set when there is a body.
 */
async function send({ method, path, body, token }: Call) {
  const res = await api.request(`/auth/v1${path}`, {
    method,
    headers: {
      apikey: stack.ctx.keys.anonKey,
      authorization: `Bearer ${token ?? stack.ctx.keys.anonKey}`,
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
    },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty answer, such as the 204 of a sign-out, becomes null, because JSON.parse throws on an
  // empty string.
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : null };
}

test("a student signs up, reads and changes their account, signs in again and out", async () => {
  const email = "walker@quorvel.test";
  const password = "a long enough password";
  const signedUp = await send({ method: "POST", path: "/signup", body: { email, password, data: { name: "W" } } });
  expect(signedUp).toMatchObject({ status: 200, body: { user: { email, user_metadata: { name: "W" } } } });
  // This token belongs to the sign-up's session and is used up to the end of the test, even after
  // the second sign-in.
  const token = signedUp.body.access_token as string;

  expect(await send({ method: "GET", path: "/user", token })).toMatchObject({ status: 200, body: { email } });
  const changed = await send({ method: "PUT", path: "/user", token, body: { data: { name: "Walker" } } });
  expect(changed).toMatchObject({ status: 200, body: { user_metadata: { name: "Walker" } } });

  // Sent with the anon key, as a sign-in has no user token yet; it opens a second session beside
  // the first.
  const again = await send({ method: "POST", path: "/token?grant_type=password", body: { email, password } });
  expect(again).toMatchObject({ status: 200, body: { token_type: "bearer", user: { email } } });

  // Global scope deletes the user's session rows, so both the sign-up's session and the second one
  // end here.
  expect((await send({ method: "POST", path: "/logout?scope=global", token })).status).toBe(204);
  // Signing out cannot change a token already handed out, so the refusal has to come from looking
  // up its session, hence session_not_found and not bad_jwt.
  const after = await send({ method: "GET", path: "/user", token });
  expect(after).toMatchObject({ status: 403, body: { error_code: "session_not_found" } });
});

test("an admin creates, lists, reads, changes and deletes an account with the service key", async () => {
  const token = stack.ctx.keys.serviceRoleKey;
  // No password is given, which the admin route accepts and sign-up does not.
  const made = await send({ method: "POST", path: "/admin/users", token, body: { email: "made@quorvel.test" } });
  expect(made).toMatchObject({ status: 200, body: { email: "made@quorvel.test" } });
  const id = made.body.id as string;

  const listed = await send({ method: "GET", path: "/admin/users?per_page=1", token });
  // toMatchObject compares array lengths, so the page must hold exactly the account just made,
  // even with other accounts in the stack.
  expect(listed).toMatchObject({ status: 200, body: { users: [{ id }], aud: "authenticated" } });
  // The route adds the last link on each page; a next link depends on how many accounts there are,
  // so it is not asserted.
  expect(listed.headers.get("link")).toContain('rel="last"');

  expect(await send({ method: "GET", path: `/admin/users/${id}`, token })).toMatchObject({ body: { id } });
  const changed = await send({ method: "PUT", path: `/admin/users/${id}`, token, body: { app_metadata: { x: 1 } } });
  expect(changed).toMatchObject({ status: 200, body: { app_metadata: { x: 1 } } });
  // The delete answers with the account as it was, so the id is still in the body; the read after
  // it proves the account is gone.
  expect(await send({ method: "DELETE", path: `/admin/users/${id}`, token })).toMatchObject({ body: { id } });
  expect((await send({ method: "GET", path: `/admin/users/${id}`, token })).status).toBe(404);
});

/**
 * Each row holds a name, the request, the expected status and the expected error code. The
 * oversized body has 70,000 characters against a MAX_BODY of 65,536 bytes; it is no JSON either,
 * so the 413 shows that size is judged before parsing.
 */
const REFUSED: [string, Call, number, string][] = [
  ["an unknown grant", { method: "POST", path: "/token?grant_type=magic", body: {} }, 400, "unsupported_grant_type"],
  [
    "a wrong password",
    { method: "POST", path: "/token?grant_type=password", body: { email: "nobody@quorvel.test", password: "x" } },
    400,
    "invalid_credentials",
  ],
  ["a body that is no JSON", { method: "POST", path: "/token?grant_type=password", body: "{" }, 400, "bad_json"],
  ["a body over the limit", { method: "POST", path: "/signup", body: "x".repeat(70_000) }, 413, "request_too_large"],
  ["the account without a user's token", { method: "GET", path: "/user" }, 403, "bad_jwt"],
  ["a forged token", { method: "GET", path: "/user", token: "not.a.token" }, 403, "bad_jwt"],
  ["an unknown sign-out scope", { method: "POST", path: "/logout?scope=everyone" }, 400, "validation_failed"],
  ["the admin list with the anon key", { method: "GET", path: "/admin/users" }, 403, "not_admin"],
  ["a negative page", { method: "GET", path: "/admin/users?page=-1" }, 400, "validation_failed"],
  ["a password recovery", { method: "POST", path: "/recover", body: {} }, 400, "email_provider_disabled"],
  ["a second factor", { method: "POST", path: "/factors", body: {} }, 422, "mfa_totp_enroll_not_enabled"],
  ["a path no route serves", { method: "GET", path: "/settings/extra" }, 404, "not_found"],
];

test.each(REFUSED)("%s is refused in auth-js's shape", async (_name, call, status, code) => {
  // The negative page needs the service key: the role is checked before the page is parsed, so the
  // anon key would end in not_admin. The plain list row has no query and therefore keeps the anon
  // key.
  const res = await send({
    ...call,
    token: call.path.startsWith("/admin/users?page") ? stack.ctx.keys.serviceRoleKey : call.token,
  });
  expect(res.status).toBe(status);
  // The numeric status is repeated as code, while the text code is in error_code; objectContaining
  // tolerates further fields.
  expect(res.body).toEqual(expect.objectContaining({ code: status, error_code: code, msg: expect.any(String) }));
});
