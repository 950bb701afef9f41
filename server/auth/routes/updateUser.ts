/*
 * Changes the signed-in caller's own account and answers with the reloaded record.
 */
import { loadUser, updateAccount } from "../accounts";
import { currentUser } from "../callers";
import { jsonBody } from "../requests";
import type { AuthRoute } from "./route";

/** `PUT /user`: updateUser(), the signed-in user's e-mail, password or metadata. */
export const updateUser: AuthRoute = (app, { ctx: { db } }) => {
  app.put("/user", async (c) => {
    const { userId } = await currentUser(db, c);
    const body = await jsonBody(c);
    const user = await db.transaction(async (tx) => {
      // Neither appData nor the admin option is passed, unlike in the admin route, so an
      // app_metadata field in the body has no effect here.
      await updateAccount(tx, userId, { email: body.email, password: body.password, data: body.data });
      return loadUser(tx, userId);
    });
    return c.json(user);
  });
};
