/*
 * Drives the accounts service through the supabase-js client against one running stack and pins
 * the statuses, codes and messages that clients depend on. The tests share that stack and its
 * users, so each makes its own random addresses and none may assume an empty user list. The
 * identity provider's address check is the exception: it calls the routes directly with a made-up
 * socket.
 */
import crypto from "node:crypto";
import { SignJWT } from "jose";
import { startTestStack, type TestStack } from "../testing/stack";
import { anonClient, createTestUser, serviceClient } from "../testing/users";
import { buildIdpRoutes } from "./idp/area";
import { LocalIdp } from "./idp/provider";

// The accounts calls beyond sign-in, answered as the hosted service does.
let stack: TestStack;
/**
 * Five random bytes give ten hex characters, so each call yields a new address and the tests do
 * not collide on the shared stack.
 */
const email = () => `u-${crypto.randomBytes(5).toString("hex")}@quorvel.test`;

beforeAll(async () => {
  // Sign-up has to be open for the cases below that expect address errors from signUp.
  stack = await startTestStack({ processing: false, allowSignup: true });
});
// The optional call keeps a failed start from adding a second error here.
afterAll(() => stack?.destroy());

describe("the admin API", () => {
  test("lists, reads, updates and deletes users; only with the service key", async () => {
    const admin = serviceClient(stack).auth.admin;
    const made = await admin.createUser({
      email: email(),
      password: "secret-123",
      email_confirm: true,
      user_metadata: { a: 1 },
    });
    const id = made.data.user!.id;

    const list = await admin.listUsers({ page: 1, perPage: 1 });
    // The page holds one user while total counts beyond it. This test has made just one user so
    // far, so a total of 2 relies on another already being there.
    expect([list.error, list.data.users.length, (list.data as { total?: number }).total! >= 2]).toEqual([
      null,
      1,
      true,
    ]);
    const all = await admin.listUsers({ perPage: 1000 });
    expect(all.data.users.map((u) => u.id)).toContain(id);

    expect((await admin.getUserById(id)).data.user).toMatchObject({ id, user_metadata: { a: 1 } });
    const newEmail = email();
    const upd = await admin.updateUserById(id, {
      email: newEmail,
      password: "changed-123",
      user_metadata: { b: 2 },
      app_metadata: { plan: "x" },
    });
    // User metadata is merged, not replaced: { a: 1 } updated with { b: 2 } gives both keys. App
    // metadata is matched loosely because it may hold other keys besides plan.
    expect(upd.data.user).toMatchObject({
      id,
      email: newEmail,
      user_metadata: { a: 1, b: 2 },
      app_metadata: expect.objectContaining({ plan: "x" }),
    });
    expect(
      (await anonClient(stack).auth.signInWithPassword({ email: newEmail, password: "changed-123" })).error
    ).toBeNull();

    const user = await createTestUser(stack);
    // The user's token is valid but has the wrong role, hence 403 and not the 401 that
    // requireServiceRole gives a bad token.
    const refused = await user.client.auth.admin.listUsers();
    expect(refused.error).toMatchObject({ status: 403 });

    expect((await admin.deleteUser(id)).data.user).toMatchObject({ id });
    expect((await admin.getUserById(id)).error).toMatchObject({ status: 404, code: "user_not_found" });
    // Once deleted, the account answers like a wrong password, which does not reveal that it ever
    // existed.
    expect(
      (await anonClient(stack).auth.signInWithPassword({ email: newEmail, password: "changed-123" })).error
    ).toMatchObject({ code: "invalid_credentials" });
  });

  test("the user list is newest first, and a page number that is not one is refused", async () => {
    const admin = serviceClient(stack).auth.admin;
    const older = (await admin.createUser({ email: email(), password: "secret-123", email_confirm: true })).data.user!;
    // The pause sets the two creation times apart, so newest first has only one right order.
    await new Promise((r) => setTimeout(r, 10));
    const newer = (await admin.createUser({ email: email(), password: "secret-123", email_confirm: true })).data.user!;
    const first = await admin.listUsers({ page: 1, perPage: 2 });
    // An exact match works on the shared stack because these two are the latest users and perPage
    // cuts off the rest.
    expect(first.data.users.map((u) => u.id)).toEqual([newer.id, older.id]);
    const bad = await admin.listUsers({ page: -1, perPage: 2 });
    expect(bad.error).toMatchObject({ status: 400, code: "validation_failed" });
    expect(bad.error?.message).toMatch(/^Bad Pagination Parameters/);
  });

  test("a user created with email_confirm false is unconfirmed and cannot sign in with the password yet", async () => {
    const admin = serviceClient(stack).auth.admin;
    // Each pair is the email_confirm value sent and whether the user should end up confirmed;
    // leaving it out counts as false.
    const cases: [boolean | undefined, boolean][] = [
      [false, false],
      [undefined, false],
      [true, true],
    ];
    for (const [confirm, confirmed] of cases) {
      const address = email();
      const made = await admin.createUser({ email: address, password: "secret-123", email_confirm: confirm });
      // The input stands on both sides so that a failing comparison shows which case broke.
      expect([confirm, Boolean(made.data.user?.email_confirmed_at)]).toEqual([confirm, confirmed]);
      const signIn = await anonClient(stack).auth.signInWithPassword({ email: address, password: "secret-123" });
      // The password is right in every case, so the refusal can only come from the confirmation
      // check that follows the password check.
      if (confirmed) expect(signIn.error).toBeNull();
      else
        expect(signIn.error).toMatchObject({
          status: 400,
          code: "email_not_confirmed",
          message: "Email not confirmed",
        });
    }
  });

  test("messages and codes of bad input, across sign-up, sign-in and admin create", async () => {
    const taken = email();
    await serviceClient(stack).auth.admin.createUser({ email: taken, password: "secret-123", email_confirm: true });
    const anon = anonClient(stack).auth;
    const invalid = {
      status: 400,
      code: "validation_failed",
      message: "Unable to validate email address: invalid format",
    };
    // The calls start while this array is being built and run side by side, so the taken address
    // must be registered before it. Expected fields are a subset: the NUL sign-in case fixes the
    // status alone.
    const cases: [string, PromiseLike<{ error: unknown }>, Record<string, unknown>][] = [
      ["sign-up, bad address", anon.signUp({ email: "not an email", password: "secret-123" }), invalid],
      [
        "sign-up, taken address",
        anon.signUp({ email: taken, password: "secret-123" }),
        { status: 422, code: "user_already_exists", message: "User already registered" },
      ],
      [
        "admin create, bad address",
        serviceClient(stack).auth.admin.createUser({ email: "nope@", password: "secret-123" }),
        invalid,
      ],
      [
        "admin create, characters an address may not hold",
        serviceClient(stack).auth.admin.createUser({ email: "xx:;x@x.x", password: "secret-123" }),
        invalid,
      ],
      [
        "sign-in, NUL in the address",
        anon.signInWithPassword({ email: "a\u0000@quorvel.test", password: "x" }),
        { status: 400 },
      ],
      [
        "sign-up, NUL in metadata",
        anon.signUp({ email: email(), password: "secret-123", options: { data: { name: "a\u0000b" } } }),
        { status: 400, code: "validation_failed" },
      ],
      [
        "sign-up, an over-long address",
        anon.signUp({ email: `${"a".repeat(300)}@quorvel.test`, password: "secret-123" }),
        invalid,
      ],
      [
        "MFA is not served",
        (async () => (await createTestUser(stack)).client.auth.mfa.enroll({ factorType: "totp" }))(),
        { status: 422 },
      ],
    ];
    for (const [name, call, expected] of cases) {
      const { error } = await call;
      expect([name, error]).toEqual([name, expect.objectContaining(expected)]);
    }
  });

  test("a token whose subject is no user id is refused, never a failure of the server", async () => {
    const now = Math.floor(Date.now() / 1000);
    // Signed with the stack's own secret and valid for 600 seconds, so signature and expiry pass
    // and the malformed subject is what gets refused.
    const token = await new SignJWT({ sub: "not-a-uuid", role: "authenticated", session_id: "x" })
      .setProtectedHeader({ alg: "HS256" })
      .setExpirationTime(now + 600)
      .sign(new TextEncoder().encode(stack.ctx.keys.jwtSecret));
    const res = await anonClient(stack).auth.getUser(token);
    expect(res.error).toMatchObject({ status: 403, code: "bad_jwt" });
    const rest = await fetch(`${stack.urls.api}/rest/v1/content`, {
      headers: { apikey: stack.ctx.keys.anonKey, authorization: `Bearer ${token}` },
    });
    // The same token that the accounts service answers with 403 is a 401 on the REST side.
    expect(rest.status).toBe(401);
  });
});

