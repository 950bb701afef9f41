import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { StackContext } from "../context";
import type { Tx } from "../db/database";

/** One stored object: its row in storage.objects; the bytes live on disk under the row's id. */
export interface StoredObject {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: { size: number; mimetype: string; cacheControl?: string; eTag?: string } | null;
}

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
    [bucket, name],
  );
  return r.rows[0] ?? null;
}

export async function readObjectBytes(ctx: StackContext, obj: StoredObject): Promise<Buffer> {
  return fs.promises.readFile(objectFilePath(ctx, obj.id));
}

/**
 * Stores bytes as an object, replacing one at the same name. Runs in the caller's transaction, so
 * the storage policies decide when the caller is a user (asRole), and nothing does for the superuser.
 */
export async function putObject(
  ctx: StackContext,
  tx: Tx,
  o: { bucket: string; name: string; owner: string | null; contentType: string; bytes: Buffer | string; cacheControl?: string },
): Promise<StoredObject> {
  const dir = objectsDir(ctx);
  await fs.promises.mkdir(dir, { recursive: true });
  const tmp = path.join(dir, `.tmp-${crypto.randomUUID()}`);
  if (typeof o.bytes === "string") await fs.promises.rename(o.bytes, tmp);
  else await fs.promises.writeFile(tmp, o.bytes);
  const size = (await fs.promises.stat(tmp)).size;
  const metadata = {
    size,
    mimetype: o.contentType,
    cacheControl: o.cacheControl ?? "max-age=3600",
    eTag: `"${crypto.createHash("md5").update(await fs.promises.readFile(tmp)).digest("hex")}"`,
  };
  try {
    const r = await tx.query<StoredObject>(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       values ($1, $2, $3, $3, $4)
       on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id
       returning id::text as id, bucket_id, name, owner::text as owner, metadata`,
      [o.bucket, o.name, o.owner, JSON.stringify(metadata)],
    );
    const obj = r.rows[0];
    await fs.promises.rename(tmp, objectFilePath(ctx, obj.id));
    return obj;
  } catch (e) {
    await fs.promises.rm(tmp, { force: true });
    throw e;
  }
}

/** The public address of an object, as storage-js's getPublicUrl forms it. */
export function publicObjectUrl(ctx: StackContext, bucket: string, name: string): string {
  return `${ctx.urls.api}/storage/v1/object/public/${bucket}/${name}`;
}
