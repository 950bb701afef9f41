/*
 * Serves the account endpoints that the Supabase client calls: sign-up, tokens, the current user,
 * sign-out and creating users as an administrator. A handler checks the caller and the body, then
 * does its database work in a transaction, and failures travel as `AuthError` to one error handler
 * that shapes the reply. Signing in always follows the same order: find or create the user, stamp
 * the sign-in, start the session. With the local identity provider switched on, its routes are
 * returned alongside.
 */
import { BodyTooLargeError, readTextWithin } from "../http/body";
import { Hono, type Context } from "hono";
import type { StackContext } from "../context";
import type { Claims, Tx } from "../db/database";
import { TokenError, requestToken, verifyToken } from "../keys";
import {
  addIdentity,
  checkPassword,
  createAccount,
  findIdentityUser,
  findUserByEmail,
  loadUser,
  markSignedIn,
  normaliseEmail,
  updateAccount,
} from "./accounts";
import { AuthError, authErrorBody, invalidCredentials } from "./errors";
import { IdTokenVerifier, metadataFromIdToken, type IdTokenPerson } from "./idTokens";
import { LocalIdp, buildIdpRoutes } from "./idp";
import { verifyPassword } from "./passwords";
import { endSessions, refreshSession, sessionExists, startSession, type SignOutScope } from "./sessions";

/**
 * 65,536 bytes.
 */
const MAX_BODY = 64 * 1024;

/**
 * An empty body counts as an empty object, so the handlers report missing fields themselves. Valid
 * JSON that is not an object, such as `[]`, `null` or `3`, is refused, because callers read named
 * fields from the result.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readTextWithin(c.req.raw, MAX_BODY);
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw new AuthError(413, "request_too_large", "Request body is too large");
    throw e;
  }
  if (!text.trim()) return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON");
  }
  if (!body || typeof body !== "object" || Array.isArray(body)) throw new AuthError(400, "bad_json", "Request body must be a JSON object");
  return body as Record<string, unknown>;
}

/**
 * A missing token becomes 401, while an expired or unverifiable one becomes 403. Other errors pass
 * through untouched and reach the error handler as they are.
 */
function tokenFailure(e: unknown): AuthError {
  if (e instanceof TokenError) {
    if (e.reason === "missing") return new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    if (e.reason === "expired") return new AuthError(403, "bad_jwt", "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired");
    return new AuthError(403, "bad_jwt", "invalid JWT: unable to parse or verify signature");
  }
  return e as AuthError;
}

