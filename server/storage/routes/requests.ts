import type { Context } from "hono";
import { limitBody } from "../../http/json";
import { tooLarge } from "../errors";
import { checkBucketName, decodePathPart, splitBucketPath } from "../objectName";

export const MAX_JSON_BYTES = 1024 * 1024;

/** The JSON body limit of every route that takes one. */
export const jsonLimit = () => limitBody(MAX_JSON_BYTES, tooLarge);

/** The raw (still percent-encoded) path after a route's fixed prefix, e.g. `bucket/a%20b.pdf`. */
export function pathAfter(c: Context, prefix: string): string {
  const raw = new URL(c.req.url).pathname;
  const at = raw.indexOf(prefix);
  return at === -1 ? "" : raw.slice(at + prefix.length);
}

/** Bucket and object name from the path after `prefix`, both checked. */
export function objectPath(c: Context, prefix: string): { bucket: string; name: string } {
  return splitBucketPath(pathAfter(c, prefix), true);
}

/** A bucket name given as one route parameter, decoded once and checked. */
export function bucketParam(c: Context, param: string): string {
  return checkBucketName(decodePathPart(c.req.param(param) ?? ""));
}
