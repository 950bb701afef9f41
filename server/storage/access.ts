import type { StackContext } from "../context";
import type { Claims } from "../db/database";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The owner recorded for an object: the caller's user id, none for API keys. */
export function ownerOf(claims: Claims): string | null {
  return typeof claims.sub === "string" && UUID.test(claims.sub) ? claims.sub : null;
}

class DryRun extends Error {}

/**
 * Asks the storage policies whether the caller may write this object, before any byte is received:
 * the row is written under the caller's role and rolled back. Throws what the real write would
 * (42501 refused, 23505 taken without upsert, 23503 no such bucket).
 */
export async function checkWrite(
  ctx: StackContext,
  claims: Claims,
  bucket: string,
  name: string,
  upsert: boolean
): Promise<void> {
  const onConflict = upsert ? "on conflict (bucket_id, name) do update set updated_at = now()" : "";
  try {
    await ctx.db.asRole(claims, async (tx) => {
      await tx.query(
        `insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3::uuid, $3::text) ${onConflict}`,
        [bucket, name, ownerOf(claims)]
      );
      throw new DryRun();
    });
  } catch (e) {
    if (!(e instanceof DryRun)) throw e;
  }
}