describe("ID-token sign-in", () => {
  test("two first sign-ins of one person at once make one account", async () => {
    const idp = new LocalIdp(stack.ctx);
    const who = email();
    const tokens = await Promise.all(
      [0, 1, 2].map(() => idp.issue({ clientId: "web", email: who, name: "Twice Tapped" }))
    );
    // The requests overlap on purpose. The advisory locks in idTokenGrant let one create the
    // account while the others wait and then find it, so three sign-ins leave one distinct user
    // id.
    const results = await Promise.all(
      tokens.map((t) => anonClient(stack).auth.signInWithIdToken({ provider: "google", token: t }))
    );
    expect(results.map((r) => r.error)).toEqual([null, null, null]);
    expect(new Set(results.map((r) => r.data.user!.id)).size).toBe(1);
  });

  // Only loopback callers are served; a private network address is not enough. The ::ffff: rows
  // check that an IPv4 address mapped into IPv6 is judged like the plain one.
  test.each([
    ["10.1.2.3", 403],
    ["192.168.0.7", 403],
    ["::ffff:10.0.0.1", 403],
    ["127.0.0.1", 200],
    ["::1", 200],
    ["::ffff:127.0.0.1", 200],
  ])("the identity provider, asked from %s, answers %i", async (remoteAddress, status) => {
    const routes = buildIdpRoutes(new LocalIdp(stack.ctx));
    // Hono takes the third argument as the environment, where its Node adapter puts the incoming
    // request, so the remote address can be set without a network connection.
    const res = await routes.request("/.well-known/jwks.json", {}, { incoming: { socket: { remoteAddress } } });
    expect(res.status).toBe(status);
  });
});
