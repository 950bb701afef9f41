/*
 * Reads one account by id for a caller holding the service key.
 */
import { loadUser } from "../../accounts";
import { requireServiceRole } from "../../callers";
import { userNotFound } from "../../errors";
import { userIdParam } from "../../requests";
import type { AuthRoute } from "../route";

/** `GET /admin/users/:id`: auth.admin.getUserById(). */
export const getUserById: AuthRoute = (app, { ctx: { db } }) => {
  app.get("/admin/users/:id", async (c) => {
    await requireServiceRole(c);
    const id = userIdParam(c);
    const user = await db.transaction((tx) => loadUser(tx, id));
    // A well-formed id without an account gets the same error userIdParam throws for a malformed
    // one.
    if (!user) throw userNotFound();
    return c.json(user);
  });
};
