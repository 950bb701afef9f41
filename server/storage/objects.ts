import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { StackContext } from "../context";
import type { Claims, Tx } from "../db/database";

/** One stored object: its row in storage.objects; the bytes live on disk under the row's id. */
export interface StoredObject {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: { size: number; mimetype: string; cacheControl?: string; eTag?: string; lastModified?: string } | null;
}

/** A timestamp column as the hosted storage API writes times: ISO 8601 in UTC with milliseconds. */
export const isoTime = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

export function objectsDir(ctx: StackContext): string {
  return path.join(ctx.config.dataDir, "storage", "objects");
}

/** Disk path of an object's bytes, found from its row id (a UUID), never from the user's name. */
export function objectFilePath(ctx: StackContext, objectId: string): string {
  if (!/^[0-9a-f-]{36}$/.test(objectId)) throw new Error("bad object id");
  return path.join(objectsDir(ctx), objectId);
}

export async function findObject(tx: Tx, bucket: string, name: string): Promise<StoredObject | null> {
  const r = await tx.query<StoredObject>(
    "select id::text as id, bucket_id, name, owner::text as owner, metadata from storage.objects where bucket_id = $1 and name = $2",
    [bucket, name]
  );
  return r.rows[0] ?? null;
}

/** The object's row as the caller sees it: the read policies decide. */
export function findObjectAs(ctx: StackContext, claims: Claims, bucket: string, name: string) {
  return ctx.db.asRole(claims, (tx) => findObject(tx, bucket, name));
}

export async function readObjectBytes(ctx: StackContext, obj: StoredObject): Promise<Buffer> {
  return fs.promises.readFile(objectFilePath(ctx, obj.id));
}

/** A fresh name for bytes on their way in, in the objects directory so that moving them into place is a rename. */
export async function newTempPath(ctx: StackContext): Promise<string> {
  const dir = objectsDir(ctx);
  await fs.promises.mkdir(dir, { recursive: true });
  return path.join(dir, `.tmp-${crypto.randomUUID()}`);
}

