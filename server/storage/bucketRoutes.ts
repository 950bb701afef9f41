/*
 * Serves the listing, reading, creating, changing, emptying and deleting of storage buckets. A
 * handler resolves the caller first, then checks the name or body, runs its SQL through
 * `ctx.db.asRole`, and answers from the returned rows or the affected count. Failures are thrown,
 * and no error handler is set here, so the app that mounts these routes has to turn them into
 * responses. Emptying a bucket also removes the object files, after their rows are gone.
 */
import { Hono } from "hono";
import { z } from "zod";
import type { StackContext } from "../context";
import { callerOf } from "../http/caller";
import { jsonBody } from "../http/json";
import { parseSizeLimit } from "./bucketLimits";
import { StorageError, bucketNotFound } from "./errors";
import { checkBucketName, decodePathPart } from "./objectName";
import { bodyErrors, jsonLimit } from "./objectRoutes";
import { isoTime, removeObjectFiles } from "./objects";

/**
 * Shared by the list and the single read so both answer in the same shape. The database builds the
 * whole object, and a bucket without an owner shows an empty string rather than null.
 */
const BUCKET_JSON = `json_build_object('id', id, 'name', name, 'owner', coalesce(owner::text, ''), 'public', public,
  'file_size_limit', file_size_limit, 'allowed_mime_types', allowed_mime_types,
  'created_at', ${isoTime("created_at")}, 'updated_at', ${isoTime("updated_at")})`;

/**
 * Used by both create and update, so every field is optional and unknown keys are let through. A
 * text size passes here in any form; `parseSizeLimit` decides later whether it is valid.
 */
const bucketBody = z
  .object({
    id: z.string().optional(),
    name: z.string().optional(),
    public: z.boolean().optional(),
    file_size_limit: z.union([z.number(), z.string()]).nullable().optional(),
    allowed_mime_types: z.array(z.string().max(255)).max(100).nullable().optional(),
    type: z.string().optional(),
  })
  .loose();

/**
 * The columns a list may be sorted by. A column name can't be sent as a query parameter and goes
 * into the SQL text, so only names from this set may reach it.
 */
const SORT = new Set(["id", "name", "created_at", "updated_at"]);

/**
 * The bucket API (storage-js's createBucket, getBucket, listBuckets, updateBucket, emptyBucket, deleteBucket).
 * Each runs under the caller's role, so the policies on storage.buckets decide: on this project only the
 * service key may change buckets, as on a hosted one.
 */
