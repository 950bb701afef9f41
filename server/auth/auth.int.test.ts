/*
 * Drives the auth endpoints of a running test stack from outside, mostly through the auth-js
 * client, and with raw fetch where a request must be malformed or carry the wrong key. One stack
 * and one key server are shared by the tests, so accounts pile up in one database; tests therefore
 * compare user counts or use random addresses and don't assume an empty table. ID tokens come
 * either from the stack's own /idp endpoint or from signWith, which signs chosen claims with a key
 * the stack trusts or deliberately does not.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from "jose";
import { startTestStack, type TestStack } from "../testing/stack";
import { anonClient, createTestUser } from "../testing/users";
import { idpKeyFile } from "./idp/provider";

/**
 * The stack is configured with this id as its Google client and the next one as its Apple client,
 * so the audience of a token decides which provider can accept it.
 */
const WEB_CLIENT = "quorvel-web.test";
const APPLE_CLIENT = "com.quorvel.app.test";

// Stands in for Google's and Apple's published key sets, which this machine cannot reach.
let keyServer: http.Server;
/**
 * Private half of the pair whose public key the key server publishes. The kid must equal the one
 * in that key set, since that is how a key is found in it.
 */
let providerKey: { privateKey: CryptoKey; kid: string };
let stack: TestStack;

/**
 * The cast to int matters because count(*) is a bigint, which a driver may hand over as something
 * other than a plain number, and toBe compares strictly.
 */
async function countUsers(): Promise<number> {
  const r = await stack.ctx.db.query<{ n: number }>("select count(*)::int as n from auth.users");
  return r.rows[0].n;
}

/**
 * Returns the raw response, so a test can check the status of a refusal as well as read id_token.
 * An omitted nonce stays undefined, and JSON.stringify then drops the field from the body.
 */
