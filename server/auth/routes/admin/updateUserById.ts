/*
 * Changes one account for a caller holding the service key; lookup, change and reload share one
 * transaction.
 */
import { loadUser, updateAccount } from "../../accounts";
import { requireServiceRole } from "../../callers";
import { userNotFound } from "../../errors";
import { jsonBody, userIdParam } from "../../requests";
import type { AuthRoute } from "../route";

/** `PUT /admin/users/:id`: auth.admin.updateUserById(), app metadata too. */
export const updateUserById: AuthRoute = (app, { ctx: { db } }) => {
  app.put("/admin/users/:id", async (c) => {
    await requireServiceRole(c);
    const id = userIdParam(c);
    const body = await jsonBody(c);
    const user = await db.transaction(async (tx) => {
      // Checked first so that an unknown id is answered with userNotFound before updateAccount
      // runs.
      if (!(await loadUser(tx, id))) throw userNotFound();
      await updateAccount(
        tx,
        id,
        { email: body.email, password: body.password, data: body.user_metadata, appData: body.app_metadata },
        { admin: true }
      );
      // Loaded again because the record read above predates the change.
      return loadUser(tx, id);
    });
    return c.json(user);
  });
};
