/*
 * Adds the route that reads one bucket row as the caller and answers with the JSON that
 * BUCKET_JSON builds in SQL.
 */
import { callerOf } from "../../../http/caller";
import { BUCKET_JSON } from "../../buckets";
import { bucketNotFound } from "../../errors";
import { bucketParam } from "../requests";
import type { StorageRoute } from "../route";

/** storage-js's getBucket(). */
export const getBucket: StorageRoute = (app, ctx) => {
  app.get("/bucket/:id", async (c) => {
    const claims = await callerOf(c);
    const id = bucketParam(c, "id");
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query<{ b: unknown }>(`select ${BUCKET_JSON} as b from storage.buckets where id = $1`, [id])
    );
    // A bucket hidden from the caller by a policy gives no row either, so it looks missing.
    if (!r.rows[0]) throw bucketNotFound();
    return c.json(r.rows[0].b);
  });
};
