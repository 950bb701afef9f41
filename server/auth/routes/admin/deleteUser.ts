/*
 * Removes one account for a caller holding the service key, with the lookup and the removal in one
 * transaction.
 */
import { deleteAccount, loadUser } from "../../accounts";
import { requireServiceRole } from "../../callers";
import { userNotFound } from "../../errors";
import { userIdParam } from "../../requests";
import type { AuthRoute } from "../route";

/** `DELETE /admin/users/:id`: auth.admin.deleteUser(); answers with the account as it was. */
export const deleteUser: AuthRoute = (app, { ctx: { db } }) => {
  app.delete("/admin/users/:id", async (c) => {
    await requireServiceRole(c);
    const id = userIdParam(c);
    const user = await db.transaction(async (tx) => {
      // Read before the delete, since the answer is this record; an id without an account stops
      // here.
      const found = await loadUser(tx, id);
      if (!found) throw userNotFound();
      await deleteAccount(tx, id);
      return found;
    });
    return c.json(user);
  });
};
