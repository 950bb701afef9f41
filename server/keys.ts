import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { SignJWT, jwtVerify, errors } from "jose";
import type { Claims } from "./db/database";
import { HttpError } from "./http/errors";

export interface StackKeys {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

async function signApiKey(secret: string, role: string): Promise<string> {
  return new SignJWT({ role, iss: "quorvel-local" })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + TEN_YEARS)
    .sign(new TextEncoder().encode(secret));
}

/** The JWT secret and API keys are made on first start and kept in the data directory, never built in. */
export async function loadKeys(dataDir: string): Promise<StackKeys> {
  const file = path.join(dataDir, "keys.json");
  // Reusing the saved file keeps earlier tokens valid across restarts; a new secret would
  // invalidate all of them.
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, "utf8")) as StackKeys;
  // 48 random bytes become 64 base64url characters; signing and verifying both use that text's
  // UTF-8 bytes, not the decoded ones.
  const jwtSecret = crypto.randomBytes(48).toString("base64url");
  const keys: StackKeys = {
    jwtSecret,
    anonKey: await signApiKey(jwtSecret, "anon"),
    serviceRoleKey: await signApiKey(jwtSecret, "service_role"),
  };
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  return keys;
}

/** A missing, expired or unverifiable token; each area words it in its own wire format. */
export class TokenError extends HttpError {
  constructor(
    message: string,
    readonly reason: "missing" | "expired" | "invalid"
  ) {
    super(401, reason, message);
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const secrets = new WeakMap<StackKeys, Uint8Array>();
// Verified tokens per stack, so a client's requests in a row cost one signature check; bounded, oldest out first.
const verifiedBy = new WeakMap<StackKeys, Map<string, Claims>>();
const VERIFIED_MAX = 2000;

function expiredAt(claims: Claims, now: number): boolean {
  return typeof claims.exp === "number" && claims.exp * 1000 <= now;
}

/** Verifies an HS256 token of this stack and returns its claims. */
export async function verifyToken(keys: StackKeys, token: string | undefined | null): Promise<Claims> {
  if (!token) throw new TokenError("No API key or token found in request", "missing");
  let verified = verifiedBy.get(keys);
  if (!verified) verifiedBy.set(keys, (verified = new Map()));
  const hit = verified.get(token);
  if (hit) {
    if (!expiredAt(hit, Date.now())) return hit;
    verified.delete(token);
  }
  let secret = secrets.get(keys);
  if (!secret) secrets.set(keys, (secret = new TextEncoder().encode(keys.jwtSecret)));
  let claims: Claims;
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ["HS256"] });
    if (typeof payload.role !== "string") throw new TokenError("JWT has no role claim", "invalid");
    // Row-level security compares sub as a uuid: anything else would fail inside the database.
    if (payload.sub !== undefined && (typeof payload.sub !== "string" || !UUID.test(payload.sub))) {
      throw new TokenError("JWT sub claim is not a user id", "invalid");
    }
    claims = payload as Claims;
  } catch (e) {
    if (e instanceof TokenError) throw e;
    if (e instanceof errors.JWTExpired) throw new TokenError("JWT expired", "expired");
    throw new TokenError("JWT could not be verified", "invalid");
  }
  if (verified.size >= VERIFIED_MAX) verified.delete(verified.keys().next().value!);
  verified.set(token, claims);
  return claims;
}

/** The bearer token of a request, or the apikey header when there is none. */
export function requestToken(headers: Headers): string | null {
  const auth = headers.get("authorization");
  const m = auth ? /^bearer\s+(.+)$/i.exec(auth.trim()) : null;
  // "Bearer abc" gives "abc", while another scheme such as Basic falls back to the apikey header.
  return m ? m[1].trim() : headers.get("apikey");
}
