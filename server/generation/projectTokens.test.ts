/*
 * Checks which tokens projectTokenVerifier accepts when it is given a shared secret, a published
 * key set or both. A small local server publishes one public key, and each table row signs a token
 * in its own way and names the expected result.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { SignJWT, exportJWK, generateKeyPair } from "jose";
import { projectTokenVerifier } from "./projectTokens";

const SECRET = "the-project-jwt-secret-of-at-least-32-chars";
const USER = "7b0c2d52-3f51-4a8e-9a0e-2a3cbb4c1a11";

let server: http.Server;
let jwksUrl: string;
let signing: CryptoKey;
let stranger: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair("ES256");
  signing = pair.privateKey;
  // A key pair of the same kind whose public half is never published, so its signatures must not
  // be accepted.
  stranger = (await generateKeyPair("ES256")).privateKey;
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: "k1", alg: "ES256", use: "sig" };
  server = http.createServer((_req, res) =>
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ keys: [jwk] }))
  );
  // Port 0 lets the system pick a free port, so the address can only be put together once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/v1/.well-known/jwks.json`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const claims = { role: "authenticated", sub: USER, aud: "authenticated" };
const hs = (secret: string, exp = "1h") =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: "HS256" })
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));
const es = (key: CryptoKey, kid = "k1") =>
  new SignJWT(claims).setProtectedHeader({ alg: "ES256", kid }).setExpirationTime("1h").sign(key);
/**
 * Put together by hand: a header naming no algorithm, the usual claims, and nothing after the last
 * dot where the signature would be.
 */
const unsigned = () =>
  `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.`;

/**
 * Gives the user id on success and the error's message on failure, so one expected string per row
 * covers both.
 */
async function outcome(settings: "secret" | "keys" | "both", token: string | null) {
  const verify = projectTokenVerifier({
    jwtSecret: settings === "keys" ? "" : SECRET,
    jwksUrl: settings === "secret" ? "" : jwksUrl,
  });
  try {
    const c = await verify(new Headers(token ? { authorization: `Bearer ${token}` } : {}));
    return c.sub;
  } catch (e) {
    return (e as Error).message;
  }
}

type Row = ["secret" | "keys" | "both", string, string, () => Promise<string | null>];
/**
 * Tokens are made by functions because the keys are generated in beforeAll, after this table is
 * built. The expired token has a valid signature and its own message, which sets it apart from the
 * other refusals.
 */
const rows: Row[] = [
  ["secret", "a token signed with the secret", USER, () => hs(SECRET)],
  ["keys", "a token signed with a published key", USER, () => es(signing)],
  ["both", "either, while a project moves to signing keys", USER, () => hs(SECRET)],
  ["both", "either, while a project moves to signing keys", USER, () => es(signing)],
  [
    "secret",
    "a token signed with another secret",
    "Sign in to use this.",
    () => hs("some-other-secret-of-at-least-32-chars"),
  ],
  ["keys", "a secret-signed token when only keys are trusted", "Sign in to use this.", () => hs(SECRET)],
  ["secret", "a key-signed token when only the secret is trusted", "Sign in to use this.", () => es(signing)],
  ["keys", "a token signed with a key the set does not hold", "Sign in to use this.", () => es(stranger, "k2")],
  ["both", "an unsigned token", "Sign in to use this.", async () => unsigned()],
  ["secret", "an expired token", "Your session has expired. Sign in again.", () => hs(SECRET, "-1m")],
  ["both", "no token", "Sign in to use this.", async () => null],
];

test.each(rows)("trusting %s: %s gives %s", async (settings, _what, expected, token) => {
  expect(await outcome(settings, await token())).toBe(expected);
});
