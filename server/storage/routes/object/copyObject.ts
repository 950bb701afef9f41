/*
 * Adds the POST /object/copy route. copyInto does the work in one transaction under the caller's
 * role: it finds the source, checks it against the destination bucket, copies the bytes under a
 * new id and then writes the row with that id.
 */
import type { StackContext } from "../../../context";
import type { Claims, Tx } from "../../../db/database";
import { callerOf } from "../../../http/caller";
import { ownerOf } from "../../access";
import { bucketLimits, checkMimeType } from "../../bucketLimits";
import { objectNotFound, tooLarge } from "../../errors";
import { copyObjectFile, findObject, removeObjectFiles } from "../../objects";
import { jsonLimit } from "../requests";
import type { StorageRoute } from "../route";
import { moveTarget, type ObjectRef } from "./moveTarget";

/**
 * The existing row takes over the new id, because the copied bytes belong to it. created_at is not
 * listed, so the replaced row keeps its own.
 */
const UPSERT_COPY =
  "on conflict (bucket_id, name) do update set id = excluded.id, version = excluded.version, metadata = excluded.metadata, user_metadata = excluded.user_metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id";

/** Copies an object's row and bytes in the caller's transaction; the destination bucket's limits hold. */
async function copyInto(
  ctx: StackContext,
  tx: Tx,
  claims: Claims,
  { from, to }: { from: ObjectRef; to: ObjectRef },
  upsert: boolean
): Promise<{ id: string }> {
  const source = await findObject(tx, from.bucket, from.name);
  if (!source) throw objectNotFound();
  const limits = await bucketLimits(tx, to.bucket, ctx.config.maxUploadBytes);
  // A source with no recorded type is checked as application/octet-stream, and one with no
  // recorded size counts as 0 bytes.
  checkMimeType(limits, source.metadata?.mimetype ?? "application/octet-stream");
  if ((source.metadata?.size ?? 0) > limits.maxBytes) throw tooLarge();
  const id = await copyObjectFile(ctx, tx, source.id);
  // Read before the insert: the upsert overwrites the old id, and returning would give just the
  // new one.
  const replaced = upsert
    ? (
        await tx.query<{ id: string }>(
          "select id::text as id from storage.objects where bucket_id = $1 and name = $2",
          [to.bucket, to.name]
        )
      ).rows[0]
    : null;
  const r = await tx.query<{ id: string }>(
    `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
     select $1::uuid, $2, $3, $4::uuid, $4::text, metadata, $1::text, user_metadata from storage.objects where id = $5::uuid ${upsert ? UPSERT_COPY : ""} returning id::text as id`,
    [id, to.bucket, to.name, ownerOf(claims), source.id]
  );
  // The old bytes go only after the commit, so a rollback leaves the old row with its file.
  if (replaced) tx.afterCommit(() => removeObjectFiles(ctx, [replaced.id]));
  return r.rows[0];
}

/** storage-js's copy(): a new object with the source's bytes and metadata, owned by the caller. */
export const copyObject: StorageRoute = (app, ctx) => {
  app.post("/object/copy", jsonLimit(), async (c) => {
    const claims = await callerOf(c);
    const target = await moveTarget(c);
    const upsert = c.req.header("x-upsert") === "true";
    const copied = await ctx.db.asRole(claims, (tx) => copyInto(ctx, tx, claims, target, upsert));
    return c.json({ Key: `${target.to.bucket}/${target.to.name}`, Id: copied.id });
  });
};
