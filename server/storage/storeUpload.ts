import fs from "node:fs";
import type http from "node:http";
import { Readable } from "node:stream";
import type { Context } from "hono";
import type { StackContext } from "../context";
import type { Claims } from "../db/database";
import { checkWrite, ownerOf } from "./access";
import { bucketLimits, checkMimeType } from "./bucketLimits";
import { tooLarge } from "./errors";
import { newTempPath, putObject } from "./objects";
import { receiveUploadBody } from "./uploadBody";

// A form carries a little more than its file: field parts, headers and boundaries.
const FORM_OVERHEAD_BYTES = 1024 * 1024;

/** The request body as a Node stream: straight from the socket when the server hands it over. */
function bodyStream(c: Context): Readable {
  const incoming = (c.env as { incoming?: http.IncomingMessage } | undefined)?.incoming;
  if (incoming) return incoming;
  const body = c.req.raw.body;
  return body ? Readable.fromWeb(body as never) : Readable.from([]);
}

/** Stores a body as an object; the policies, the bucket's types and size answer before a byte is received. */
export async function storeUpload(
  ctx: StackContext,
  c: Context,
  bucket: string,
  name: string,
  upsert: boolean,
  claims: Claims
): Promise<Response> {
  const limits = await bucketLimits(ctx.db, bucket, ctx.config.maxUploadBytes);
  const declared = Number(c.req.header("content-length") ?? NaN);
  const isForm = /^multipart\//i.test(c.req.header("content-type") ?? "");
  if (declared > limits.maxBytes + (isForm ? FORM_OVERHEAD_BYTES : 0)) throw tooLarge();
  if (!isForm) checkMimeType(limits, c.req.header("content-type") || "application/octet-stream");
  await checkWrite(ctx, claims, bucket, name, upsert);
  const tmp = await newTempPath(ctx);
  try {
    const got = await receiveUploadBody(bodyStream(c), c.req.raw.headers, tmp, limits.maxBytes, (type) =>
      checkMimeType(limits, type)
    );
    const obj = await ctx.db.asRole(claims, (tx) =>
      putObject(ctx, tx, {
        bucket,
        name,
        owner: ownerOf(claims),
        contentType: got.contentType,
        cacheControl: got.cacheControl,
        userMetadata: got.userMetadata,
        bytes: tmp,
        md5: got.md5,
        upsert,
      })
    );
    return c.json({ Key: `${bucket}/${name}`, Id: obj.id });
  } finally {
    await fs.promises.rm(tmp, { force: true });
  }
}
