import type { BodyErrors } from "../http/json";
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

// Every failure the storage API answers, each with its one status, code and message.

export const internalError = () => new StorageError(500, "internal", "Internal Server Error");
export const routeNotFound = () => new StorageError(404, "not_found", "Route not found");
export const badRequest = (message: string) => new StorageError(400, "InvalidRequest", message);
export const invalidKey = (why: string) => new StorageError(400, "InvalidKey", `Invalid key: ${why}`);
export const rangeNotSatisfiable = () =>
  new StorageError(416, "InvalidRange", "The requested range is not satisfiable");
export const objectNotFound = () => new StorageError(404, "not_found", "Object not found");
export const bucketNotFound = () => new StorageError(404, "Bucket not found", "Bucket not found");
export const alreadyExists = () => new StorageError(409, "Duplicate", "The resource already exists");
export const tooLarge = () =>
  new StorageError(413, "Payload too large", "The object exceeded the maximum allowed size");
export const policyRefused = () => new StorageError(403, "Unauthorized", "new row violates row-level security policy");
export const invalidMimeType = (type: string) =>
  new StorageError(415, "invalid_mime_type", `mime type ${type} is not supported`);
/** What a hosted project answers while image transformations are off for it. */
export const imageTransformationsOff = () =>
  new StorageError(400, "FeatureNotEnabled", "Image transformations are not enabled for this project");

// Tokens.
export const missingAuthorization = () =>
  new StorageError(401, "Unauthorized", "headers must have required property 'authorization'");
export const jwtExpired = () => new StorageError(401, "InvalidJWT", "jwt expired");
export const invalidJwt = () => new StorageError(401, "Unauthorized", "invalid signature");

// Request bodies.
export const bodyErrors: BodyErrors = {
  notJson: () => badRequest("The request body must be JSON"),
  invalid: (path: string, message: string) => badRequest(`body${path ? `/${path}` : ""} ${message}`),
};
export const metadataNotObject = () => badRequest("metadata must be a JSON object");
export const uploadCutOff = () => badRequest("The upload was cut off");
export const onlyFormData = () => badRequest("Only multipart/form-data forms are taken");
export const formWithoutFile = () => badRequest("The form has no file part");
export const malformedMultipart = (why: string) => badRequest(`Malformed multipart body: ${why}`);
export const formFieldTooLarge = () => badRequest("A form field is too large");
export const tooManyFormParts = () => badRequest("The form has too many parts");
export const tooManyFormFields = () => badRequest("The form has too many fields");

// Listing.
export const badListWindow = () => badRequest("limit and offset must be whole numbers");
export const unknownCursor = () => badRequest("cursor is not one this server gave");

// Buckets.
export const unsupportedBucketType = (type: string) => badRequest(`Bucket type ${type} is not supported`);
export const bucketNotEmpty = () =>
  new StorageError(409, "InvalidRequest", "The bucket you tried to delete is not empty");
export const invalidSizeLimit = () => badRequest("file_size_limit must be a number of bytes or a size such as 20MB");

// Signed links.
export const badExpiresIn = () => badRequest("expiresIn must be a positive whole number of seconds");
export const signatureMissing = () =>
  new StorageError(400, "InvalidSignature", "Querystring must have required property 'token'");
export const signatureRefused = (expired: boolean) =>
  new StorageError(400, "InvalidSignature", expired ? "jwt expired" : "invalid signature");
export const signatureMismatch = () =>
  new StorageError(400, "InvalidSignature", "The signature does not match this object");
/** The per-path error text of a bulk signing, where the other paths still get their links. */
export const signedObjectMissing = "Either the object does not exist or you do not have access to it";

// Resumable uploads.
export const uploadLengthRequired = () => badRequest("Upload-Length is required");
export const concatNotSupported = () => badRequest("Upload-Concat is not supported");
export const uploadOfAnotherUser = () => new StorageError(403, "Unauthorized", "This upload belongs to another user");
export const uploadNotStored = () => new StorageError(400, "InvalidUpload", "The upload could not be stored");
/** A refusal of the tus server itself (offset, size, missing upload), in storage's shape. */
export const resumableRefusal = (status: number, message: string) =>
  new StorageError(status, "ResumableUpload", message);

export function fromTokenError(e: TokenError): StorageError {
  if (e.reason === "missing") return missingAuthorization();
  return e.reason === "expired" ? jwtExpired() : invalidJwt();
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
