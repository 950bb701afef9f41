/*
 * Adds the route that deletes a bucket's object rows as the caller and then their files, leaving
 * the bucket row in place.
 */
import { callerOf } from "../../../http/caller";
import { bucketNotFound } from "../../errors";
import { removeObjectFiles } from "../../objects";
import { bucketParam } from "../requests";
import type { StorageRoute } from "../route";

/** storage-js's emptyBucket(): every object the caller may delete, with its bytes. */
export const emptyBucket: StorageRoute = (app, ctx) => {
  app.post("/bucket/:id/empty", async (c) => {
    const claims = await callerOf(c);
    const id = bucketParam(c, "id");
    const r = await ctx.db.asRole(claims, async (tx) => {
      // Tells an unknown bucket apart from an empty one, which deletes zero rows and still
      // succeeds.
      if (!(await tx.query("select 1 from storage.buckets where id = $1", [id])).rows.length) throw bucketNotFound();
      return tx.query<{ id: string }>("delete from storage.objects where bucket_id = $1 returning id::text as id", [
        id,
      ]);
    });
    // Runs only once the row delete has succeeded, and only for the ids it returned.
    await removeObjectFiles(
      ctx,
      r.rows.map((row) => row.id)
    );
    return c.json({ message: "Successfully emptied" });
  });
};
