import type { Tx } from "../db/database";
import { bucketNotFound, invalidMimeType, invalidSizeLimit, tooLarge } from "./errors";

export interface BucketLimits {
  /** Largest object the bucket takes: its own limit or the server's, whichever is smaller. */
  maxBytes: number;
  /** Lower-case types or `type/*` patterns; null takes any. */
  mimeTypes: string[] | null;
}

export async function bucketLimits(tx: Tx, bucket: string, serverMax: number): Promise<BucketLimits> {
  const r = await tx.query<{ file_size_limit: string | number | null; allowed_mime_types: string[] | null }>(
    "select file_size_limit, allowed_mime_types from storage.buckets where id = $1",
    [bucket]
  );
  const row = r.rows[0];
  if (!row) throw bucketNotFound();
  const own = row.file_size_limit === null ? null : Number(row.file_size_limit);
  const types = row.allowed_mime_types?.filter(Boolean).map((t) => t.trim().toLowerCase()) ?? null;
  return {
    maxBytes: own === null || own <= 0 ? serverMax : Math.min(serverMax, own),
    mimeTypes: types?.length ? types : null,
  };
}

/** Refuses a type the bucket does not take (`image/*` takes every image type). */
export function checkMimeType(limits: BucketLimits, contentType: string): void {
  if (!limits.mimeTypes) return;
  const type = contentType.split(";")[0].trim().toLowerCase();
  const ok = limits.mimeTypes.some(
    (allowed) => allowed === type || (allowed.endsWith("/*") && type.startsWith(allowed.slice(0, -1)))
  );
  if (!ok) throw invalidMimeType(type || contentType);
}

export function checkSize(limits: BucketLimits, size: number): void {
  if (size > limits.maxBytes) throw tooLarge();
}

// Decimal units, as the hosted storage API reads a size: "20MB" is 20,000,000 bytes.
const UNITS: Record<string, number> = { b: 1, kb: 1e3, mb: 1e6, gb: 1e9 };

/** A bucket's size limit as storage-js sends it: a number of bytes or a text such as "20MB" or "1.5GB". */
export function parseSizeLimit(v: unknown): number | null {
  if (v === undefined || v === null || v === "") return null;
  if (typeof v === "number" && Number.isInteger(v) && v >= 0) return v;
  const m = typeof v === "string" ? /^(\d+(?:\.\d+)?)(b|kb|mb|gb)$/i.exec(v) : null;
  if (!m) throw invalidSizeLimit();
  return Math.round(Number(m[1]) * UNITS[m[2].toLowerCase()]);
}
