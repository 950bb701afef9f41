import fs from "node:fs";
import type http from "node:http";
import { Readable } from "node:stream";
import { Hono, type Context } from "hono";
import { z } from "zod";
import type { StackContext } from "../context";
import type { Claims } from "../db/database";
import { callerOf } from "../http/caller";
import { jsonBody, limitBody } from "../http/json";
import { checkWrite, ownerOf } from "./access";
import { bucketLimits, checkMimeType } from "./bucketLimits";
import { badRequest, objectNotFound, tooLarge } from "./errors";
import { listObjects, listObjectsV2 } from "./listing";
import { checkBucketName, checkObjectName, decodePathPart, splitBucketPath } from "./objectName";
import { copyObjectFile, findObject, isoTime, newTempPath, putObject, removeObjectFiles } from "./objects";
import { serveObject } from "./serveObject";
import { receiveUploadBody } from "./uploadBody";

export const MAX_JSON_BYTES = 1024 * 1024;
// A form carries a little more than its file: field parts, headers and boundaries.
const FORM_OVERHEAD_BYTES = 1024 * 1024;

export const bodyErrors = {
  notJson: () => badRequest("The request body must be JSON"),
  // A path of "limit" gives "body/limit" followed by the message; an error on the body as a whole
  // has an empty path and gives just "body".
  invalid: (path: string, message: string) => badRequest(`body${path ? `/${path}` : ""} ${message}`),
};
export const jsonLimit = () => limitBody(MAX_JSON_BYTES, tooLarge);

/** The raw (still percent-encoded) path after a route's fixed prefix, e.g. `bucket/a%20b.pdf`. */
export function pathAfter(c: Context, prefix: string): string {
  const raw = new URL(c.req.url).pathname;
  // Searching for the prefix, instead of expecting it at the start, lets the app be mounted under
  // another path: /storage/v1/object/a/b.pdf with /object/ gives a/b.pdf. With no match the result
  // is empty, which splitBucketPath refuses as a bucket name.
  const at = raw.indexOf(prefix);
  return at === -1 ? "" : raw.slice(at + prefix.length);
}

/** The request body as a Node stream: straight from the socket when the server hands it over. */
function bodyStream(c: Context): Readable {
  const incoming = (c.env as { incoming?: http.IncomingMessage } | undefined)?.incoming;
  if (incoming) return incoming;
  const body = c.req.raw.body;
  // A request without a body becomes an empty stream, so the receiving code needs no null case.
  return body ? Readable.fromWeb(body as never) : Readable.from([]);
}

const OBJECT_ROW = `json_build_object('id', id, 'name', name, 'bucket_id', bucket_id, 'owner', owner, 'metadata', metadata,
  'created_at', created_at, 'updated_at', updated_at, 'last_accessed_at', last_accessed_at)`;

/**
 * The loose schemas let unknown keys through, so a client that sends extra options is not refused
 * for them.
 */
const listBody = z
  .object({
    prefix: z.string().max(1024).optional(),
    limit: z.number().optional(),
    offset: z.number().optional(),
    sortBy: z.unknown().optional(),
    search: z.string().max(1024).optional(),
  })
  .loose();
const listV2Body = z
  .object({
    prefix: z.string().max(1024).optional(),
    cursor: z.string().max(2048).optional(),
    limit: z.number().int().min(1).max(1000).optional(),
    with_delimiter: z.boolean().optional(),
    sortBy: z
      .object({
        column: z.enum(["name", "updated_at", "created_at"]).optional(),
        order: z.enum(["asc", "desc"]).optional(),
      })
      .optional(),
  })
  .loose();
/**
 * An empty list is refused. The names are just compared as a query parameter, so one that matches
 * no row removes nothing.
 */
const prefixesBody = z.object({ prefixes: z.array(z.string()).min(1).max(1000) }).loose();
const moveBody = z
  .object({
    bucketId: z.string(),
    sourceKey: z.string(),
    destinationKey: z.string(),
    destinationBucket: z.string().optional(),
  })
  .loose();

