/*
 * Adds the PUT /bucket/:id route, which changes a bucket's settings with a single update statement
 * run as the caller.
 */
import { callerOf } from "../../../http/caller";
import { jsonBody } from "../../../http/json";
import { parseSizeLimit } from "../../bucketLimits";
import { bucketBody, missingOrRefused } from "../../buckets";
import { bodyErrors } from "../../errors";
import { bucketParam, jsonLimit } from "../requests";
import type { StorageRoute } from "../route";

/** storage-js's updateBucket(): only the fields sent change. */
export const updateBucket: StorageRoute = (app, ctx) => {
  app.put("/bucket/:id", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const id = bucketParam(c, "id");
    const body = await jsonBody(c, bucketBody, bodyErrors);
    // A null parameter cannot say whether a field was left out, so $5 and $6 carry whether its key
    // was in the body: a key that is present is written even if its value comes out null, and an
    // absent one keeps the column. public has no such flag, so null keeps its current value.
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query(
        `update storage.buckets set public = coalesce($2, public),
           file_size_limit = case when $5 then $3 else file_size_limit end,
           allowed_mime_types = case when $6 then $4 else allowed_mime_types end, updated_at = now()
         where id = $1`,
        [
          id,
          body.public ?? null,
          parseSizeLimit(body.file_size_limit),
          body.allowed_mime_types ?? null,
          "file_size_limit" in body,
          "allowed_mime_types" in body,
        ]
      )
    );
    if (r.affectedRows === 0) throw await missingOrRefused(ctx, id);
    return c.json({ message: "Successfully updated" });
  });
};
