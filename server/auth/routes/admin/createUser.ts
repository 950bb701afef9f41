/*
 * Creates an e-mail account for a caller holding the service key and answers with the record as
 * stored. The role is checked before the body is read, so other callers are refused whatever they
 * send.
 */
import { checkPassword, createAccount, loadUser, normaliseEmail } from "../../accounts";
import { requireServiceRole } from "../../callers";
import { jsonBody } from "../../requests";
import type { AuthRoute } from "../route";

/** `POST /admin/users`: auth.admin.createUser(), with the service key. */
export const createUser: AuthRoute = (app, { ctx: { db } }) => {
  app.post("/admin/users", async (c) => {
    await requireServiceRole(c);
    const body = await jsonBody(c);
    const email = normaliseEmail(body.email);
    // A missing or null password skips checkPassword and stays undefined, so an account can be
    // made from an e-mail address alone.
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
};