/** Stores a body as an object; the policies, the bucket's types and size answer before a byte is received. */
export async function uploadObject(
  ctx: StackContext,
  c: Context,
  bucket: string,
  name: string,
  upsert: boolean,
  claims: Claims
): Promise<Response> {
  const limits = await bucketLimits(ctx.db, bucket, ctx.config.maxUploadBytes);
  // A missing header becomes NaN, and comparing with NaN is false, so such a request passes the
  // early check and is held to the limit while its body is received.
  const declared = Number(c.req.header("content-length") ?? NaN);
  const isForm = /^multipart\//i.test(c.req.header("content-type") ?? "");
  // With a bucket limit of 5 MiB a raw body may declare up to 5 MiB and a form up to 6 MiB; the
  // file inside the form is still held to 5 MiB during receipt.
  if (declared > limits.maxBytes + (isForm ? FORM_OVERHEAD_BYTES : 0)) throw tooLarge();
  // A form's own header says multipart, not what the file is, so its type is checked by the
  // callback below once the file part's header has been read.
  if (!isForm) checkMimeType(limits, c.req.header("content-type") || "application/octet-stream");
  await checkWrite(ctx, claims, bucket, name, upsert);
  const tmp = await newTempPath(ctx);
  try {
    const got = await receiveUploadBody(bodyStream(c), c.req.raw.headers, tmp, limits.maxBytes, (type) =>
      checkMimeType(limits, type)
    );
    // The transaction opens after the whole body has arrived, so a slow client doesn't hold one
    // open. Passing the path lets putObject rename the file into place, and passing the MD5 saves
    // reading it again.
    const obj = await ctx.db.asRole(claims, (tx) =>
      putObject(ctx, tx, {
        bucket,
        name,
        owner: ownerOf(claims),
        contentType: got.contentType,
        cacheControl: got.cacheControl,
        userMetadata: got.userMetadata,
        bytes: tmp,
        md5: got.md5,
        upsert,
      })
    );
    return c.json({ Key: `${bucket}/${name}`, Id: obj.id });
  } finally {
    // After a successful store the file has been renamed away and force makes this a no-op; after
    // a failure it clears whatever part was written.
    await fs.promises.rm(tmp, { force: true });
  }
}

