/*
 * Adds the route that deletes one bucket row as the caller, in the same transaction that first
 * looks for an object row still naming the bucket.
 */
import { callerOf } from "../../../http/caller";
import { missingOrRefused } from "../../buckets";
import { bucketNotEmpty } from "../../errors";
import { bucketParam } from "../requests";
import type { StorageRoute } from "../route";

/** storage-js's deleteBucket(): only an empty bucket goes. */
export const deleteBucket: StorageRoute = (app, ctx) => {
  app.delete("/bucket/:id", async (c) => {
    const claims = await callerOf(c);
    const id = bucketParam(c, "id");
    const r = await ctx.db.asRole(claims, async (tx) => {
      if ((await tx.query("select 1 from storage.objects where bucket_id = $1 limit 1", [id])).rows.length) {
        throw bucketNotEmpty();
      }
      return tx.query("delete from storage.buckets where id = $1", [id]);
    });
    // No deleted row can mean an unknown bucket or one this caller may not delete;
    // missingOrRefused works out which error to throw.
    if (r.affectedRows === 0) throw await missingOrRefused(ctx, id);
    return c.json({ message: "Successfully deleted" });
  });
};
