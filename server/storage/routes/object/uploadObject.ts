import { callerOf } from "../../../http/caller";
import { storeUpload } from "../../storeUpload";
import { objectPath } from "../requests";
import type { StorageRoute } from "../route";

/** storage-js's upload(): a new object, or a replaced one with `x-upsert: true`. */
export const uploadObject: StorageRoute = (app, ctx) => {
  app.post("/object/*", async (c) => {
    const t = objectPath(c, "/object/");
    return storeUpload(ctx, c, t.bucket, t.name, c.req.header("x-upsert") === "true", await callerOf(c));
  });
};
