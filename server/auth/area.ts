import { Hono, type Context } from "hono";
import { z } from "zod";
import type { StackContext } from "../context";
import type { Claims, Tx } from "../db/database";
import { callerMiddleware, callerOf } from "../http/caller";
import { errorHandlers } from "../http/errors";
import { jsonBody as readJson, limitBody } from "../http/json";
import { TokenError } from "../keys";
import {
  addIdentity,
  checkPassword,
  createAccount,
  deleteAccount,
  listUsers,
  findIdentityUser,
  findUserByEmail,
  loadUser,
  markSignedIn,
  normaliseEmail,
  updateAccount,
} from "./accounts";
import {
  AuthError,
  authErrorBody,
  badJwt,
  badPagination,
  badScope,
  bodyNotJson,
  bodyNotObject,
  bodyTooLarge,
  invalidCredentials,
  emailNotConfirmed,
  emailProviderDisabled,
  expiredJwt,
  mfaDisabled,
  missingEmail,
  missingSub,
  noAuthorization,
  notAdmin,
  tokenRefused,
  otpDisabled,
  routeNotFound,
  sessionNotFound,
  signupDisabled,
  ssoNotFound,
  subjectNotFound,
  unexpectedFailure,
  unstorableValue,
  unsupportedGrant,
  userAlreadyExists,
  userNotFound,
} from "./errors";
import { GuessLimits } from "./guessLimits";
import { IdTokenVerifier, metadataFromIdToken, type IdTokenPerson } from "./idTokens";
import { LocalIdp, buildIdpRoutes } from "./idp";
import { hashPassword, verifyPassword } from "./passwords";
import { endSessions, refreshSession, sessionExists, startSession, type SignOutScope } from "./sessions";

const MAX_BODY = 64 * 1024;

// Every field is checked where it is used; the schema only asks for an object and drops nothing.
const anyObject = z.record(z.string(), z.unknown());

const jsonBody = (c: Context): Promise<Record<string, unknown>> =>
  readJson(c, anyObject, {
    notJson: bodyNotJson,
    invalid: bodyNotObject,
  });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function tokenFailure(e: unknown): AuthError {
  if (e instanceof TokenError) {
    if (e.reason === "missing") return noAuthorization();
    if (e.reason === "expired") return expiredJwt();
    return badJwt();
  }
  return e as AuthError;
}

