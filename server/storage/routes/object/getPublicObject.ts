/*
 * Adds the route that serves objects without reading a caller: the bucket's public flag alone
 * decides.
 */
import { objectNotFound } from "../../errors";
import { findObject } from "../../objects";
import { serveObject } from "../../serveObject";
import { objectPath } from "../requests";
import type { StorageRoute } from "../route";

/** An object of a public bucket, without a token (getPublicUrl's address). */
export const getPublicObject: StorageRoute = (app, ctx) => {
  app.on(["GET", "HEAD"], "/object/public/*", async (c) => {
    const t = objectPath(c, "/object/public/");
    const b = await ctx.db.query<{ public: boolean }>("select public from storage.buckets where id = $1", [t.bucket]);
    // An unknown bucket and a private one get the same answer as a missing object, so the reply
    // does not tell them apart.
    if (!b.rows[0]?.public) throw objectNotFound();
    const find = () => ctx.db.transaction((tx) => findObject(tx, t.bucket, t.name));
    return serveObject(ctx, c, await find(), find);
  });
};