export function buildAuth(ctx: StackContext): { routes: Hono; idpRoutes: Hono | null } {
  const { db } = ctx;
  // Null when the local provider is off; the verifier below receives the same value, and no
  // provider routes are returned.
  const idp = ctx.config.localIdp ? new LocalIdp(ctx) : null;
  const idTokens = new IdTokenVerifier(ctx, idp);
  const app = new Hono();

  // Expected failures carry their own status and body. Anything else is logged in full, and the
  // client gets only a general 500.
  app.onError((e, c) => {
    if (e instanceof AuthError) return c.json(authErrorBody(e), e.status as 400);
    ctx.log.error({ err: e, path: c.req.path }, "accounts request failed");
    return c.json({ code: 500, error_code: "unexpected_failure", msg: "Unexpected failure" }, 500);
  });

  /** The signed-in user behind the bearer token, with a session that still exists. */
  /** The verified claims of a signed-in user's bearer token. */
  async function userClaims(c: Context): Promise<Claims & { sub: string }> {
    let claims: Claims;
    try {
      claims = await verifyToken(ctx.keys, requestToken(c.req.raw.headers));
    } catch (e) {
      throw tokenFailure(e);
    }
    // A verified token is not enough: anonymous and service keys carry other roles and are turned
    // away here.
    if (claims.role !== "authenticated" || typeof claims.sub !== "string") throw new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
    return claims as Claims & { sub: string };
  }

  // Goes further than `userClaims` by looking in the database. A token that has not yet expired is
  // still refused once its user has been deleted or its session has ended.
  async function currentUser(c: Context): Promise<{ claims: Claims; userId: string }> {
    const claims = await userClaims(c);
    const userId = claims.sub;
    const ok = await db.transaction(async (tx) => {
      if (!(await loadUser(tx, userId))) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
      return sessionExists(tx, claims.session_id, userId);
    });
    if (!ok) throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    return { claims, userId };
  }

  // Here a missing or bad token is always 401, whichever status `tokenFailure` picked. 403 is kept
  // for a valid token with another role.
  async function requireServiceRole(c: Context): Promise<void> {
    let claims: Claims;
    try {
      claims = await verifyToken(ctx.keys, requestToken(c.req.raw.headers));
    } catch (e) {
      const failure = tokenFailure(e);
      throw new AuthError(401, failure.code, failure.message);
    }
    if (claims.role !== "service_role") throw new AuthError(403, "not_admin", "User not allowed");
  }

  // The reply is the same for a malformed address, an unknown one and a wrong password, so it does
  // not reveal which of them was the problem.
  async function passwordGrant(tx: Tx, body: Record<string, unknown>) {
    if (typeof body.password !== "string" || !body.email) throw new AuthError(400, "validation_failed", "missing email or phone");
    let email: string;
    try {
      email = normaliseEmail(body.email);
    } catch {
      throw invalidCredentials();
    }
    const user = await findUserByEmail(tx, email);
    // verifyPassword runs even without a user so both failures take as long.
    const ok = await verifyPassword(body.password, user?.encrypted_password);
    if (!user || !ok) throw invalidCredentials();
    // For e-mail accounts the identity's provider id is the user id, hence the same value twice.
    await markSignedIn(tx, user.id, "email", user.id);
    return startSession(ctx, tx, user.id, "password");
  }

  // Finds the account in three steps: by the provider's own id, then by a verified address, and
  // failing both it creates one. The id comes first because it still matches after the person's
  // address at the provider has changed.
  async function userForIdToken(tx: Tx, person: IdTokenPerson): Promise<string> {
    const known = await findIdentityUser(tx, person.provider, person.sub);
    const identityData = { ...metadataFromIdToken(person), provider_id: person.sub };
    // A returning person's identity data is refreshed from the new token, while the user's own
    // metadata is left alone.
    if (known) {
      await addIdentity(tx, known, person.provider, person.sub, identityData);
      return known;
    }
    // A verified address already on an account is the same person signing in another way.
    const byEmail = person.email && person.emailVerified ? await findUserByEmail(tx, person.email) : null;
    if (byEmail) {
      await addIdentity(tx, byEmail.id, person.provider, person.sub, identityData);
      // The stored metadata stands on the right of the merge, so its values win and the token only
      // fills gaps: a token with a name and a picture adds just the picture to an account that
      // already has a name. `updateAccount` merges the other way round.
      await tx.query("update auth.users set raw_user_meta_data = $2::jsonb || raw_user_meta_data where id = $1", [
        byEmail.id,
        JSON.stringify(metadataFromIdToken(person)),
      ]);
      return byEmail.id;
    }
    // If the address is unverified but already in use, this throws `email_exists` rather than
    // joining the two accounts.
    return createAccount(tx, {
      email: person.email,
      provider: person.provider,
      providerId: person.sub,
      identityData,
      userMetadata: metadataFromIdToken(person),
    });
  }

  app.post("/token", async (c) => {
    const grant = c.req.query("grant_type");
    const body = await jsonBody(c);
    if (grant === "password") return c.json(await db.transaction((tx) => passwordGrant(tx, body)));
    if (grant === "refresh_token") return c.json(await db.transaction((tx) => refreshSession(ctx, tx, body.refresh_token)));
    if (grant === "id_token") {
      // The ID token is checked before the transaction opens, so none is held open during the
      // check.
      const person = await idTokens.verify(body.provider, body.id_token, body.nonce);
      const session = await db.transaction(async (tx) => {
        const userId = await userForIdToken(tx, person);
        await markSignedIn(tx, userId, person.provider, person.sub);
        return startSession(ctx, tx, userId, "oauth");
      });
      return c.json(session);
    }
    // The grant is quoted as JSON so that a missing one shows up as a pair of quotes.
    throw new AuthError(400, "unsupported_grant_type", `Unsupported grant type ${JSON.stringify(grant ?? "")}`);
  });

  app.post("/signup", async (c) => {
    if (!ctx.config.allowSignup) throw new AuthError(422, "signup_disabled", "Signups not allowed for this instance");
    const body = await jsonBody(c);
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    // Account, sign-in stamp and session share one transaction, so a failure while starting the
    // session leaves no half-made account behind.
    const session = await db.transaction(async (tx) => {
      const userId = await createAccount(tx, { email, password, provider: "email", userMetadata: body.data });
      await markSignedIn(tx, userId, "email", userId);
      return startSession(ctx, tx, userId, "password");
    });
    return c.json(session);
  });

  app.get("/user", async (c) => {
    const { userId } = await currentUser(c);
    return c.json(await db.transaction((tx) => loadUser(tx, userId)));
  });

  app.put("/user", async (c) => {
    // The caller is checked before the body is read, so a bad token is reported ahead of a bad
    // body.
    const { userId } = await currentUser(c);
    const body = await jsonBody(c);
    const user = await db.transaction(async (tx) => {
      await updateAccount(tx, userId, { email: body.email, password: body.password, data: body.data });
      // Read in the same transaction, so the reply already shows the changes.
      return loadUser(tx, userId);
    });
    return c.json(user);
  });

  app.post("/logout", async (c) => {
    // Without a scope in the query, the sign-out is global.
    const scope = (c.req.query("scope") ?? "global") as SignOutScope;
    if (!["global", "local", "others"].includes(scope)) throw new AuthError(400, "validation_failed", "scope must be global, local or others");
    // Needs only a valid token, not a live session, so signing out is not refused when the session
    // has already gone.
    const claims = await userClaims(c);
    await db.transaction((tx) => endSessions(tx, claims.sub, String(claims.session_id ?? ""), scope));
    return c.body(null, 204);
  });

  app.post("/admin/users", async (c) => {
    await requireServiceRole(c);
    const body = await jsonBody(c);
    const email = normaliseEmail(body.email);
    // A missing or null password creates an account without one. An empty string counts as given
    // and is refused as too short.
    const password = body.password === undefined || body.password === null ? undefined : checkPassword(body.password);
    // Returns the new user without starting a session, since the caller acts for someone else.
    const user = await db.transaction(async (tx) => {
      const id = await createAccount(tx, {
        email,
        password,
        provider: "email",
        userMetadata: body.user_metadata,
        appMetadata: body.app_metadata,
      });
      return loadUser(tx, id);
    });
    return c.json(user);
  });

  app.get("/health", (c) => c.json({ name: "accounts", description: "local accounts service" }));

  return { routes: app, idpRoutes: idp ? buildIdpRoutes(idp) : null };
}