export function bucketRoutes(ctx: StackContext): Hono {
  const app = new Hono();
  // Decodes before checking, so the name rule applies to the same text the queries use.
  const bucketOf = (raw: string) => checkBucketName(decodePathPart(raw));

  app.get("/bucket", async (c) => {
    const claims = await callerOf(c);
    const column = SORT.has(c.req.query("sortColumn") ?? "") ? c.req.query("sortColumn")! : "name";
    const order = c.req.query("sortOrder") === "desc" ? "desc" : "asc";
    // Kept between 1 and 1000: "5000" gives 1000 and "-5" gives 1, while "0" and "abc" are falsy
    // after `Number` and fall back to 1000.
    const limit = Math.min(1000, Math.max(1, Number(c.req.query("limit") ?? 1000) || 1000));
    const offset = Math.max(0, Number(c.req.query("offset") ?? 0) || 0);
    const search = c.req.query("search") ?? "";
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query<{ b: unknown }>(
        `select ${BUCKET_JSON} as b from storage.buckets where ($1 = '' or name ilike '%' || $1 || '%')
         order by ${column} ${order} limit ${limit} offset ${offset}`,
        [search]
      )
    );
    return c.json(r.rows.map((row) => row.b));
  });

  app.get("/bucket/:id", async (c) => {
    const claims = await callerOf(c);
    const id = bucketOf(c.req.param("id"));
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query<{ b: unknown }>(`select ${BUCKET_JSON} as b from storage.buckets where id = $1`, [id])
    );
    // A bucket the caller's policies hide returns no row either, so it gets the same answer as a
    // missing one.
    if (!r.rows[0]) throw bucketNotFound();
    return c.json(r.rows[0].b);
  });

  app.post("/bucket", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const body = await jsonBody(c, bucketBody, bodyErrors);
    // Either field is enough: `{"name": "photos"}` uses "photos" as the id too, and a lone id also
    // becomes the name in the insert.
    const id = checkBucketName(body.id ?? body.name);
    if (body.type && body.type !== "STANDARD")
      throw new StorageError(400, "InvalidRequest", `Bucket type ${body.type} is not supported`);
    await ctx.db.asRole(claims, (tx) =>
      tx.query(
        "insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types) values ($1, $2, $3::uuid, $4, $5, $6)",
        [
          id,
          body.name ?? id,
          typeof claims.sub === "string" ? claims.sub : null,
          body.public ?? false,
          parseSizeLimit(body.file_size_limit),
          body.allowed_mime_types ?? null,
        ]
      )
    );
    return c.json({ name: id });
  });

  app.put("/bucket/:id", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const id = bucketOf(c.req.param("id"));
    const body = await jsonBody(c, bucketBody, bodyErrors);
    // Null can't mean "unchanged" for the size limit and the types, as it is how a client clears
    // them. $5 and $6 therefore say whether the key was sent: `{"file_size_limit": null}` removes
    // the limit, `{}` keeps it. `public` has no null state, so `coalesce` is enough. An id, name
    // or type in the body is ignored.
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query(
        `update storage.buckets set public = coalesce($2, public),
           file_size_limit = case when $5 then $3 else file_size_limit end,
           allowed_mime_types = case when $6 then $4 else allowed_mime_types end, updated_at = now()
         where id = $1`,
        [
          id,
          body.public ?? null,
          parseSizeLimit(body.file_size_limit),
          body.allowed_mime_types ?? null,
          "file_size_limit" in body,
          "allowed_mime_types" in body,
        ]
      )
    );
    if (r.affectedRows === 0) throw await missingOrRefused(id);
    return c.json({ message: "Successfully updated" });
  });

  app.post("/bucket/:id/empty", async (c) => {
    const claims = await callerOf(c);
    const id = bucketOf(c.req.param("id"));
    // The bucket is looked up first because deleting from a missing one would touch no rows and
    // look like success. The returned ids tell the next step which files to remove.
    const r = await ctx.db.asRole(claims, async (tx) => {
      if (!(await tx.query("select 1 from storage.buckets where id = $1", [id])).rows.length) throw bucketNotFound();
      return tx.query<{ id: string }>("delete from storage.objects where bucket_id = $1 returning id::text as id", [
        id,
      ]);
    });
    // Runs only once the row delete has succeeded, so a refused or failed delete leaves the files
    // in place. Objects whose rows were not deleted keep theirs.
    await removeObjectFiles(
      ctx,
      r.rows.map((row) => row.id)
    );
    return c.json({ message: "Successfully emptied" });
  });

  app.delete("/bucket/:id", async (c) => {
    const claims = await callerOf(c);
    const id = bucketOf(c.req.param("id"));
    // A missing bucket has no objects, so it passes this check, deletes nothing and is reported
    // through the affected count below.
    const r = await ctx.db.asRole(claims, async (tx) => {
      if ((await tx.query("select 1 from storage.objects where bucket_id = $1 limit 1", [id])).rows.length) {
        throw new StorageError(409, "InvalidRequest", "The bucket you tried to delete is not empty");
      }
      return tx.query("delete from storage.buckets where id = $1", [id]);
    });
    if (r.affectedRows === 0) throw await missingOrRefused(id);
    return c.json({ message: "Successfully deleted" });
  });

  /** An update or delete that touched nothing: the bucket is missing, or the policies hid it from the write. */
  async function missingOrRefused(id: string): Promise<StorageError> {
    // Asked outside `asRole`: under the caller's role a hidden bucket would look missing, and a
    // refusal could not be told apart. The error is returned, not thrown, so callers write `throw
    // await`.
    const r = await ctx.db.query("select 1 from storage.buckets where id = $1", [id]);
    return r.rows.length
      ? new StorageError(403, "Unauthorized", "new row violates row-level security policy")
      : bucketNotFound();
  }

  return app;
}
