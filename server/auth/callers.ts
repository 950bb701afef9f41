/*
 * Turns a request's bearer token into a checked caller at rising levels of proof: claims of a
 * signed-in user, then an account and session that still exist, and separately the service role.
 * Each path starts from callerOf, so role and subject are read only after it has returned claims.
 */
import type { Context } from "hono";
import type { Claims, Database } from "../db/database";
import { callerOf } from "../http/caller";
import { TokenError } from "../keys";
import { loadUser } from "./accounts";
import {
  AuthError,
  badJwt,
  expiredJwt,
  missingSub,
  noAuthorization,
  notAdmin,
  sessionNotFound,
  subjectNotFound,
  tokenRefused,
} from "./errors";
import { sessionExists } from "./sessions";

export function tokenFailure(e: unknown): AuthError {
  if (e instanceof TokenError) {
    if (e.reason === "missing") return noAuthorization();
    if (e.reason === "expired") return expiredJwt();
    return badJwt();
  }
  return e as AuthError;
}

/** The verified claims of a signed-in user's bearer token. */
export async function userClaims(c: Context): Promise<Claims & { sub: string }> {
  const claims = await callerOf(c);
  // A verified token with another role, such as service_role, gets the same 403 as one without a
  // string sub.
  if (claims.role !== "authenticated" || typeof claims.sub !== "string") throw missingSub();
  return claims as Claims & { sub: string };
}

/** The signed-in user, whose account and session both still exist. */
export async function currentUser(db: Database, c: Context): Promise<{ claims: Claims; userId: string }> {
  const claims = await userClaims(c);
  const userId = claims.sub;
  // A missing account throws inside the transaction, so it is reported ahead of a missing session.
  const ok = await db.transaction(async (tx) => {
    if (!(await loadUser(tx, userId))) throw subjectNotFound();
    return sessionExists(tx, claims.session_id, userId);
  });
  if (!ok) throw sessionNotFound();
  return { claims, userId };
}

export async function requireServiceRole(c: Context): Promise<void> {
  let claims: Claims;
  try {
    claims = await callerOf(c);
  } catch (e) {
    const failure = tokenFailure(e);
    // An expired token is a 403 in tokenFailure but leaves here as 401, with code and message
    // kept.
    throw tokenRefused(failure.code, failure.message);
  }
  if (claims.role !== "service_role") throw notAdmin();
}
