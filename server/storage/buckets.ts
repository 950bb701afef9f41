import { z } from "zod";
import type { StackContext } from "../context";
import { bucketNotFound, policyRefused, type StorageError } from "./errors";
import { isoTime } from "./objects";

/** A bucket row as the bucket API answers it. */
export const BUCKET_JSON = `json_build_object('id', id, 'name', name, 'owner', coalesce(owner::text, ''), 'public', public,
  'file_size_limit', file_size_limit, 'allowed_mime_types', allowed_mime_types,
  'created_at', ${isoTime("created_at")}, 'updated_at', ${isoTime("updated_at")})`;

/** What createBucket and updateBucket send. */
export const bucketBody = z
  .object({
    id: z.string().optional(),
    name: z.string().optional(),
    public: z.boolean().optional(),
    file_size_limit: z.union([z.number(), z.string()]).nullable().optional(),
    allowed_mime_types: z.array(z.string().max(255)).max(100).nullable().optional(),
    type: z.string().optional(),
  })
  .loose();

/** An update or delete that touched nothing: the bucket is missing, or the policies hid it from the write. */
export async function missingOrRefused(ctx: StackContext, id: string): Promise<StorageError> {
  const r = await ctx.db.query("select 1 from storage.buckets where id = $1", [id]);
  return r.rows.length ? policyRefused() : bucketNotFound();
}
