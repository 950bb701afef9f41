import { Hono } from "hono";
import type { StackContext } from "../context";
import { callerMiddleware } from "../http/caller";
import { errorHandlers } from "../http/errors";
import { limitBody } from "../http/json";
import { TokenError } from "../keys";
import { tokenFailure } from "./callers";
import { AuthError, authErrorBody, bodyTooLarge, routeNotFound, unexpectedFailure, unstorableValue } from "./errors";
import { GuessLimits } from "./guessLimits";
import { IdTokenVerifier } from "./idTokens";
import { buildIdpRoutes } from "./idp/area";
import { LocalIdp } from "./idp/provider";
import { MAX_BODY } from "./requests";
import { createUser } from "./routes/admin/createUser";
import { deleteUser } from "./routes/admin/deleteUser";
import { getUserById } from "./routes/admin/getUserById";
import { listUsers } from "./routes/admin/listUsers";
import { updateUserById } from "./routes/admin/updateUserById";
import { getUser } from "./routes/getUser";
import { health } from "./routes/health";
import { logout } from "./routes/logout";
import type { AuthContext } from "./context";
import type { AuthRoute } from "./routes/route";
import { signup } from "./routes/signup";
import { token } from "./routes/token";
import { turnedOff } from "./routes/turnedOff";
import { updateUser } from "./routes/updateUser";

const ROUTES: AuthRoute[] = [
  token,
  signup,
  getUser,
  updateUser,
  logout,
  createUser,
  listUsers,
  getUserById,
  updateUserById,
  deleteUser,
  turnedOff,
  health,
];

/** Accounts and sessions as auth-js speaks to them, and the local identity provider when the config runs one. */
export function buildAuth(ctx: StackContext): { routes: Hono; idpRoutes: Hono | null } {
  const idp = ctx.config.localIdp ? new LocalIdp(ctx) : null;
  const auth: AuthContext = {
    ctx,
    idTokens: new IdTokenVerifier(ctx, idp),
    limits: new GuessLimits({
      perAccount: ctx.config.signinFailuresPerAccount,
      perAddress: ctx.config.signinFailuresPerAddress,
      windowMs: ctx.config.signinFailureWindowMs,
    }),
  };
  const app = new Hono();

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
  for (const route of ROUTES) route(app, auth);
  // A mounted area's own notFound is not consulted by the server it is mounted in: answer it as a route.
  app.all("*", notFound);

  return { routes: app, idpRoutes: idp ? buildIdpRoutes(idp) : null };
}
