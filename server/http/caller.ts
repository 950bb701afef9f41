import type { Context, MiddlewareHandler } from "hono";
import type { Claims } from "../db/database";
import { requestToken, verifyToken, type StackKeys } from "../keys";

export type CallerEnv = { Variables: { caller: Promise<Claims> } };

/**
 * Puts the verified caller on the request. The check starts at once but fails only when a route asks
 * for the caller, so routes that need no token (public objects, signed links) answer without one.
 */
export function callerMiddleware(keys: StackKeys): MiddlewareHandler<CallerEnv> {
  return async (c, next) => {
    const claims = verifyToken(keys, requestToken(c.req.raw.headers));
    claims.catch(() => {});
    c.set("caller", claims);
    await next();
  };
}

/** The caller's verified claims; throws the token's failure (a TokenError) when there is none. */
export function callerOf(c: Context): Promise<Claims> {
  const claims = (c as Context<CallerEnv>).get("caller");
  if (!claims) throw new Error("the caller middleware is not mounted on this route");
  return claims;
}
