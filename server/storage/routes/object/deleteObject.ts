/*
 * Adds the route that deletes a single object by passing removeObjects, which works on lists, a
 * list of one name.
 */
import { callerOf } from "../../../http/caller";
import { objectNotFound } from "../../errors";
import { removeObjects } from "../../objects";
import { objectPath } from "../requests";
import type { StorageRoute } from "../route";

/** One object deleted by its address. */
export const deleteObject: StorageRoute = (app, ctx) => {
  app.delete("/object/*", async (c) => {
    const claims = await callerOf(c);
    const t = objectPath(c, "/object/");
    // An empty result means nothing was removed, which is answered as not found.
    if ((await removeObjects(ctx, claims, t.bucket, [t.name])).length === 0) throw objectNotFound();
    return c.json({ message: "Successfully deleted" });
  });
};
