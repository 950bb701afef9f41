/*
 * Answers with the caller's own account: currentUser settles whose it is, and the record is then
 * read by that id.
 */
import { loadUser } from "../accounts";
import { currentUser } from "../callers";
import type { AuthRoute } from "./route";

/** `GET /user`: getUser(), the signed-in user's account. */
export const getUser: AuthRoute = (app, { ctx: { db } }) => {
  app.get("/user", async (c) => {
    const { userId } = await currentUser(db, c);
    return c.json(await db.transaction((tx) => loadUser(tx, userId)));
  });
};
