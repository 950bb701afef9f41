/*
 * Opens, renews, checks and ends sign-in sessions, kept as database rows. A session pairs a
 * signed, short-lived access token with a random refresh token that can be spent once; starting
 * and refreshing both end in sessionAnswer, which builds the reply. The functions work in the
 * transaction the caller passes in, so their writes stand or fall with the caller's other work.
 * The session id inside the access token is what ties it back to its row.
 */
import crypto from "node:crypto";
import { SignJWT } from "jose";
import type { StackContext } from "../context";
import type { Tx } from "../db/database";
import { loadUser, type UserRecord } from "./accounts";
import { refreshTokenNotFound, refreshTokenRequired, refreshTokenUsed, subjectNotFound } from "./errors";

export interface Session {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  /**
   * Unix time in seconds, equal to the token's exp claim; expires_in is the same span as a
   * duration.
   */
  expires_at: number;
  refresh_token: string;
  user: UserRecord;
}

/**
 * A plain digest without salt is enough for 32 random bytes, and being repeatable it lets a token
 * be found by equality.
 */
const hashToken = (token: string) => crypto.createHash("sha256").update(token).digest("hex");

/**
 * The table receives just the hash; the token itself exists in the return value and cannot be read
 * back later.
 */
async function newRefreshToken(tx: Tx, sessionId: string, userId: string): Promise<string> {
  const token = crypto.randomBytes(32).toString("base64url");
  await tx.query("insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)", [
    hashToken(token),
    sessionId,
    userId,
  ]);
  return token;
}

async function accessToken(
  ctx: StackContext,
  user: UserRecord,
  sessionId: string,
  method: string
): Promise<{ token: string; exp: number }> {
  // JWT times are whole seconds, not milliseconds. With an expiry of 3600, a now of 1,700,000,000
  // gives an exp of 1,700,003,600.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ctx.config.jwtExpirySeconds;
  const token = await new SignJWT({
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    phone: "",
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    aal: "aal1",
    amr: [{ method, timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuer(`${ctx.urls.api}/auth/v1`)
    .setSubject(user.id)
    .setIssuedAt(now)
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(ctx.keys.jwtSecret));
  return { token, exp };
}

async function sessionAnswer(
  ctx: StackContext,
  tx: Tx,
  userId: string,
  sessionId: string,
  refreshToken: string,
  method: string
): Promise<Session> {
  // Loaded through the same transaction, so an account created moments ago in it is found, and a
  // refreshed token carries the current e-mail and metadata.
  const user = await loadUser(tx, userId);
  if (!user) throw subjectNotFound();
  const { token, exp } = await accessToken(ctx, user, sessionId, method);
  return {
    access_token: token,
    token_type: "bearer",
    expires_in: ctx.config.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user,
  };
}

/** Opens a new session for a user who has just proved who they are. */
export async function startSession(ctx: StackContext, tx: Tx, userId: string, method: string): Promise<Session> {
  const r = await tx.query<{ id: string }>("insert into auth.sessions (user_id) values ($1) returning id", [userId]);
  const sessionId = r.rows[0].id;
  // The session row must exist first, as its generated id goes into both the refresh token's row
  // and the access token.
  return sessionAnswer(ctx, tx, userId, sessionId, await newRefreshToken(tx, sessionId, userId), method);
}

/** Spends a refresh token for a new one in the same session. */
export async function refreshSession(ctx: StackContext, tx: Tx, refreshToken: unknown): Promise<Session> {
  if (typeof refreshToken !== "string" || !refreshToken) throw refreshTokenRequired();
  const hash = hashToken(refreshToken);
  // One statement marks it spent, so two refreshes racing with the same token cannot both win.
  const spent = await tx.query<{ session_id: string; user_id: string }>(
    "update auth.refresh_tokens set revoked = true, updated_at = now() where token_hash = $1 and not revoked returning session_id, user_id",
    [hash]
  );
  const row = spent.rows[0];
  // The update also matches nothing when the token was spent before, so a second query separates a
  // reused token from one that was never stored.
  if (!row) {
    const known = await tx.query("select 1 from auth.refresh_tokens where token_hash = $1", [hash]);
    if (known.rows.length) throw refreshTokenUsed();
    throw refreshTokenNotFound();
  }
  await tx.query("update auth.sessions set refreshed_at = now() where id = $1", [row.session_id]);
  // The session id stays the same across refreshes, so access tokens issued earlier still point at
  // a live session; the method recorded in amr becomes token_refresh.
  return sessionAnswer(
    ctx,
    tx,
    row.user_id,
    row.session_id,
    await newRefreshToken(tx, row.session_id, row.user_id),
    "token_refresh"
  );
}

export async function sessionExists(tx: Tx, sessionId: unknown, userId: string): Promise<boolean> {
  if (typeof sessionId !== "string") return false;
  // The column is cast to text, so a string that is no valid id simply matches nothing instead of
  // raising a cast error. Requiring the user as well stops a session from counting for somebody
  // else.
  const r = await tx.query("select 1 from auth.sessions where id::text = $1 and user_id = $2", [sessionId, userId]);
  return r.rows.length > 0;
}

export type SignOutScope = "global" | "local" | "others";

/**
 * Deletes the session named (local), the user's remaining ones (others) or the whole set (global).
 * Each statement is bound to userId, so a session id of another user deletes nothing of theirs.
 */
export async function endSessions(tx: Tx, userId: string, sessionId: string, scope: SignOutScope): Promise<void> {
  if (scope === "local")
    await tx.query("delete from auth.sessions where id::text = $1 and user_id = $2", [sessionId, userId]);
  else if (scope === "others")
    await tx.query("delete from auth.sessions where user_id = $1 and id::text <> $2", [userId, sessionId]);
  else await tx.query("delete from auth.sessions where user_id = $1", [userId]);
}
