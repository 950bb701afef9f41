/*
 * Adds the route that checks a listing request's body and runs the listing for one bucket in a
 * transaction under the caller's role.
 */
import { z } from "zod";
import { callerOf } from "../../../http/caller";
import { jsonBody } from "../../../http/json";
import { bodyErrors } from "../../errors";
import { listObjects as listLevel } from "../../listing";
import { bucketParam, jsonLimit } from "../requests";
import type { StorageRoute } from "../route";

/**
 * Each field may be left out, so {} is a valid request. sortBy is accepted in any shape here and
 * handed on as it came.
 */
const listBody = z
  .object({
    prefix: z.string().max(1024).optional(),
    limit: z.number().optional(),
    offset: z.number().optional(),
    sortBy: z.unknown().optional(),
    search: z.string().max(1024).optional(),
  })
  .loose();

/** storage-js's list(): one folder level. */
export const listObjects: StorageRoute = (app, ctx) => {
  app.post("/object/list/:bucket", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const bucket = bucketParam(c, "bucket");
    const body = await jsonBody(c, listBody, bodyErrors);
    return c.json(await ctx.db.asRole(claims, (tx) => listLevel(tx, bucket, body)));
  });
};
