import { callerOf } from "../../../http/caller";
import { checkWrite } from "../../access";
import { UPLOAD_LINK_SECONDS, signLink } from "../../signedLinks";
import { objectPath } from "../requests";
import type { StorageRoute } from "../route";

/** storage-js's createSignedUploadUrl(): a link that lets anyone holding it write this one object. */
export const createSignedUploadUrl: StorageRoute = (app, ctx) => {
  app.post("/object/upload/sign/*", async (c) => {
    const claims = await callerOf(c);
    const t = objectPath(c, "/object/upload/sign/");
    const upsert = c.req.header("x-upsert") === "true";
    // The link is the signer's right to write here: refused now if the signer could not write it.
    await checkWrite(ctx, claims, t.bucket, t.name, upsert);
    const token = await signLink(
      ctx,
      { url: `${t.bucket}/${t.name}`, upsert, role: claims.role, ...(claims.sub ? { owner: claims.sub } : {}) },
      UPLOAD_LINK_SECONDS
    );
    return c.json({ url: `/object/upload/sign/${t.bucket}/${t.name}?token=${token}`, token });
  });
};
