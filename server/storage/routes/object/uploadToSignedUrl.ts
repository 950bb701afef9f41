/*
 * Adds the PUT route that stores an upload on the strength of a link token, without reading the
 * sender's own credentials.
 */
import type { Claims } from "../../../db/database";
import { signatureMismatch } from "../../errors";
import { verifiedLink } from "../../signedLinks";
import { storeUpload } from "../../storeUpload";
import { objectPath } from "../requests";
import type { StorageRoute } from "../route";

/** storage-js's uploadToSignedUrl(): the upload runs with the signer's rights, not the sender's. */
export const uploadToSignedUrl: StorageRoute = (app, ctx) => {
  app.put("/object/upload/sign/*", async (c) => {
    const t = objectPath(c, "/object/upload/sign/");
    const p = await verifiedLink(ctx, c.req.query("token"));
    // The token must have been signed for exactly this bucket and name, and must carry a role to
    // act under.
    if (p.url !== `${t.bucket}/${t.name}` || typeof p.role !== "string") throw signatureMismatch();
    // sub is set only when the link has an owner, so a link signed without one uploads without
    // one.
    const signer: Claims = { role: p.role, ...(typeof p.owner === "string" ? { sub: p.owner } : {}) };
    return storeUpload(ctx, c, t.bucket, t.name, p.upsert === true, signer);
  });
};
