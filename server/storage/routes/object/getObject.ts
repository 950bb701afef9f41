/*
 * Adds the GET and HEAD route that looks an object up as the caller and leaves the response to
 * serveObject.
 */
import { callerOf } from "../../../http/caller";
import { findObjectAs } from "../../objects";
import { serveObject } from "../../serveObject";
import { objectPath } from "../requests";
import type { StorageRoute } from "../route";

/** storage-js's download(): an object read under the caller's rights. */
export const getObject: StorageRoute = (app, ctx) => {
  app.on(["GET", "HEAD"], "/object/*", async (c) => {
    const claims = await callerOf(c);
    const t = objectPath(c, "/object/");
    // Kept as a function so that serveObject can repeat the same lookup.
    const find = () => findObjectAs(ctx, claims, t.bucket, t.name);
    return serveObject(ctx, c, await find(), find);
  });
};