/** Uploads, downloads, removal, listing, move, copy and info of objects, as storage-js calls them. */
export function objectRoutes(ctx: StackContext): Hono {
  const app = new Hono();
  const readAs = (claims: Claims, bucket: string, name: string) =>
    ctx.db.asRole(claims, (tx) => findObject(tx, bucket, name));
  const upload = (c: Context, bucket: string, name: string, upsert: boolean, claims: Claims) =>
    uploadObject(ctx, c, bucket, name, upsert, claims);

  // Rows go first and files second: if the process dies in between, what remains is a file without
  // a row, which sweepTempFiles can collect, and not a row without its bytes. A name listed twice
  // still yields one row.
  async function remove(claims: Claims, bucket: string, names: string[]): Promise<{ id: string; object: unknown }[]> {
    // The delete policy filters the rows: another user's objects are simply not removed.
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query<{ id: string; object: unknown }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning id::text as id, ${OBJECT_ROW} as object`,
        [bucket, names]
      )
    );
    await removeObjectFiles(
      ctx,
      r.rows.map((row) => row.id)
    );
    return r.rows;
  }

  // Shared by move and copy, so both ends pass the name checks before any SQL runs. Without
  // destinationBucket the object stays in its bucket: bucketId "docs" is then used on both sides.
  function moveTarget(body: z.infer<typeof moveBody>) {
    return {
      from: { bucket: checkBucketName(body.bucketId), name: checkObjectName(body.sourceKey) },
      to: {
        bucket: checkBucketName(body.destinationBucket ?? body.bucketId),
        name: checkObjectName(body.destinationKey),
      },
    };
  }

  app.post("/object/list/:bucket", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const bucket = checkBucketName(decodePathPart(c.req.param("bucket")));
    const body = await jsonBody(c, listBody, bodyErrors);
    return c.json(await ctx.db.asRole(claims, (tx) => listObjects(tx, bucket, body)));
  });

  app.post("/object/list-v2/:bucket", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const bucket = checkBucketName(decodePathPart(c.req.param("bucket")));
    const body = await jsonBody(c, listV2Body, bodyErrors);
    return c.json(await ctx.db.asRole(claims, (tx) => listObjectsV2(tx, bucket, body)));
  });

  // Changes the row alone: the file is named by the id, which a move keeps, so no bytes are
  // touched. A destination name that is already taken makes the update fail on the unique bucket
  // and name pair.
  app.post("/object/move", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const { from, to } = moveTarget(await jsonBody(c, moveBody, bodyErrors));
    // The update policy decides on both names: the row must be the caller's before and after.
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query(
        "update storage.objects set bucket_id = $3, name = $4, updated_at = now() where bucket_id = $1 and name = $2",
        [from.bucket, from.name, to.bucket, to.name]
      )
    );
    // A missing source and one the policies hide both update zero rows, so the caller gets the
    // same answer for either.
    if (r.affectedRows === 0) throw objectNotFound();
    return c.json({ message: "Successfully moved" });
  });

  app.post("/object/copy", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const { from, to } = moveTarget(await jsonBody(c, moveBody, bodyErrors));
    const upsert = c.req.header("x-upsert") === "true";
    // Lookup, checks, file copy and insert share one transaction, so if a later step fails the
    // rollback hook set by copyObjectFile deletes the new file.
    const copied = await ctx.db.asRole(claims, async (tx) => {
      const source = await findObject(tx, from.bucket, from.name);
      if (!source) throw objectNotFound();
      // The destination bucket's rules apply, with the source row's metadata taking the place of
      // upload headers. A row without metadata counts as application/octet-stream of 0 bytes.
      const limits = await bucketLimits(tx, to.bucket, ctx.config.maxUploadBytes);
      checkMimeType(limits, source.metadata?.mimetype ?? "application/octet-stream");
      if ((source.metadata?.size ?? 0) > limits.maxBytes) throw tooLarge();
      const id = await copyObjectFile(ctx, tx, source.id);
      // Read the old id before the insert: the upsert overwrites it with the new one, and the
      // replaced file could no longer be found.
      const replaced = upsert
        ? (
            await tx.query<{ id: string }>(
              "select id::text as id from storage.objects where bucket_id = $1 and name = $2",
              [to.bucket, to.name]
            )
          ).rows[0]
        : null;
      const onConflict = upsert
        ? "on conflict (bucket_id, name) do update set id = excluded.id, version = excluded.version, metadata = excluded.metadata, user_metadata = excluded.user_metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id"
        : "";
      // Both metadata columns are copied inside the database from the source row. The new id
      // serves as row id and version, and the caller, not the source's owner, becomes the owner.
      const r = await tx.query<{ id: string }>(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
         select $1::uuid, $2, $3, $4::uuid, $4::text, metadata, $1::text, user_metadata from storage.objects where id = $5::uuid ${onConflict} returning id::text as id`,
        [id, to.bucket, to.name, ownerOf(claims), source.id]
      );
      // Waiting for the commit keeps the old bytes on disk for as long as a rollback could bring
      // their row back.
      if (replaced) tx.afterCommit(() => removeObjectFiles(ctx, [replaced.id]));
      return r.rows[0];
    });
    return c.json({ Key: `${to.bucket}/${to.name}`, Id: copied.id });
  });

  app.get("/object/info/*", async (c) => {
    const claims = await callerOf(c);
    const t = splitBucketPath(pathAfter(c, "/object/info/"), true);
    // The version falls back to the row id when the column is null, and the uploader's own
    // metadata goes out as "metadata", while the stored size, type and tag become separate fields.
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query<Record<string, unknown>>(
        `select id::text as id, coalesce(version, id::text) as version, name, bucket_id,
                ${isoTime("created_at")} as created_at, ${isoTime("updated_at")} as updated_at,
                (metadata->>'size')::bigint as size, metadata->>'cacheControl' as cache_control, metadata->>'mimetype' as content_type,
                metadata->>'eTag' as etag, metadata->>'lastModified' as last_modified, coalesce(user_metadata, '{}'::jsonb) as metadata
         from storage.objects where bucket_id = $1 and name = $2`,
        [t.bucket, t.name]
      )
    );
    if (!r.rows[0]) throw objectNotFound();
    // Number turns the bigint column into a plain JSON number; a row with no recorded size reports
    // 0.
    return c.json({ ...r.rows[0], size: Number(r.rows[0].size ?? 0) });
  });

  app.on(["GET", "HEAD"], "/object/public/*", async (c) => {
    const t = splitBucketPath(pathAfter(c, "/object/public/"), true);
    const b = await ctx.db.query<{ public: boolean }>("select public from storage.buckets where id = $1", [t.bucket]);
    // An unknown bucket and a private one get the same answer as a missing object.
    if (!b.rows[0]?.public) throw objectNotFound();
    // No claims are involved here: the bucket's public flag has already decided. The lookup is
    // passed on beside its first result because a replacement removes the old version's file, so a
    // row found earlier can go stale before its bytes are opened.
    const find = () => ctx.db.transaction((tx) => findObject(tx, t.bucket, t.name));
    return serveObject(ctx, c, await find(), find);
  });

  app.on(["GET", "HEAD"], "/object/authenticated/*", async (c) => {
    const claims = await callerOf(c);
    const t = splitBucketPath(pathAfter(c, "/object/authenticated/"), true);
    const find = () => readAs(claims, t.bucket, t.name);
    return serveObject(ctx, c, await find(), find);
  });

  // Takes a path with the bucket alone; /object/docs/a.pdf has a further segment and falls to the
  // wildcard delete below. Names that were absent or filtered out by the policies are simply
  // missing from the answer, with no error.
  app.delete("/object/:bucket", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const bucket = checkBucketName(decodePathPart(c.req.param("bucket")));
    const { prefixes } = await jsonBody(c, prefixesBody, bodyErrors);
    return c.json((await remove(claims, bucket, prefixes)).map((r) => r.object));
  });

  // Has to follow the info, public and authenticated routes, or their prefixes would be read as
  // bucket names.
  app.on(["GET", "HEAD"], "/object/*", async (c) => {
    const claims = await callerOf(c);
    const t = splitBucketPath(pathAfter(c, "/object/"), true);
    const find = () => readAs(claims, t.bucket, t.name);
    return serveObject(ctx, c, await find(), find);
  });

  // Carries no jsonLimit because the body is the object itself; uploadObject applies the bucket's
  // limit instead. Replacing needs the header to be exactly "true"; otherwise a taken name is
  // refused.
  app.post("/object/*", async (c) => {
    const t = splitBucketPath(pathAfter(c, "/object/"), true);
    return upload(c, t.bucket, t.name, c.req.header("x-upsert") === "true", await callerOf(c));
  });

  // storage-js's update() sends PUT: it replaces the object, or creates it.
  app.put("/object/*", async (c) => {
    const t = splitBucketPath(pathAfter(c, "/object/"), true);
    return upload(c, t.bucket, t.name, true, await callerOf(c));
  });

  app.delete("/object/*", async (c) => {
    const claims = await callerOf(c);
    const t = splitBucketPath(pathAfter(c, "/object/"), true);
    // Unlike the bulk delete, a single name that removed no row is an error, whether it was absent
    // or hidden by the policies.
    if ((await remove(claims, t.bucket, [t.name])).length === 0) throw objectNotFound();
    return c.json({ message: "Successfully deleted" });
  });

  return app;
}
