import { HttpError } from "../http/errors";
import { TokenError } from "../keys";

/** A storage failure: the HTTP status, the short error name storage-js shows as `error`, and a message for people. */
export class StorageError extends HttpError {
  /** storage-js shows the code as `error`. */
  get error(): string {
    return this.code;
  }

  /** The wire shape storage-js reads (statusCode is a string there). */
  body() {
    return { statusCode: String(this.status), error: this.error, message: this.message };
  }
}

export const invalidKey = (why: string) => new StorageError(400, "InvalidKey", `Invalid key: ${why}`);
export const objectNotFound = () => new StorageError(404, "not_found", "Object not found");
export const bucketNotFound = () => new StorageError(404, "Bucket not found", "Bucket not found");
export const alreadyExists = () => new StorageError(409, "Duplicate", "The resource already exists");
export const tooLarge = () =>
  new StorageError(413, "Payload too large", "The object exceeded the maximum allowed size");
export const badRequest = (message: string) => new StorageError(400, "InvalidRequest", message);
export const policyRefused = () => new StorageError(403, "Unauthorized", "new row violates row-level security policy");

export function fromTokenError(e: TokenError): StorageError {
  if (e.reason === "missing")
    return new StorageError(401, "Unauthorized", "headers must have required property 'authorization'");
  return new StorageError(
    401,
    e.reason === "expired" ? "InvalidJWT" : "Unauthorized",
    e.reason === "expired" ? "jwt expired" : "invalid signature"
  );
}

/** Turns anything thrown by a storage operation into a StorageError; unknown failures stay 500 and are logged by the caller. */
export function toStorageError(e: unknown): StorageError | null {
  if (e instanceof StorageError) return e;
  if (e instanceof TokenError) return fromTokenError(e);
  const code = (e as { code?: unknown })?.code;
  if (code === "42501") return policyRefused();
  if (code === "23505") return alreadyExists();
  if (code === "23503") return bucketNotFound();
  if (code === "22P02" || code === "22021" || code === "54000") return badRequest((e as Error).message);
  return null;
}
