/*
 * Adds the route that answers with an object's details as JSON without its bytes. One query, run
 * as the caller, lifts the fields out of the metadata column and returns user_metadata under the
 * name metadata.
 */
import { callerOf } from "../../../http/caller";
import { objectNotFound } from "../../errors";
import { isoTime } from "../../objects";
import { objectPath } from "../requests";
import type { StorageRoute } from "../route";

// No updated_at: the hosted API gives last_modified in its place.
const INFO = `select id::text as id, coalesce(version, id::text) as version, name, bucket_id,
    ${isoTime("created_at")} as created_at,
    (metadata->>'size')::bigint as size, metadata->>'cacheControl' as cache_control, metadata->>'mimetype' as content_type,
    metadata->>'eTag' as etag, metadata->>'lastModified' as last_modified, coalesce(user_metadata, '{}'::jsonb) as metadata
  from storage.objects where bucket_id = $1 and name = $2`;

/** storage-js's info(): an object's row with the uploader's metadata. */
export const getObjectInfo: StorageRoute = (app, ctx) => {
  app.get("/object/info/*", async (c) => {
    const claims = await callerOf(c);
    const t = objectPath(c, "/object/info/");
    const r = await ctx.db.asRole(claims, (tx) => tx.query<Record<string, unknown>>(INFO, [t.bucket, t.name]));
    if (!r.rows[0]) throw objectNotFound();
    // A bigint may reach JavaScript as a string or a BigInt, and JSON cannot hold the latter, so
    // size is made a plain number; a missing size becomes 0.
    return c.json({ ...r.rows[0], size: Number(r.rows[0].size ?? 0) });
  });
};
