import { Hono } from "hono";
import type { StackContext } from "../context";
import { callerMiddleware } from "../http/caller";
import { errorHandlers } from "../http/errors";
import { limitBody } from "../http/json";
import { TokenError } from "../keys";
import { Catalogue } from "./catalogue";
import { callerRole } from "./callerRole";
import { RestError, bodyTooLarge, fromPostgres, invalidPath, tokenRefused, unexpectedFailure } from "./errors";
import { FunctionCatalogue } from "./functions/catalogue";
import { remove } from "./routes/delete";
import { insert } from "./routes/insert";
import { otherMethods } from "./routes/otherMethods";
import type { RestContext, RestRoute } from "./routes/route";
import { rpc } from "./routes/rpc";
import { select } from "./routes/select";
import { update } from "./routes/update";

// In matching order: `/rpc/<fn>` before the tables, and the refusal of other methods last.
const ROUTES: RestRoute[] = [rpc, select, insert, update, remove, otherMethods];

/** Tables and functions of schema public over REST, as postgrest-js speaks it. */
export function buildRest(ctx: StackContext): Hono {
  const rest: RestContext = {
    ctx,
    catalogue: new Catalogue(ctx.db),
    functions: new FunctionCatalogue(ctx.db),
    ...callerRole(ctx.db),
  };
  const app = new Hono();
  const { onError, notFound } = errorHandlers(ctx.log, "tables", {
    known: (e) => {
      if (e instanceof RestError) return e;
      if (e instanceof TokenError) return tokenRefused(e);
      return fromPostgres(e, (e as { role?: string })?.role ?? "authenticated");
    },
    internal: unexpectedFailure,
    body: (e) => e.body(),
    headers: (e): Record<string, string> =>
      e.code === "PGRST301"
        ? { "WWW-Authenticate": `Bearer error="invalid_token", error_description="${e.message}"` }
        : {},
    notFound: invalidPath,
  });
  app.onError(onError);
  app.notFound(notFound);
  app.use("*", callerMiddleware(ctx.keys));
  app.use(
    "*",
    limitBody(ctx.config.restMaxBodyBytes, () => bodyTooLarge(ctx.config.restMaxBodyBytes))
  );
  for (const route of ROUTES) route(app, rest);
  // A mounted area's own notFound is not consulted by the server it is mounted in: answer it as a route.
  app.all("*", notFound);
  return app;
}
