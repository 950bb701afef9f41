/*
 * Adds the POST /bucket route: it reads the caller and a size-limited JSON body, settles the
 * bucket id, and inserts one row under the caller's database role.
 */
import { callerOf } from "../../../http/caller";
import { jsonBody } from "../../../http/json";
import { parseSizeLimit } from "../../bucketLimits";
import { bucketBody } from "../../buckets";
import { bodyErrors, unsupportedBucketType } from "../../errors";
import { checkBucketName } from "../../objectName";
import { jsonLimit } from "../requests";
import type { StorageRoute } from "../route";

/** storage-js's createBucket(); the policies on storage.buckets decide who may. */
export const createBucket: StorageRoute = (app, ctx) => {
  app.post("/bucket", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const body = await jsonBody(c, bucketBody, bodyErrors);
    // A given id wins over the name: { name: "a" } stores a as both, while { id: "x", name: "a" }
    // stores id x and name a.
    const id = checkBucketName(body.id ?? body.name);
    // A missing or empty type passes like STANDARD; another value is refused before the insert
    // runs.
    if (body.type && body.type !== "STANDARD") throw unsupportedBucketType(body.type);
    await ctx.db.asRole(claims, (tx) =>
      tx.query(
        "insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types) values ($1, $2, $3::uuid, $4, $5, $6)",
        [
          id,
          body.name ?? id,
          typeof claims.sub === "string" ? claims.sub : null,
          body.public ?? false,
          parseSizeLimit(body.file_size_limit),
          body.allowed_mime_types ?? null,
        ]
      )
    );
    return c.json({ name: id });
  });
};
