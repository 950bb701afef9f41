/*
 * Hands out sessions by grant type: password and ID token go to their grant functions with the
 * client's address, while a refresh runs here in a transaction of its own.
 */
import { unsupportedGrant } from "../errors";
import { idTokenGrant } from "../grants/idTokenGrant";
import { passwordGrant } from "../grants/passwordGrant";
import { clientAddress, jsonBody } from "../requests";
import { refreshSession } from "../sessions";
import type { AuthRoute } from "./route";

/** `POST /token`: signInWithPassword(), the session's refresh, signInWithIdToken(). */
export const token: AuthRoute = (app, auth) => {
  const { ctx } = auth;
  const { db } = ctx;
  app.post("/token", async (c) => {
    const grant = c.req.query("grant_type");
    // Read before the grant is judged, so a malformed body is reported even when the grant is
    // unknown too.
    const body = await jsonBody(c);
    if (grant === "password") return c.json(await passwordGrant(auth, body, clientAddress(c)));
    if (grant === "refresh_token")
      return c.json(await db.transaction((tx) => refreshSession(ctx, tx, body.refresh_token)));
    if (grant === "id_token") return c.json(await idTokenGrant(auth, body, clientAddress(c)));
    throw unsupportedGrant(grant ?? "");
  });
};
