/*
 * Ends sessions of the token's user, as far as the scope reaches, and answers without a body.
 */
import { userClaims } from "../callers";
import { badScope } from "../errors";
import { endSessions, type SignOutScope } from "../sessions";
import type { AuthRoute } from "./route";

/** `POST /logout`: signOut() of this session, the others, or all of them. */
export const logout: AuthRoute = (app, { ctx: { db } }) => {
  app.post("/logout", async (c) => {
    const scope = (c.req.query("scope") ?? "global") as SignOutScope;
    // The cast above checks nothing at run time; this does, and before the token is looked at.
    if (!["global", "local", "others"].includes(scope)) throw badScope();
    const claims = await userClaims(c);
    await db.transaction((tx) => endSessions(tx, claims.sub, String(claims.session_id ?? ""), scope));
    return c.body(null, 204);
  });
};
