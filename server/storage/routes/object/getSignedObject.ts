import { signatureMismatch } from "../../errors";
import { findObject } from "../../objects";
import { serveObject } from "../../serveObject";
import { verifiedLink } from "../../signedLinks";
import { objectPath } from "../requests";
import type { StorageRoute } from "../route";

/** A signed download link: the token alone is the right to read this one object. */
export const getSignedObject: StorageRoute = (app, ctx) => {
  app.on(["GET", "HEAD"], "/object/sign/*", async (c) => {
    const t = objectPath(c, "/object/sign/");
    const p = await verifiedLink(ctx, c.req.query("token"));
    if (p.url !== `${t.bucket}/${t.name}`) throw signatureMismatch();
    const find = () => ctx.db.transaction((tx) => findObject(tx, t.bucket, t.name));
    return serveObject(ctx, c, await find(), find);
  });
};
