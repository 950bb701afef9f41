/*
 * Issues and honours time-limited links to single objects, for downloading and for uploading. The
 * caller's rights are checked when a link is made, and the token then stands in for that caller
 * when the link is used. Both kinds are JWTs signed with the stack's secret and name the
 * `bucket/name` they were made for, which is compared with the requested path. Download links end
 * in serveObject, upload links in uploadObject under the role and owner recorded in the token.
 */
import { Hono } from "hono";
import { SignJWT, jwtVerify } from "jose";
import { z } from "zod";
import type { StackContext } from "../context";
import type { Claims } from "../db/database";
import { callerOf } from "../http/caller";
import { jsonBody } from "../http/json";
import { StorageError, badRequest, objectNotFound } from "./errors";
import { checkWrite } from "./access";
import { checkObjectName, splitBucketPath } from "./objectName";
import { findObject } from "./objects";
import { bodyErrors, jsonLimit, pathAfter, uploadObject } from "./objectRoutes";
import { serveObject } from "./serveObject";

/**
 * The longest life of a download link: ten years of 365 days, or 315,360,000 seconds.
 */
const MAX_SIGNED_SECONDS = 10 * 365 * 24 * 3600;
// The hosted service's signed upload links last two hours.
const UPLOAD_LINK_SECONDS = 2 * 3600;

/**
 * Loose parsing keeps unlisted keys, which the single-object route needs in order to see
 * `transform` and refuse it.
 */
const signBody = z.object({ expiresIn: z.union([z.number(), z.string()]) }).loose();
const signManyBody = z
  .object({ expiresIn: z.union([z.number(), z.string()]), paths: z.array(z.string()).max(1000) })
  .loose();

const invalidSignature = (message: string) => new StorageError(400, "InvalidSignature", message);
/** What a hosted project answers while image transformations are off for it. */
export const imageTransformationsOff = () =>
  new StorageError(400, "FeatureNotEnabled", "Image transformations are not enabled for this project");

/** Signed download links, and signed upload links (createSignedUploadUrl / uploadToSignedUrl). */
export function signedRoutes(ctx: StackContext): Hono {
  const app = new Hono();
  const secret = new TextEncoder().encode(ctx.keys.jwtSecret);
  const readAs = (claims: Claims, bucket: string, name: string) =>
    ctx.db.asRole(claims, (tx) => findObject(tx, bucket, name));

  async function sign(payload: Record<string, unknown>, seconds: number): Promise<string> {
    // The expiry is an absolute time in whole seconds: 60 seconds signed at 1,000 gives 1,060.
    return new SignJWT(payload)
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
      .sign(secret);
  }

  async function verified(token: string | undefined): Promise<Record<string, unknown>> {
    if (!token) throw invalidSignature("Querystring must have required property 'token'");
    try {
      // Only HS256 is accepted, so a token that names another algorithm fails like one with a bad
      // signature.
      return (await jwtVerify(token, secret, { algorithms: ["HS256"] })).payload;
    } catch (e) {
      throw invalidSignature((e as { code?: string }).code === "ERR_JWT_EXPIRED" ? "jwt expired" : "invalid signature");
    }
  }

  async function signedUrl(bucket: string, name: string, expiresIn: unknown): Promise<string> {
    // Numeric strings count as numbers, so "60" becomes 60; 0, 1.5 and "abc" (NaN) are refused.
    const seconds = Number(expiresIn);
    if (!Number.isInteger(seconds) || seconds <= 0 || seconds > MAX_SIGNED_SECONDS)
      throw badRequest("expiresIn must be a positive whole number of seconds");
    // Left unencoded: storage-js runs encodeURI over the whole link.
    return `/object/sign/${bucket}/${name}?token=${await sign({ url: `${bucket}/${name}` }, seconds)}`;
  }

  app.post("/object/upload/sign/*", async (c) => {
    const claims = await callerOf(c);
    const t = splitBucketPath(pathAfter(c, "/object/upload/sign/"), true);
    const upsert = c.req.header("x-upsert") === "true";
    // The link is the signer's right to write here: refused now if the signer could not write it.
    await checkWrite(ctx, claims, t.bucket, t.name, upsert);
    // The role, the owner and the upsert choice are fixed here, because the later PUT takes them
    // from the token. A caller without a `sub` leaves `owner` out.
    const token = await sign(
      { url: `${t.bucket}/${t.name}`, upsert, role: claims.role, ...(claims.sub ? { owner: claims.sub } : {}) },
      UPLOAD_LINK_SECONDS
    );
    return c.json({ url: `/object/upload/sign/${t.bucket}/${t.name}?token=${token}`, token });
  });

  app.put("/object/upload/sign/*", async (c) => {
    const t = splitBucketPath(pathAfter(c, "/object/upload/sign/"), true);
    const p = await verified(c.req.query("token"));
    // Download tokens carry no role, so one cannot be used to upload even when its url matches.
    if (p.url !== `${t.bucket}/${t.name}` || typeof p.role !== "string")
      throw invalidSignature("The signature does not match this object");
    const signer: Claims = { role: p.role, ...(typeof p.owner === "string" ? { sub: p.owner } : {}) };
    return uploadObject(ctx, c, t.bucket, t.name, p.upsert === true, signer);
  });

  app.on(["GET", "HEAD"], "/object/sign/*", async (c) => {
    const t = splitBucketPath(pathAfter(c, "/object/sign/"), true);
    const p = await verified(c.req.query("token"));
    if (p.url !== `${t.bucket}/${t.name}`) throw invalidSignature("The signature does not match this object");
    // The lookup runs without a caller's role, since the verified token already stands for the
    // signer's access. serveObject gets the same function for its retry.
    const find = () => ctx.db.transaction((tx) => findObject(tx, t.bucket, t.name));
    return serveObject(ctx, c, await find(), find);
  });

  app.post("/object/sign/*", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const after = pathAfter(c, "/object/sign/");
    // A slash after the prefix selects the single form: `pdf/x/y.pdf` signs one object, while
    // `pdf` alone signs the paths listed in the body.
    if (after.includes("/")) {
      const t = splitBucketPath(after, true);
      const body = await jsonBody(c, signBody, bodyErrors);
      if (body.transform !== undefined) throw imageTransformationsOff();
      if (!(await readAs(claims, t.bucket, t.name))) throw objectNotFound();
      return c.json({ signedURL: await signedUrl(t.bucket, t.name, body.expiresIn) });
    }
    const { bucket } = splitBucketPath(after, false);
    const body = await jsonBody(c, signManyBody, bodyErrors);
    const out = [];
    for (const p of body.paths) {
      let name: string | null = null;
      // A malformed name fails its own entry instead of the whole batch. Entries are answered in
      // request order, and a missing object gets the same message as an inaccessible one.
      try {
        name = checkObjectName(p);
      } catch {
        name = null;
      }
      const found = name !== null && (await readAs(claims, bucket, name));
      out.push(
        found && name !== null
          ? { error: null, path: p, signedURL: await signedUrl(bucket, name, body.expiresIn) }
          : { error: "Either the object does not exist or you do not have access to it", path: p, signedURL: null }
      );
    }
    return c.json(out);
  });

  return app;
}
