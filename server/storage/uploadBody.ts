import crypto from "node:crypto";
import fs from "node:fs";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { formWithoutFile, metadataNotObject, onlyFormData, tooLarge, uploadCutOff } from "./errors";
import { isMultipart, receiveMultipart } from "./multipart";

export interface ReceivedUpload {
  /** Temp file holding the object's bytes. */
  file: string;
  size: number;
  md5: string;
  contentType: string;
  cacheControl: string;
  /** The uploader's own metadata (storage-js's `metadata` option), stored beside the object and shown by info(). */
  userMetadata: Record<string, unknown> | null;
}

/** storage-js sends "3600" in a form and "max-age=3600" as a header; both are stored as the header value. */
export function cacheControlValue(v: string | null | undefined): string {
  const s = (v ?? "").trim();
  if (s === "") return "max-age=3600";
  return /^\d+$/.test(s) ? `max-age=${s}` : s;
}

/** The uploader's metadata: a JSON object, as a form field or (base64) in the `x-metadata` header. */
export function parseUserMetadata(text: string | null | undefined, base64 = false): Record<string, unknown> | null {
  if (text === null || text === undefined || text === "") return null;
  let v: unknown;
  try {
    v = JSON.parse(base64 ? Buffer.from(text, "base64").toString("utf8") : text);
  } catch {
    v = undefined;
  }
  if (!v || typeof v !== "object" || Array.isArray(v)) throw metadataNotObject();
  return v as Record<string, unknown>;
}

async function receiveRaw(source: Readable, dest: string, maxBytes: number): Promise<{ size: number; md5: string }> {
  const hash = crypto.createHash("md5");
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      size += chunk.length;
      if (size > maxBytes) return cb(tooLarge());
      hash.update(chunk);
      cb(null, chunk);
    },
  });
  // Large writes: a file of many megabytes goes to disk in few system calls.
  const out = fs.createWriteStream(dest, { flags: "wx", highWaterMark: 1024 * 1024 });
  const onSourceError = (e: Error) => meter.destroy(e);
  // A client that goes away mid-body ends the request without an end of its data.
  const onSourceClose = () => {
    if (!source.readableEnded) meter.destroy(uploadCutOff());
  };
  source.on("error", onSourceError);
  source.on("close", onSourceClose);
  source.pipe(meter);
  try {
    // The request itself is never destroyed on a refusal: its socket still has to carry the answer.
    await pipeline(meter, out);
    return { size, md5: hash.digest("hex") };
  } finally {
    source.unpipe(meter);
    source.off("error", onSourceError);
    source.off("close", onSourceClose);
  }
}

/**
 * Streams an upload body into `dest`: a multipart form (the file part, plus the cacheControl field)
 * or the raw bytes with their content-type and cache-control headers. `acceptType` sees the object's
 * type before any byte is written, and refuses it by throwing.
 */
export async function receiveUploadBody(
  source: Readable,
  headers: Headers,
  dest: string,
  maxBytes: number,
  acceptType: (contentType: string) => void = () => {}
): Promise<ReceivedUpload> {
  const contentType = headers.get("content-type");
  if (isMultipart(contentType)) {
    const { fields, file } = await receiveMultipart(source, contentType!, dest, maxBytes, (part) =>
      acceptType(part.contentType ?? "application/octet-stream")
    );
    if (!file) throw formWithoutFile();
    return {
      file: dest,
      size: file.size,
      md5: file.md5,
      contentType: file.contentType ?? "application/octet-stream",
      cacheControl: cacheControlValue(fields.cacheControl),
      userMetadata: parseUserMetadata(fields.metadata),
    };
  }
  if (contentType && /^multipart\//i.test(contentType)) throw onlyFormData();
  acceptType(contentType || "application/octet-stream");
  const userMetadata = parseUserMetadata(headers.get("x-metadata"), true);
  const { size, md5 } = await receiveRaw(source, dest, maxBytes);
  return {
    file: dest,
    size,
    md5,
    contentType: contentType || "application/octet-stream",
    cacheControl: cacheControlValue(headers.get("cache-control")),
    userMetadata,
  };
}
