import { callerOf } from "../../../http/caller";
import { objectNotFound } from "../../errors";
import { jsonLimit } from "../requests";
import type { StorageRoute } from "../route";
import { moveTarget } from "./moveTarget";

/** storage-js's move(): a new name, in the same bucket or another. */
export const moveObject: StorageRoute = (app, ctx) => {
  app.post("/object/move", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const { from, to } = await moveTarget(c);
    // The update policy decides on both names: the row must be the caller's before and after.
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query(
        "update storage.objects set bucket_id = $3, name = $4, updated_at = now() where bucket_id = $1 and name = $2",
        [from.bucket, from.name, to.bucket, to.name]
      )
    );
    if (r.affectedRows === 0) throw objectNotFound();
    return c.json({ message: "Successfully moved" });
  });
};
