/*
 * Adds the POST /object/sign/ route, which makes download links. The path decides the form:
 * signOne fails the whole request when its object cannot be read, while signMany reports such a
 * failure in that path's own entry. Both look each object up as the caller before signing.
 */
import type { Context } from "hono";
import { z } from "zod";
import type { StackContext } from "../../../context";
import type { Claims } from "../../../db/database";
import { callerOf } from "../../../http/caller";
import { jsonBody } from "../../../http/json";
import { bodyErrors, imageTransformationsOff, objectNotFound, signedObjectMissing } from "../../errors";
import { checkObjectName, splitBucketPath } from "../../objectName";
import { findObjectAs } from "../../objects";
import { signedUrl as signUrl } from "../../signedLinks";
import { jsonLimit, pathAfter } from "../requests";
import type { StorageRoute } from "../route";

const signBody = z.object({ expiresIn: z.union([z.number(), z.string()]) }).loose();
const signManyBody = z
  .object({ expiresIn: z.union([z.number(), z.string()]), paths: z.array(z.string()).max(1000) })
  .loose();

/** createSignedUrl(): one object's link, for an object the caller may read. */
async function signOne(ctx: StackContext, c: Context, claims: Claims, after: string): Promise<Response> {
  const t = splitBucketPath(after, true);
  const body = await jsonBody(c, signBody, bodyErrors);
  // signBody is loose, so a transform key survives parsing and can be refused here instead of
  // being silently ignored.
  if (body.transform !== undefined) throw imageTransformationsOff();
  // This lookup is where the caller's read right is tested; the link is signed only after it
  // succeeds.
  if (!(await findObjectAs(ctx, claims, t.bucket, t.name))) throw objectNotFound();
  return c.json({ signedURL: await signUrl(ctx, t.bucket, t.name, body.expiresIn) });
}

/** createSignedUrls(): a link per path, or that path's error, in the order given. */
async function signMany(ctx: StackContext, c: Context, claims: Claims, after: string): Promise<Response> {
  const { bucket } = splitBucketPath(after, false);
  const body = await jsonBody(c, signManyBody, bodyErrors);
  const out = [];
  for (const p of body.paths) {
    let name: string | null = null;
    // A malformed name is caught so that it spoils its own entry and not the whole batch.
    try {
      name = checkObjectName(p);
    } catch {
      name = null;
    }
    // The empty-name case skips the lookup, and a bad name and an unreadable object end in the
    // same error entry.
    const found = name !== null && (await findObjectAs(ctx, claims, bucket, name));
    out.push(
      found && name !== null
        ? { error: null, path: p, signedURL: await signUrl(ctx, bucket, name, body.expiresIn) }
        : { error: signedObjectMissing, path: p, signedURL: null }
    );
  }
  return c.json(out);
}

/** Signed download links: one object's (a name after the bucket), or several (the bucket alone). */
export const signedUrl: StorageRoute = (app, ctx) => {
  app.post("/object/sign/*", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const after = pathAfter(c, "/object/sign/");
    // The path is still percent-encoded here, so only a literal slash counts: "photos/a.png" signs
    // one object, "photos" signs several, and "photos%2Fa.png" also goes to signMany.
    return after.includes("/") ? signOne(ctx, c, claims, after) : signMany(ctx, c, claims, after);
  });
};
