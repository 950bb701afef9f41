import { z } from "zod";
import { callerOf } from "../../../http/caller";
import { jsonBody } from "../../../http/json";
import { bodyErrors } from "../../errors";
import { removeObjects } from "../../objects";
import { bucketParam, jsonLimit } from "../requests";
import type { StorageRoute } from "../route";

const prefixesBody = z.object({ prefixes: z.array(z.string()).min(1).max(1000) }).loose();

/** storage-js's remove(): the named objects the caller may delete; the others are left and not listed. */
export const deleteObjects: StorageRoute = (app, ctx) => {
  app.delete("/object/:bucket", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const bucket = bucketParam(c, "bucket");
    const { prefixes } = await jsonBody(c, prefixesBody, bodyErrors);
    return c.json((await removeObjects(ctx, claims, bucket, prefixes)).map((r) => r.object));
  });
};
