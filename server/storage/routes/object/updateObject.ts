import { callerOf } from "../../../http/caller";
import { storeUpload } from "../../storeUpload";
import { objectPath } from "../requests";
import type { StorageRoute } from "../route";

/** storage-js's update() sends PUT: it replaces the object, or creates it. */
export const updateObject: StorageRoute = (app, ctx) => {
  app.put("/object/*", async (c) => {
    const t = objectPath(c, "/object/");
    return storeUpload(ctx, c, t.bucket, t.name, true, await callerOf(c));
  });
};
