import { Hono } from "hono";
import { answer, onlyThisMachine } from "./errors";
import { isLoopback } from "./origins";
import type { LocalIdp } from "./provider";
import { authorize } from "./routes/authorize";
import { discovery } from "./routes/discovery";
import { favicon } from "./routes/favicon";
import type { IdpRoute } from "./routes/route";
import { token } from "./routes/token";

const ROUTES: IdpRoute[] = [favicon, authorize, token, discovery];

export function buildIdpRoutes(idp: LocalIdp): Hono {
  const app = new Hono();
  // It signs in anyone as anyone: only a client on this machine may use it (the stack may listen on the network).
  app.use("*", async (c, next) => {
    const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
    if (!isLoopback(incoming?.socket?.remoteAddress)) return answer(c, onlyThisMachine());
    await next();
  });
  for (const route of ROUTES) route(app, idp);
  return app;
}
