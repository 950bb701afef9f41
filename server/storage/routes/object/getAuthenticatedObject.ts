import { callerOf } from "../../../http/caller";
import { findObjectAs } from "../../objects";
import { serveObject } from "../../serveObject";
import { objectPath } from "../requests";
import type { StorageRoute } from "../route";

/** An object read under the caller's rights, at the address storage-js's download() may use. */
export const getAuthenticatedObject: StorageRoute = (app, ctx) => {
  app.on(["GET", "HEAD"], "/object/authenticated/*", async (c) => {
    const claims = await callerOf(c);
    const t = objectPath(c, "/object/authenticated/");
    const find = () => findObjectAs(ctx, claims, t.bucket, t.name);
    return serveObject(ctx, c, await find(), find);
  });
};
