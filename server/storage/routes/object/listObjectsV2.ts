/*
 * Adds the cursor-based listing route: the body is checked here, and listPage builds the page in a
 * transaction under the caller's role.
 */
import { z } from "zod";
import { callerOf } from "../../../http/caller";
import { jsonBody } from "../../../http/json";
import { bodyErrors } from "../../errors";
import { listObjectsV2 as listPage } from "../../listing";
import { bucketParam, jsonLimit } from "../requests";
import type { StorageRoute } from "../route";

/**
 * Out-of-range values are refused, not clamped: a limit of 0, 1001 or 2.5 fails, as does a sort
 * column outside the three named. Unknown extra keys pass because the object is loose.
 */
const listV2Body = z
  .object({
    prefix: z.string().max(1024).optional(),
    cursor: z.string().max(2048).optional(),
    limit: z.number().int().min(1).max(1000).optional(),
    with_delimiter: z.boolean().optional(),
    sortBy: z
      .object({
        column: z.enum(["name", "updated_at", "created_at"]).optional(),
        order: z.enum(["asc", "desc"]).optional(),
      })
      .optional(),
  })
  .loose();

/** storage-js's listV2(): every object under a prefix, or one level of it, a page at a time. */
export const listObjectsV2: StorageRoute = (app, ctx) => {
  app.post("/object/list-v2/:bucket", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const bucket = bucketParam(c, "bucket");
    const body = await jsonBody(c, listV2Body, bodyErrors);
    return c.json(await ctx.db.asRole(claims, (tx) => listPage(tx, bucket, body)));
  });
};