/** The peer's address; behind no proxy this is the client (forwarded headers are anyone's to write). */
const clientAddress = (c: Context) =>
  (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket?.remoteAddress ??
  "unknown";

/** An unsigned page number, refused as the hosted service refuses it (a negative one too). */
function pageParam(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  if (!/^[0-9]+$/.test(value) || !Number.isSafeInteger(Number(value))) throw badPagination(value);
  return Number(value);
}

export function buildAuth(ctx: StackContext): { routes: Hono; idpRoutes: Hono | null } {
  const { db } = ctx;
  const idp = ctx.config.localIdp ? new LocalIdp(ctx) : null;
  const idTokens = new IdTokenVerifier(ctx, idp);
  const app = new Hono();
  const limits = new GuessLimits({
    perAccount: ctx.config.signinFailuresPerAccount,
    perAddress: ctx.config.signinFailuresPerAddress,
    windowMs: ctx.config.signinFailureWindowMs,
  });

  const { onError, notFound } = errorHandlers(ctx.log, "accounts", {
    known: (e) => {
      if (e instanceof AuthError) return e;
      if (e instanceof TokenError) return tokenFailure(e);
      // A value Postgres cannot hold (a NUL, a bad escape) is bad input, never a failure of the service.
      const code = (e as { code?: unknown })?.code;
      if (typeof code === "string" && code.startsWith("22")) return unstorableValue();
      return null;
    },
    internal: unexpectedFailure,
    body: authErrorBody,
    headers: (e) => e.headers,
    notFound: routeNotFound,
  });
  app.onError(onError);
  app.notFound(notFound);
  app.use("*", callerMiddleware(ctx.keys));
  app.use("*", limitBody(MAX_BODY, bodyTooLarge));

  /** The verified claims of a signed-in user's bearer token. */
  async function userClaims(c: Context): Promise<Claims & { sub: string }> {
    const claims = await callerOf(c);
    if (claims.role !== "authenticated" || typeof claims.sub !== "string") throw missingSub();
    return claims as Claims & { sub: string };
  }

  async function currentUser(c: Context): Promise<{ claims: Claims; userId: string }> {
    const claims = await userClaims(c);
    const userId = claims.sub;
    const ok = await db.transaction(async (tx) => {
      if (!(await loadUser(tx, userId))) throw subjectNotFound();
      return sessionExists(tx, claims.session_id, userId);
    });
    if (!ok) throw sessionNotFound();
    return { claims, userId };
  }

  async function requireServiceRole(c: Context): Promise<void> {
    let claims: Claims;
    try {
      claims = await callerOf(c);
    } catch (e) {
      const failure = tokenFailure(e);
      throw tokenRefused(failure.code, failure.message);
    }
    if (claims.role !== "service_role") throw notAdmin();
  }

  async function passwordGrant(body: Record<string, unknown>, address: string) {
    if (typeof body.password !== "string" || !body.email) throw missingEmail();
    let email: string;
    try {
      email = normaliseEmail(body.email);
    } catch {
      limits.check(null, address);
      limits.failed(null, address);
      throw invalidCredentials();
    }
    // Checked before the password is: a held-back guess costs nothing and tells nothing.
    limits.check(email, address);
    const user = await db.transaction((tx) => findUserByEmail(tx, email));
    // verifyPassword runs even without a user so both failures take as long. It runs outside any
    // transaction: the embedded database serves nothing else while one is open.
    const ok = await verifyPassword(body.password, user?.encrypted_password);
    if (!user || !ok) {
      limits.failed(email, address);
      throw invalidCredentials();
    }
    limits.succeeded(email);
    if (!user.confirmed) throw emailNotConfirmed();
    return db.transaction(async (tx) => {
      // Gone or given another password in between: the check above no longer holds.
      const current = await findUserByEmail(tx, email);
      if (current?.id !== user.id || current.encrypted_password !== user.encrypted_password) throw invalidCredentials();
      await markSignedIn(tx, user.id, "email", user.id);
      return startSession(ctx, tx, user.id, "password");
    });
  }

  async function userForIdToken(tx: Tx, person: IdTokenPerson): Promise<string> {
    const known = await findIdentityUser(tx, person.provider, person.sub);
    const identityData = { ...metadataFromIdToken(person), provider_id: person.sub };
    if (known) {
      await addIdentity(tx, known, person.provider, person.sub, identityData);
      return known;
    }
    // A verified address already on an account is the same person signing in another way.
    const byEmail = person.email && person.emailVerified ? await findUserByEmail(tx, person.email) : null;
    if (byEmail) {
      await addIdentity(tx, byEmail.id, person.provider, person.sub, identityData);
      await tx.query("update auth.users set raw_user_meta_data = $2::jsonb || raw_user_meta_data where id = $1", [
        byEmail.id,
        JSON.stringify(metadataFromIdToken(person)),
      ]);
      return byEmail.id;
    }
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
    if (grant === "password") return c.json(await passwordGrant(body, clientAddress(c)));
    if (grant === "refresh_token")
      return c.json(await db.transaction((tx) => refreshSession(ctx, tx, body.refresh_token)));
    if (grant === "id_token") {
      const address = clientAddress(c);
      limits.check(null, address);
      const person = await idTokens.verify(body.provider, body.id_token, body.nonce).catch((e: unknown) => {
        if (e instanceof AuthError && e.status < 500) limits.failed(null, address);
        throw e;
      });
      const session = await db.transaction(async (tx) => {
        // Two first sign-ins of one person at once (a double tap) would each make the account: one waits.
        await tx.query("select pg_advisory_xact_lock(hashtext('id-token:' || $1 || ':' || $2))", [
          person.provider,
          person.sub,
        ]);
        if (person.email) await tx.query("select pg_advisory_xact_lock(hashtext('email:' || $1))", [person.email]);
        const userId = await userForIdToken(tx, person);
        await markSignedIn(tx, userId, person.provider, person.sub);
        return startSession(ctx, tx, userId, "oauth");
      });
      return c.json(session);
    }
    throw unsupportedGrant(grant ?? "");
  });

  app.post("/signup", async (c) => {
    if (!ctx.config.allowSignup) throw signupDisabled();
    const body = await jsonBody(c);
    const email = normaliseEmail(body.email);
    const passwordHash = await hashPassword(checkPassword(body.password));
    const session = await db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email)) throw userAlreadyExists();
      const userId = await createAccount(tx, { email, passwordHash, provider: "email", userMetadata: body.data });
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
    const { userId } = await currentUser(c);
    const body = await jsonBody(c);
    const user = await db.transaction(async (tx) => {
      await updateAccount(tx, userId, { email: body.email, password: body.password, data: body.data });
      return loadUser(tx, userId);
    });
    return c.json(user);
  });

  app.post("/logout", async (c) => {
    const scope = (c.req.query("scope") ?? "global") as SignOutScope;
    if (!["global", "local", "others"].includes(scope)) throw badScope();
    const claims = await userClaims(c);
    await db.transaction((tx) => endSessions(tx, claims.sub, String(claims.session_id ?? ""), scope));
    return c.body(null, 204);
  });

  app.post("/admin/users", async (c) => {
    await requireServiceRole(c);
    const body = await jsonBody(c);
    const email = normaliseEmail(body.email);
    const password = body.password === undefined || body.password === null ? undefined : checkPassword(body.password);
    const user = await db.transaction(async (tx) => {
      const id = await createAccount(tx, {
        email,
        password,
        provider: "email",
        userMetadata: body.user_metadata,
        appMetadata: body.app_metadata,
        // As the hosted admin API: only `email_confirm: true` confirms the address.
        confirmed: body.email_confirm === true,
      });
      return loadUser(tx, id);
    });
    return c.json(user);
  });

  app.get("/admin/users", async (c) => {
    await requireServiceRole(c);
    const page = Math.max(1, pageParam(c.req.query("page"), 1));
    const perPage = Math.min(1000, Math.max(1, pageParam(c.req.query("per_page"), 50)));
    const { users, total } = await db.transaction((tx) => listUsers(tx, page, perPage));
    const last = Math.max(1, Math.ceil(total / perPage));
    const links = [`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`];
    if (page < last) links.unshift(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    return c.json({ users, aud: "authenticated" }, 200, { "x-total-count": String(total), link: links.join(",") });
  });

  function userIdParam(c: Context): string {
    const id = c.req.param("id") ?? "";
    if (!UUID.test(id)) throw userNotFound();
    return id;
  }

  app.get("/admin/users/:id", async (c) => {
    await requireServiceRole(c);
    const id = userIdParam(c);
    const user = await db.transaction((tx) => loadUser(tx, id));
    if (!user) throw userNotFound();
    return c.json(user);
  });

  app.put("/admin/users/:id", async (c) => {
    await requireServiceRole(c);
    const id = userIdParam(c);
    const body = await jsonBody(c);
    const user = await db.transaction(async (tx) => {
      if (!(await loadUser(tx, id))) throw userNotFound();
      await updateAccount(
        tx,
        id,
        { email: body.email, password: body.password, data: body.user_metadata, appData: body.app_metadata },
        { admin: true }
      );
      return loadUser(tx, id);
    });
    return c.json(user);
  });

  app.delete("/admin/users/:id", async (c) => {
    await requireServiceRole(c);
    const id = userIdParam(c);
    const user = await db.transaction(async (tx) => {
      const found = await loadUser(tx, id);
      if (!found) throw userNotFound();
      await deleteAccount(tx, id);
      return found;
    });
    return c.json(user);
  });

  // Features the app does not use answer as the hosted service does when they are turned off.
  const unsupported: [string[], () => AuthError][] = [
    [["/factors", "/factors/*", "/admin/users/:id/factors", "/admin/users/:id/factors/*"], mfaDisabled],
    [["/sso"], ssoNotFound],
    [["/otp", "/magiclink"], otpDisabled],
    [["/recover", "/verify", "/invite", "/admin/generate_link", "/resend"], emailProviderDisabled],
  ];
  for (const [paths, error] of unsupported) {
    for (const path of paths) {
      app.all(path, () => {
        throw error();
      });
    }
  }

  app.get("/health", (c) => c.json({ name: "accounts", description: "local accounts service" }));
  app.all("*", notFound);

  return { routes: app, idpRoutes: idp ? buildIdpRoutes(idp) : null };
}