async function md5OfFile(file: string): Promise<string> {
  const hash = crypto.createHash("md5");
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/**
 * Stores bytes as an object, replacing one at the same name unless `upsert` is false (then a name
 * already taken fails with 23505). Runs in the caller's transaction, so the storage policies decide
 * when the caller is a user (asRole), and nothing does for the superuser. `bytes` is either the
 * content or the path of a file to move into place (it is consumed either way).
 *
 * Every version gets a row id and a file of its own: the bytes are written first, the row that
 * points to them commits, and only then is the replaced version's file removed. A failed commit
 * removes the new file and leaves the old row and its bytes as they were.
 */
export async function putObject(
  ctx: StackContext,
  tx: Tx,
  o: {
    bucket: string;
    name: string;
    owner: string | null;
    contentType: string;
    bytes: Buffer | string;
    cacheControl?: string;
    /** Hex MD5 of the bytes when the caller already computed it while receiving them. */
    md5?: string;
    upsert?: boolean;
    /** The uploader's own metadata; a new version replaces the old one's. */
    userMetadata?: Record<string, unknown> | null;
  }
): Promise<StoredObject> {
  const id = crypto.randomUUID();
  const file = objectFilePath(ctx, id);
  await fs.promises.mkdir(objectsDir(ctx), { recursive: true });
  tx.afterRollback(() => fs.promises.rm(file, { force: true }));
  try {
    if (typeof o.bytes === "string") await fs.promises.rename(o.bytes, file);
    else await fs.promises.writeFile(file, o.bytes, { flag: "wx" });
    const size = (await fs.promises.stat(file)).size;
    const md5 =
      o.md5 ??
      (typeof o.bytes === "string" ? await md5OfFile(file) : crypto.createHash("md5").update(o.bytes).digest("hex"));
    const metadata = {
      size,
      mimetype: o.contentType,
      cacheControl: o.cacheControl ?? "max-age=3600",
      eTag: `"${md5}"`,
      lastModified: new Date().toISOString(),
      contentLength: size,
      httpStatusCode: 200,
    };
    const replaced =
      o.upsert === false
        ? null
        : (
            await tx.query<{ id: string }>(
              "select id::text as id from storage.objects where bucket_id = $1 and name = $2",
              [o.bucket, o.name]
            )
          ).rows[0];
    const onConflict =
      o.upsert === false
        ? ""
        : `on conflict (bucket_id, name) do update set id = excluded.id, version = excluded.version, metadata = excluded.metadata,
             user_metadata = excluded.user_metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id`;
    const r = await tx.query<StoredObject>(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
       values ($5::uuid, $1, $2, $3::uuid, $3::text, $4, $5::text, $6::jsonb)
       ${onConflict}
       returning id::text as id, bucket_id, name, owner::text as owner, metadata`,
      [o.bucket, o.name, o.owner, JSON.stringify(metadata), id, o.userMetadata ? JSON.stringify(o.userMetadata) : null]
    );
    if (replaced && replaced.id !== id) tx.afterCommit(() => removeObjectFiles(ctx, [replaced.id]));
    return r.rows[0];
  } catch (e) {
    await fs.promises.rm(file, { force: true });
    throw e;
  }
}

/** A copy of an object's bytes under a new version id, for a copy made in the caller's transaction. */
export async function copyObjectFile(ctx: StackContext, tx: Tx, sourceId: string): Promise<string> {
  const id = crypto.randomUUID();
  const file = objectFilePath(ctx, id);
  tx.afterRollback(() => fs.promises.rm(file, { force: true }));
  await fs.promises.copyFile(objectFilePath(ctx, sourceId), file, fs.constants.COPYFILE_FICLONE);
  return id;
}

/** Removes the bytes of deleted rows; call after the deleting transaction committed. */
export async function removeObjectFiles(ctx: StackContext, ids: string[]): Promise<void> {
  await Promise.all(ids.map((id) => fs.promises.rm(objectFilePath(ctx, id), { force: true })));
}

const OBJECT_ROW = `json_build_object('id', id, 'name', name, 'bucket_id', bucket_id, 'owner', owner, 'metadata', metadata,
  'created_at', created_at, 'updated_at', updated_at, 'last_accessed_at', last_accessed_at)`;

/** Deletes objects by name with their bytes, as the caller; returns the rows removed, as remove() answers them. */
export async function removeObjects(
  ctx: StackContext,
  claims: Claims,
  bucket: string,
  names: string[]
): Promise<{ id: string; object: unknown }[]> {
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

/**
 * Leftovers of a crash: uploads cut off on their way in, and versions whose row never committed or
 * was replaced while the process died. Anything younger than the cutoff may still be in flight.
 */
export async function sweepTempFiles(ctx: StackContext, olderThanMs = 3600_000): Promise<void> {
  const dir = objectsDir(ctx);
  const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
  const cutoff = Date.now() - olderThanMs;
  const old: string[] = [];
  for (const n of names) {
    const file = path.join(dir, n);
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st || st.mtimeMs >= cutoff) continue;
    if (n.startsWith(".tmp-")) await fs.promises.rm(file, { force: true });
    else if (/^[0-9a-f-]{36}$/.test(n)) old.push(n);
  }
  if (!old.length) return;
  const kept = await ctx.db.query<{ id: string }>(
    "select id::text as id from storage.objects where id = any($1::uuid[])",
    [old]
  );
  const rows = new Set(kept.rows.map((r) => r.id));
  await removeObjectFiles(
    ctx,
    old.filter((id) => !rows.has(id))
  );
}

/** The public address of an object, as storage-js's getPublicUrl forms it. */
export function publicObjectUrl(ctx: StackContext, bucket: string, name: string): string {
  return `${ctx.urls.api}/storage/v1/object/public/${bucket}/${name}`;
}