async function localIdpToken(
  email: string,
  name = "Ada Lovelace",
  clientId = WEB_CLIENT,
  nonce?: string
): Promise<Response> {
  return fetch(`${stack.urls.api}/idp/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ client_id: clientId, email, name, nonce }),
  });
}

/**
 * Lets a test make exactly one part of a token wrong. The issuer, audience and expiry from opts
 * are set after the claims and override any in there; sub comes from the claims or falls back to a
 * fixed id.
 */
function signWith(
  key: CryptoKey | crypto.KeyObject,
  kid: string,
  claims: Record<string, unknown>,
  opts: { iss: string; aud: string; exp?: number }
) {
  // JWT times are whole seconds, not milliseconds. Backdating iat by 60 seconds keeps it behind
  // the verifier's clock.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "RS256", kid })
    .setIssuer(opts.iss)
    .setAudience(opts.aud)
    .setSubject(String(claims.sub ?? "1234567890"))
    .setIssuedAt(now - 60)
    .setExpirationTime(opts.exp ?? now + 600)
    .sign(key);
}

// The order is fixed: the key pair is needed to build the key set, and the key server must be
// listening before its port is known and can go into the stack's configuration.
beforeAll(async () => {
  const { privateKey, publicKey } = await generateKeyPair("RS256");
  providerKey = { privateKey, kid: "provider-1" };
  const jwks = JSON.stringify({
    keys: [{ ...(await exportJWK(publicKey)), kid: "provider-1", alg: "RS256", use: "sig" }],
  });
  // The same key set is returned for any path, and both providers are pointed at it below. One key
  // thus signs for Google and Apple alike, and only issuer and audience tell their tokens apart.
  keyServer = http.createServer((_req, res) => res.writeHead(200, { "content-type": "application/json" }).end(jwks));
  await new Promise<void>((r) => keyServer.listen(0, "127.0.0.1", r));
  const keysUrl = `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/keys`;
  stack = await startTestStack({
    googleClientIds: [WEB_CLIENT],
    googleIssuers: ["https://accounts.google.com"],
    googleJwksUrl: keysUrl,
    appleClientIds: [APPLE_CLIENT],
    appleJwksUrl: keysUrl,
  });
});

// If startup failed before the stack was assigned, the optional call skips it and the key server
// can still be closed.
afterAll(async () => {
  await stack?.destroy();
  await new Promise((r) => keyServer?.close(r));
});

describe("password accounts", () => {
  test("sign in, read the user, refresh once (the old token is spent), sign out", async () => {
    const user = await createTestUser(stack, { userMetadata: { full_name: "Grace Hopper" } });
    const { data: got } = await user.client.auth.getUser();
    expect(got.user).toMatchObject({ id: user.id, email: user.email, aud: "authenticated", role: "authenticated" });
    expect(got.user!.app_metadata).toMatchObject({ provider: "email", providers: ["email"] });
    expect(got.user!.user_metadata).toMatchObject({ full_name: "Grace Hopper" });

    // The refresh token has to be saved now, because refreshSession below replaces the session the
    // client holds.
    const { data: before } = await user.client.auth.getSession();
    const oldRefresh = before.session!.refresh_token;
    // The payload is the middle of the three dot-separated parts. It is decoded without checking
    // the signature, as only the claims matter here.
    const claims = JSON.parse(Buffer.from(before.session!.access_token.split(".")[1], "base64url").toString());
    expect(claims).toMatchObject({
      sub: user.id,
      role: "authenticated",
      aud: "authenticated",
      email: user.email,
      is_anonymous: false,
    });
    expect(typeof claims.session_id).toBe("string");
    // With jwtExpirySeconds at 3600, for example, an iat of 1000 must come with an exp of 4600.
    expect(claims.exp - claims.iat).toBe(stack.ctx.config.jwtExpirySeconds);

    const refreshed = await user.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(oldRefresh);
    expect(refreshed.data.user!.id).toBe(user.id);

    // A separate client sends the spent token, so the signed-in client keeps its own session. The
    // code differs from the one after sign-out: this token is known but used, while the later one
    // is no longer found.
    const reuse = await anonClient(stack).auth.refreshSession({ refresh_token: oldRefresh });
    expect(reuse.error).toMatchObject({ name: "AuthApiError", status: 400, code: "refresh_token_already_used" });

    // Both tokens are copied before signOut, which clears them from the client.
    const accessToken = refreshed.data.session!.access_token;
    const newRefresh = refreshed.data.session!.refresh_token;
    expect((await user.client.auth.signOut()).error).toBeNull();
    const after = await anonClient(stack).auth.getUser(accessToken);
    // The access token has not reached its expiry, so it is refused because its session has ended.
    // auth-js reports that case with an error class of its own, not as AuthApiError.
    expect(after.error).toMatchObject({ name: "AuthSessionMissingError" });
    const dead = await anonClient(stack).auth.refreshSession({ refresh_token: newRefresh });
    expect(dead.error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });

  test("a wrong password and an unknown address fail alike, as invalid credentials", async () => {
    const user = await createTestUser(stack);
    // The three cases must look the same down to the message, so that the answer does not tell
    // whether an address has an account. The second one pairs a real password with an unknown
    // address.
    for (const [email, password] of [
      [user.email, "wrong-password"],
      ["nobody@quorvel.test", user.password],
      [user.email.toUpperCase(), "wrong-password"],
    ]) {
      const { data, error } = await anonClient(stack).auth.signInWithPassword({ email, password });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({
        name: "AuthApiError",
        status: 400,
        code: "invalid_credentials",
        message: "Invalid login credentials",
      });
    }
    // The address is matched without regard to case.
    const ok = await anonClient(stack).auth.signInWithPassword({
      email: user.email.toUpperCase(),
      password: user.password,
    });
    expect(ok.data.user?.id).toBe(user.id);
  });

  test("the password is stored only as a salted scrypt hash", async () => {
    // Both accounts get the same password, so their hashes can differ only through a salt made for
    // each.
    const a = await createTestUser(stack, { password: "same-password-1" });
    const b = await createTestUser(stack, { password: "same-password-1" });
    const r = await stack.ctx.db.query<{ encrypted_password: string }>(
      "select encrypted_password from auth.users where id = any($1::uuid[]) order by id",
      [[a.id, b.id]]
    );
    // Which account h1 belongs to does not matter, since the checks hold for either row.
    const [h1, h2] = r.rows.map((x) => x.encrypted_password);
    expect(h1).toMatch(/^scrypt\$/);
    expect(h1).not.toContain("same-password-1");
    expect(h1).not.toBe(h2);
  });

  test("updateUser merges metadata and changes the password", async () => {
    const user = await createTestUser(stack, { userMetadata: { full_name: "A B" } });
    const { data, error } = await user.client.auth.updateUser({
      data: { major: "Biology" },
      password: "a-new-password",
    });
    expect(error).toBeNull();
    // The update did not mention full_name, so its survival shows that new keys are merged into
    // the stored metadata and don't replace it.
    expect(data.user!.user_metadata).toMatchObject({ full_name: "A B", major: "Biology" });
    const again = await anonClient(stack).auth.signInWithPassword({ email: user.email, password: "a-new-password" });
    expect(again.error).toBeNull();
    // Three characters is below the minimum of 6 set in accounts.ts. The client still has its
    // session after the password change, so the request gets as far as the password check.
    const weak = await user.client.auth.updateUser({ password: "123" });
    expect(weak.error).toMatchObject({ status: 422, code: "weak_password" });
  });

  test("sign-up is closed and the admin call takes only the service key", async () => {
    const users = await countUsers();
    const signUp = await anonClient(stack).auth.signUp({ email: "new@quorvel.test", password: "a-long-password" });
    expect(signUp.error).toMatchObject({ name: "AuthApiError", code: "signup_disabled" });
    expect(signUp.error!.status).toBeGreaterThanOrEqual(400);
    expect(signUp.error!.status).toBeLessThan(500);

    // The admin API, called with the anon key and with a user's token instead of the service key.
    const user = await createTestUser(stack);
    const before = await countUsers();
    // Both values are genuine credentials of this stack that lack admin rights, hence 403. The
    // request further down carries no key at all and gets 401.
    for (const key of [stack.ctx.keys.anonKey, user.accessToken]) {
      const res = await fetch(`${stack.urls.api}/auth/v1/admin/users`, {
        method: "POST",
        headers: { apikey: key, authorization: `Bearer ${key}`, "content-type": "application/json" },
        body: JSON.stringify({ email: "intruder@quorvel.test", password: "a-long-password" }),
      });
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ error_code: "not_admin" });
    }
    const noKey = await fetch(`${stack.urls.api}/auth/v1/admin/users`, { method: "POST", body: "{}" });
    expect(noKey.status).toBe(401);
    expect(await countUsers()).toBe(before);
    // Only createTestUser may have added a row between the two counts: 4 accounts must have become
    // exactly 5, which also proves that the closed sign-up left nobody behind.
    expect(before).toBe(users + 1);
  });

  test("bad input gets a 4xx in the client's error shape, never a 5xx", async () => {
    const cases: [string, RequestInit][] = [
      ["/token?grant_type=password", { method: "POST", body: "{not json" }],
      ["/token?grant_type=password", { method: "POST", body: "[1,2]" }],
      ["/token?grant_type=password", { method: "POST", body: JSON.stringify({ email: 42, password: {} }) }],
      ["/token?grant_type=magic", { method: "POST", body: "{}" }],
      ["/token?grant_type=refresh_token", { method: "POST", body: JSON.stringify({ refresh_token: ["x"] }) }],
      [
        "/token?grant_type=id_token",
        { method: "POST", body: JSON.stringify({ provider: "google", id_token: "not.a.jwt" }) },
      ],
      ["/token?grant_type=id_token", { method: "POST", body: JSON.stringify({ provider: "facebook", id_token: "x" }) }],
      ["/user", { method: "GET", headers: { authorization: "Bearer garbage" } }],
      ["/logout?scope=everything", { method: "POST" }],
    ];
    for (const [p, init] of cases) {
      // The headers of a case are spread after the anon key, so a case can add its own. The /user
      // case does so to send a bearer token that is no JWT.
      const res = await fetch(`${stack.urls.api}/auth/v1${p}`, {
        ...init,
        headers: { apikey: stack.ctx.keys.anonKey, ...init.headers },
      });
      // The path sits inside the compared value so that a failing case names itself in the output.
      expect([p, res.status >= 400 && res.status < 500]).toEqual([p, true]);
      // The client builds its error from the JSON body, so a refusal without a string code and
      // message would lose its meaning there even with the right status.
      const body = await res.json();
      expect(typeof body.error_code).toBe("string");
      expect(typeof body.msg).toBe("string");
    }
  });
});

describe("ID-token sign-in", () => {
  test("the local identity provider signs a person in, and the same e-mail is the same user again", async () => {
    // A random address ensures that the first sign-in creates the account and does not find one
    // left by another test.
    const email = `ada-${crypto.randomBytes(4).toString("hex")}@example.test`;
    const res = await localIdpToken(email, "Ada King Lovelace");
    expect(res.status).toBe(200);
    const { id_token } = await res.json();
    const first = await anonClient(stack).auth.signInWithIdToken({ provider: "google", token: id_token });
    expect(first.error).toBeNull();
    expect(first.data.user!.email).toBe(email);
    expect(first.data.user!.app_metadata).toMatchObject({ provider: "google", providers: ["google"] });
    // The full name is expected to split at its first space: "Ada King Lovelace" gives the given
    // name "Ada" and the family name "King Lovelace".
    expect(first.data.user!.user_metadata).toMatchObject({
      full_name: "Ada King Lovelace",
      name: "Ada King Lovelace",
      email,
      given_name: "Ada",
      family_name: "King Lovelace",
    });
    expect(first.data.user!.identities?.[0]).toMatchObject({ provider: "google" });

    // This token differs in the letter case of the address and in the name, so an equal user id
    // shows that neither affects which account is found.
    const token2 = (await (await localIdpToken(email.toUpperCase(), "Ada")).json()).id_token;
    const second = await anonClient(stack).auth.signInWithIdToken({ provider: "google", token: token2 });
    expect(second.data.user!.id).toBe(first.data.user!.id);

    // One extra leading character makes it a different address, which must lead to a separate
    // account.
    const other = (await (await localIdpToken(`x${email}`)).json()).id_token;
    const third = await anonClient(stack).auth.signInWithIdToken({ provider: "google", token: other });
    expect(third.data.user!.id).not.toBe(first.data.user!.id);

    const me = await anonClient(stack).auth.getUser(third.data.session!.access_token);
    expect(me.data.user!.id).toBe(third.data.user!.id);
  });

  test("the identity provider issues tokens only for known clients, and publishes its keys", async () => {
    // The address is valid here, so only the client id can cause the refusal; the next check
    // reverses that, with a known client and a bad address.
    const bad = await localIdpToken("a@example.test", "A", "someone-else");
    expect(bad.status).toBe(400);
    expect((await localIdpToken("not-an-email", "A")).status).toBe(400);
    const conf = await (await fetch(`${stack.urls.api}/idp/.well-known/openid-configuration`)).json();
    // The test with forged tokens builds its issuer from this same string, so a change here would
    // make its cases fail for the wrong reason.
    expect(conf.issuer).toBe(`${stack.urls.api}/idp`);
    const jwks = await (await fetch(conf.jwks_uri)).json();
    expect(jwks.keys).toHaveLength(1);
    // In an RSA JWK, d is the private exponent. If it appeared here, anyone could sign tokens as
    // this provider.
    expect(jwks.keys[0]).not.toHaveProperty("d");
  });

  test("the sign-in page is plain HTML that hands the token back only to the given origin, with input escaped", async () => {
    const url = (q: Record<string, string>) => `${stack.urls.api}/idp/authorize?${new URLSearchParams(q)}`;
    const ok = await fetch(url({ client_id: WEB_CLIENT, redirect_origin: "http://localhost:8081" }));
    expect(ok.status).toBe(200);
    const html = await ok.text();
    expect(html).toContain("Continue");
    expect(html).toContain('type="email"');
    expect(html).toContain('"redirectOrigin":"http://localhost:8081"');
    expect(html).toContain("quorvel-idp");
    // The page carries its parameters as JSON. In an inline script a raw closing script tag inside
    // a string would still end the block, so such a nonce is accepted but must come out escaped.
    const nonce = await fetch(
      url({ client_id: WEB_CLIENT, redirect_origin: "http://localhost:8081", nonce: "</script><script>alert(1)" })
    );
    expect(nonce.status).toBe(200);
    expect(await nonce.text()).not.toContain("<script>alert");

    // An origin is only scheme, host and port, so a path, a wildcard, an empty value or another
    // scheme is refused. The refusal page must not echo the markup from the last value either.
    for (const redirect of [
      "javascript:alert(1)",
      "http://localhost:8081/path",
      "*",
      "",
      'http://x"><script>alert(1)</script>',
    ]) {
      const res = await fetch(url({ client_id: WEB_CLIENT, redirect_origin: redirect }));
      expect([redirect, res.status]).toEqual([redirect, 400]);
      expect(await res.text()).not.toContain("<script>alert");
    }
    const evilClient = await fetch(
      url({ client_id: "<script>alert(1)</script>", redirect_origin: "http://localhost:8081" })
    );
    expect(evilClient.status).toBe(400);
    expect(await evilClient.text()).not.toContain("<script>alert");
  });

  test("tokens signed by another key, for another audience, expired or with a wrong nonce are refused and create nobody", async () => {
    const iss = `${stack.urls.api}/idp`;
    // Reading the stack's own signing key lets the cases below carry a genuine signature, so that
    // each fails for the one reason in its label.
    const idpKey = JSON.parse(fs.readFileSync(idpKeyFile(stack.dataDir), "utf8"));
    const realKey = crypto.createPrivateKey({ key: idpKey.privateJwk, format: "jwk" });
    // The stranger's token names the real kid, so a matching key is found and the signature check
    // itself has to refuse it.
    const { privateKey: strangerKey } = await generateKeyPair("RS256");
    const person = { sub: "99999", email: "mallory@example.test", email_verified: true, name: "Mallory" };
    // An exp of now - 3600 lies an hour back, far beyond the small clock tolerance a verifier may
    // allow.
    const now = Math.floor(Date.now() / 1000);
    const nonceToken = (await (await localIdpToken("nonce@example.test", "N", WEB_CLIENT, "raw-nonce")).json())
      .id_token;
    // Each case holds a label, the token, the nonce to send and the expected code. A wrong
    // audience has a code of its own, while the others share invalid_credentials.
    const cases: [string, string, string | undefined, string][] = [
      [
        "another key",
        await signWith(strangerKey, idpKey.kid, person, { iss, aud: WEB_CLIENT }),
        undefined,
        "invalid_credentials",
      ],
      [
        "wrong audience",
        await signWith(realKey, idpKey.kid, person, { iss, aud: "another-app" }),
        undefined,
        "unexpected_audience",
      ],
      [
        "expired",
        await signWith(realKey, idpKey.kid, person, { iss, aud: WEB_CLIENT, exp: now - 3600 }),
        undefined,
        "invalid_credentials",
      ],
      [
        "untrusted issuer",
        await signWith(realKey, idpKey.kid, person, { iss: "https://evil.example", aud: WEB_CLIENT }),
        undefined,
        "invalid_credentials",
      ],
      ["nonce mismatch", nonceToken, "another-nonce", "invalid_credentials"],
      [
        "unsigned",
        `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from(JSON.stringify({ ...person, iss, aud: WEB_CLIENT, exp: now + 600 })).toString("base64url")}.`,
        undefined,
        "invalid_credentials",
      ],
    ];
    // Counted after the tokens are made and compared after the loop, so an account created before
    // a late refusal would show up.
    const before = await countUsers();
    for (const [why, token, nonce, code] of cases) {
      const { data, error } = await anonClient(stack).auth.signInWithIdToken({ provider: "google", token, nonce });
      expect([why, data.session, error?.status, error?.code]).toEqual([why, null, 400, code]);
    }
    expect(await countUsers()).toBe(before);
    // The same nonce-bearing token with its own nonce goes through.
    const good = await anonClient(stack).auth.signInWithIdToken({
      provider: "google",
      token: nonceToken,
      nonce: "raw-nonce",
    });
    // This is the control for the mismatch case: the token itself is good, so the wrong nonce
    // alone caused that refusal.
    expect(good.error).toBeNull();
  });

  test("Google and Apple tokens are checked against their published keys; Apple's nonce arrives hashed", async () => {
    const google = await signWith(
      providerKey.privateKey,
      providerKey.kid,
      { sub: "g-1", email: "g1@gmail.test", email_verified: true, name: "Gee One" },
      { iss: "https://accounts.google.com", aud: WEB_CLIENT }
    );
    const g = await anonClient(stack).auth.signInWithIdToken({ provider: "google", token: google });
    expect(g.error).toBeNull();
    expect(g.data.user!.user_metadata).toMatchObject({ full_name: "Gee One" });

    const raw = "apple-raw-nonce";
    // Apple tokens carry the SHA-256 hex digest of the nonce, while the client sends the raw
    // value, so the server has to hash before it compares.
    const hashed = crypto.createHash("sha256").update(raw).digest("hex");
    // Apple may send email_verified as the string "true" instead of a boolean, and this token uses
    // that form.
    const apple = await signWith(
      providerKey.privateKey,
      providerKey.kid,
      { sub: "a-1", email: "a1@privaterelay.test", email_verified: "true", nonce: hashed },
      { iss: "https://appleid.apple.com", aud: APPLE_CLIENT }
    );
    const a = await anonClient(stack).auth.signInWithIdToken({ provider: "apple", token: apple, nonce: raw });
    expect(a.error).toBeNull();
    expect(a.data.user!.app_metadata).toMatchObject({ provider: "apple" });

    // The claim holds the raw nonce here, so it does not equal the digest of what the client
    // sends. Accepting it would mean that the hashing step was skipped.
    const rawInToken = await signWith(
      providerKey.privateKey,
      providerKey.kid,
      { sub: "a-2", nonce: raw },
      { iss: "https://appleid.apple.com", aud: APPLE_CLIENT }
    );
    const refused = await anonClient(stack).auth.signInWithIdToken({
      provider: "apple",
      token: rawInToken,
      nonce: raw,
    });
    expect(refused.error).toMatchObject({ status: 400 });
    // A Google-audience token is no Apple token.
    const crossed = await anonClient(stack).auth.signInWithIdToken({ provider: "apple", token: google });
    // Its signature is valid under the key both providers share here, so issuer and audience are
    // what must stop it.
    expect(crossed.error).toMatchObject({ status: 400 });
  });

  test("an address nobody proved is never the way into an account: updateUser cannot take another person's e-mail", async () => {
    const taker = await createTestUser(stack);
    const victim = `victim-${crypto.randomBytes(4).toString("hex")}@gmail.test`;
    const change = await taker.client.auth.updateUser({ email: victim });
    // updateAccount refuses a changed address unless the caller is an admin, because nothing in it
    // can confirm that the address belongs to the user.
    expect(change.error).toMatchObject({ status: 422, code: "email_address_not_authorized" });

    // This is the token the address's real owner would bring. Its sub contains the random address,
    // so no identity from another test can match it.
    const token = await signWith(
      providerKey.privateKey,
      providerKey.kid,
      { sub: `g-${victim}`, email: victim, email_verified: true },
      { iss: "https://accounts.google.com", aud: WEB_CLIENT }
    );
    const signedIn = await anonClient(stack).auth.signInWithIdToken({ provider: "google", token });
    expect(signedIn.error).toBeNull();
    // Had the change gone through, this sign-in would have found the taker's account by its
    // address and landed in it.
    expect(signedIn.data.user!.id).not.toBe(taker.id);
    expect(signedIn.data.user!.email).toBe(victim);

    // Sending the address the account already has changes nothing and is no error.
    const same = await taker.client.auth.updateUser({ email: taker.email.toUpperCase(), data: { major: "Law" } });
    // normaliseEmail lowercases the address, so it equals the stored one and the refusal is
    // skipped, while the data sent in the same call is still merged.
    expect(same.error).toBeNull();
    expect(same.data.user).toMatchObject({ email: taker.email, user_metadata: { major: "Law" } });
  });
});
