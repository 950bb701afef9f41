/*
 * Turns a stored object's row and its file into the response to a GET or HEAD request. The row
 * supplies the type, cache lifetime, etag and name, while size and modification time come from the
 * file itself. Headers are filled first, then the range decides between 416, 206 and 200, and the
 * file is opened only when bytes will be sent.
 */
import fs from "node:fs";
import { Readable } from "node:stream";
import type { Context } from "hono";
import type { StackContext } from "../context";
import { parseByteRange } from "./byteRange";
import { objectNotFound, rangeNotSatisfiable } from "./errors";
import { objectFilePath, type StoredObject } from "./objects";

/**
 * An object's bytes with its headers, ranges and download name. `again` reads the row once more when
 * its file is gone: an upsert that committed meanwhile has removed the version that was read.
 */
export async function serveObject(
  ctx: StackContext,
  c: Context,
  found: StoredObject | null,
  again: () => Promise<StoredObject | null>
): Promise<Response> {
  let obj = found;
  if (!obj) throw objectNotFound();
  let file = objectFilePath(ctx, obj.id);
  let st = await fs.promises.stat(file).catch(() => null);
  if (!st) {
    obj = await again();
    if (!obj) throw objectNotFound();
    file = objectFilePath(ctx, obj.id);
    // This second look is the last: if the newer version's file is gone too, the answer is not
    // found.
    st = await fs.promises.stat(file).catch(() => null);
    if (!st) throw objectNotFound();
  }
  const size = st.size;
  const headers = new Headers({
    "content-type": obj.metadata?.mimetype || "application/octet-stream",
    "cache-control": obj.metadata?.cacheControl || "max-age=3600",
    "accept-ranges": "bytes",
    "last-modified": st.mtime.toUTCString(),
  });
  if (obj.metadata?.eTag) headers.set("etag", obj.metadata.eTag);
  const download = c.req.query("download");
  if (download !== undefined) {
    const filename = download || obj.name.split("/").pop() || "download";
    headers.set("content-disposition", `attachment; filename*=UTF-8''${encodeURIComponent(filename)}`);
  }
  const range = parseByteRange(c.req.header("range"), size);
  if (range === "unsatisfiable") {
    headers.set("content-range", `bytes */${size}`);
    // The body is now a JSON error, so the object's own type must not stay on it.
    headers.set("content-type", "application/json");
    const e = rangeNotSatisfiable();
    return new Response(c.req.method === "HEAD" ? null : JSON.stringify(e.body()), { status: 416, headers });
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  // Both ends are inclusive: 10-19 gives 19 - 10 + 1 = 10 bytes. An empty file has end -1, which
  // createReadStream rejects, so length 0 must also keep it from being opened below.
  const length = size === 0 ? 0 : end - start + 1;
  if (range) headers.set("content-range", `bytes ${start}-${end}/${size}`);
  headers.set("content-length", String(length));
  const status = range ? 206 : 200;
  if (c.req.method === "HEAD" || length === 0) return new Response(null, { status, headers });
  return new Response(Readable.toWeb(fs.createReadStream(file, { start, end })) as ReadableStream, { status, headers });
}
