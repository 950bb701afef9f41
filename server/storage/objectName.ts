import { invalidKey } from "./errors";

const MAX_NAME_BYTES = 1024;
// Control characters (C0, DEL, C1) never belong in a name; the disk never sees names, but logs and links do.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const BUCKET = /^[a-z0-9][a-z0-9_.-]{0,62}$/i;

/** Throws a 400 for a name that is not a clean relative path of non-empty segments. */
export function checkObjectName(name: unknown): string {
  if (typeof name !== "string" || name === "") throw invalidKey("the object name is empty");
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw invalidKey("the object name is too long");
  if (CONTROL.test(name)) throw invalidKey("the object name contains a control character");
  if (name.includes("\\")) throw invalidKey("the object name contains a backslash");
  if (name.startsWith("/")) throw invalidKey("the object name must be relative");
  for (const segment of name.split("/")) {
    if (segment === "") throw invalidKey("the object name has an empty segment");
    if (segment === "." || segment === "..") throw invalidKey("the object name contains a dot segment");
  }
  return name;
}

export function checkBucketName(bucket: unknown): string {
  if (typeof bucket !== "string" || !BUCKET.test(bucket)) throw invalidKey("the bucket name is not valid");
  return bucket;
}

/** Decodes one percent-encoded part of a request path exactly once. */
export function decodePathPart(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw invalidKey("the path is not valid percent-encoding");
  }
}

/**
 * Splits the raw path after `/object/` into bucket and object name. The name is decoded as a whole, so an
 * encoded slash or dot segment is checked like a plain one.
 */
export function splitBucketPath(rawRest: string, needName: boolean): { bucket: string; name: string } {
  const slash = rawRest.indexOf("/");
  const rawBucket = slash === -1 ? rawRest : rawRest.slice(0, slash);
  const bucket = checkBucketName(decodePathPart(rawBucket));
  const rawName = slash === -1 ? "" : rawRest.slice(slash + 1);
  if (!needName) {
    if (rawName !== "") throw invalidKey("unexpected object name");
    return { bucket, name: "" };
  }
  return { bucket, name: checkObjectName(decodePathPart(rawName)) };
}
