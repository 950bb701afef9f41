/*
 * Serves stored files over HTTP: upload, download, signed links, listing and deletion, with
 * resumable uploads passed on to the tus handler. Requests under /object/ meet in one route, which
 * splits the path by hand and picks the operation from its first segment and the method.
 * Operations made for a caller run in the database under that caller's role, so the policies there
 * decide. Public and signed reads use no caller claims and rest on the bucket's flag or the link's
 * signature. The metadata comes from a database row and the bytes from a file named by the row's
 * id.
 */
import fs from "node:fs";
import type http from "node:http";
import { Readable } from "node:stream";
import { BodyTooLargeError, readTextWithin } from "../http/body";
import { Hono, type Context } from "hono";
import { SignJWT, jwtVerify } from "jose";
import type { StackContext } from "../context";
import type { Claims } from "../db/database";
import { callerClaims, checkWrite, ownerOf } from "./access";
import { parseByteRange } from "./byteRange";
import { StorageError, badRequest, objectNotFound, bucketNotFound, tooLarge, toStorageError } from "./errors";
import { listObjects } from "./listing";
import { checkObjectName, splitBucketPath } from "./objectName";
import { findObject, newTempPath, objectFilePath, putObject, removeObjectFiles, sweepTempFiles, type StoredObject } from "./objects";
import { buildTus } from "./tus";
import { receiveUploadBody } from "./uploadBody";

export interface StorageArea {
  routes: Hono;
  isTusRequest(req: http.IncomingMessage): boolean;
  handleTus(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
}

const MAX_JSON_BYTES = 1024 * 1024;
// A form carries a little more than its file: field parts, headers and boundaries.
const FORM_OVERHEAD_BYTES = 1024 * 1024;
/**
 * 315,360,000 seconds, or ten years of 365 days. A link of exactly this length is still accepted.
 */
const MAX_SIGNED_SECONDS = 10 * 365 * 24 * 3600;

/** The request body as a Node stream: straight from the socket when the server hands it over. */
function bodyStream(c: Context): Readable {
  // The Node server adapter puts the original request in env. Without it, for example when the app
  // is called directly with a Request, the web stream is converted, and a missing body becomes an
  // empty stream.
  const incoming = (c.env as { incoming?: http.IncomingMessage } | undefined)?.incoming;
  if (incoming) return incoming;
  const body = c.req.raw.body;
  return body ? Readable.fromWeb(body as never) : Readable.from([]);
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readTextWithin(c.req.raw, MAX_JSON_BYTES);
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw tooLarge();
    throw e;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw badRequest("The request body must be JSON");
  }
  // Arrays and null are valid JSON but are refused here, so callers can read fields from the
  // result without further checks.
  if (!body || typeof body !== "object" || Array.isArray(body)) throw badRequest("The request body must be a JSON object");
  return body as Record<string, unknown>;
}

function deletedRowsSql(): string {
  // Ends a delete statement so that it reports what it removed: the id finds the file on disk, and
  // the JSON object is what a bulk delete sends to the client.
  return `returning id::text as id, json_build_object('id', id, 'name', name, 'bucket_id', bucket_id, 'owner', owner, 'metadata', metadata,
            'created_at', created_at, 'updated_at', updated_at, 'last_accessed_at', last_accessed_at) as object`;
}

/** Files, their public links and signed links, resumable uploads: storage as storage-js and tus-js-client speak it. */
export function buildStorage(ctx: StackContext): StorageArea {
  const app = new Hono();
  const tus = buildTus(ctx);
  const secret = new TextEncoder().encode(ctx.keys.jwtSecret);
  // Not awaited, so building the area does not wait for old temporary files to be cleared.
  void sweepTempFiles(ctx);

  app.onError((e, c) => {
    // Errors that map to a storage error keep their own status and body. Others are logged in
    // full, while the client sees a plain 500 without details.
    const known = toStorageError(e);
    if (known) return c.json(known.body(), known.status as never);
    ctx.log.error({ err: e }, "storage request failed");
    return c.json(new StorageError(500, "internal", "Internal Server Error").body(), 500);
  });
  app.notFound((c) => c.json(new StorageError(404, "not_found", "Route not found").body(), 404));

  async function uploadLimit(bucket: string): Promise<number> {
    const r = await ctx.db.query<{ file_size_limit: string | number | null }>("select file_size_limit from storage.buckets where id = $1", [bucket]);
    if (!r.rows[0]) throw bucketNotFound();
    const own = r.rows[0].file_size_limit;
    // The smaller limit wins: with 50 MB in the config and 10 MB on the bucket, 10 MB applies. A
    // bucket can lower the limit but not raise it. Number is needed because the column may arrive
    // as a string.
    return own === null ? ctx.config.maxUploadBytes : Math.min(ctx.config.maxUploadBytes, Number(own));
  }

  async function upload(c: Context, bucket: string, name: string, upsert: boolean): Promise<Response> {
    const claims = await callerClaims(ctx, c.req.raw.headers);
    const limit = await uploadLimit(bucket);
    const declared = Number(c.req.header("content-length") ?? NaN);
    const isForm = /^multipart\//i.test(c.req.header("content-type") ?? "");
    // An early refusal based on the declared size. With a limit of 5,000,000 bytes a form may
    // declare up to 6,048,576. Without a content-length the value is NaN, the comparison is false,
    // and the limit is left to receiveUploadBody.
    if (declared > limit + (isForm ? FORM_OVERHEAD_BYTES : 0)) throw tooLarge();
    // The policies answer before a byte is received, so a refused write never reaches the disk.
    await checkWrite(ctx, claims, bucket, name, upsert);
    const tmp = await newTempPath(ctx);
    try {
      const got = await receiveUploadBody(bodyStream(c), c.req.raw.headers, tmp, limit);
      // The real write runs under the caller's role again, since the earlier check was rolled back
      // and left no row behind.
      const obj = await ctx.db.asRole(claims, (tx) =>
        putObject(ctx, tx, {
          bucket,
          name,
          owner: ownerOf(claims),
          contentType: got.contentType,
          cacheControl: got.cacheControl,
          bytes: tmp,
          md5: got.md5,
          upsert,
        }),
      );
      return c.json({ Key: `${bucket}/${name}`, Id: obj.id });
    } finally {
      // Runs after success and failure alike. With force it is no error if the file is not there.
      await fs.promises.rm(tmp, { force: true });
    }
  }

  async function serve(c: Context, obj: StoredObject | null): Promise<Response> {
    if (!obj) throw objectNotFound();
    const file = objectFilePath(ctx, obj.id);
    // A row whose file cannot be read from disk is answered like a missing object.
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st) throw objectNotFound();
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
      // An empty download parameter takes the last part of the object's name, so "a/b/notes.pdf"
      // is saved as "notes.pdf". Without the parameter no disposition header is set.
      const filename = download || obj.name.split("/").pop() || "download";
      headers.set("content-disposition", `attachment; filename*=UTF-8''${encodeURIComponent(filename)}`);
    }
    const range = parseByteRange(c.req.header("range"), size);
    if (range === "unsatisfiable") {
      headers.set("content-range", `bytes */${size}`);
      headers.set("content-type", "application/json");
      const e = new StorageError(416, "InvalidRange", "The requested range is not satisfiable");
      return new Response(c.req.method === "HEAD" ? null : JSON.stringify(e.body()), { status: 416, headers });
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    // Both ends are inclusive: bytes 0 to 99 of 1000 give a length of 100 and "bytes 0-99/1000".
    // For an empty file end is -1, so the length is set to 0 directly, and the check below returns
    // before a stream is opened.
    const length = size === 0 ? 0 : end - start + 1;
    if (range) headers.set("content-range", `bytes ${start}-${end}/${size}`);
    headers.set("content-length", String(length));
    const status = range ? 206 : 200;
    if (c.req.method === "HEAD" || length === 0) return new Response(null, { status, headers });
    return new Response(Readable.toWeb(fs.createReadStream(file, { start, end })) as ReadableStream, { status, headers });
  }

  const readAs = (claims: Claims, bucket: string, name: string) => ctx.db.asRole(claims, (tx) => findObject(tx, bucket, name));

  async function servePublic(c: Context, bucket: string, name: string): Promise<Response> {
    const b = await ctx.db.query<{ public: boolean }>("select public from storage.buckets where id = $1", [bucket]);
    // A private bucket and an unknown one get the same answer as a missing object. This flag is
    // the gate here, as the lookup below carries no caller claims.
    if (!b.rows[0]?.public) throw objectNotFound();
    return serve(c, await ctx.db.transaction((tx) => findObject(tx, bucket, name)));
  }

  async function signedUrl(bucket: string, name: string, expiresIn: unknown): Promise<string> {
    const seconds = Number(expiresIn);
    // Number turns a missing value into NaN, which fails the integer test. The text "3600" passes
    // as 3600.
    if (!Number.isInteger(seconds) || seconds <= 0 || seconds > MAX_SIGNED_SECONDS) throw badRequest("expiresIn must be a positive whole number of seconds");
    // The url claim ties the token to one object, and serveSigned compares it with the requested
    // path.
    const token = await new SignJWT({ url: `${bucket}/${name}` })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
      .sign(secret);
    // Left unencoded: storage-js runs encodeURI over the whole link.
    return `/object/sign/${bucket}/${name}?token=${token}`;
  }

  async function serveSigned(c: Context, bucket: string, name: string): Promise<Response> {
    const token = c.req.query("token");
    if (!token) throw new StorageError(400, "InvalidSignature", "Querystring must have required property 'token'");
    let url: unknown;
    try {
      url = (await jwtVerify(token, secret, { algorithms: ["HS256"] })).payload.url;
    } catch (e) {
      const expired = (e as { code?: string }).code === "ERR_JWT_EXPIRED";
      throw new StorageError(400, "InvalidSignature", expired ? "jwt expired" : "invalid signature");
    }
    // A valid signature alone is not enough: a token for "notes/a.txt" does not open
    // "notes/b.txt", and a token without a url claim fails here too.
    if (url !== `${bucket}/${name}`) throw new StorageError(400, "InvalidSignature", "The signature does not match this object");
    return serve(c, await ctx.db.transaction((tx) => findObject(tx, bucket, name)));
  }

  async function remove(c: Context, bucket: string, names: string[]): Promise<{ id: string; object: unknown }[]> {
    const claims = await callerClaims(ctx, c.req.raw.headers);
    // The delete policy filters the rows: another user's objects are simply not removed.
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query<{ id: string; object: unknown }>(`delete from storage.objects where bucket_id = $1 and name = any($2::text[]) ${deletedRowsSql()}`, [
        bucket,
        names,
      ]),
    );
    // Files go after the rows, and only for rows the database reports as deleted, so an object the
    // policy kept also keeps its file.
    await removeObjectFiles(ctx, r.rows.map((row) => row.id));
    return r.rows;
  }

  app.all("/object/*", async (c) => {
    const method = c.req.method;
    const read = method === "GET" || method === "HEAD";
    const raw = new URL(c.req.url).pathname;
    // For "/storage/v1/object/sign/notes/a.txt" this leaves "sign/notes/a.txt", so head is "sign"
    // and after is "notes/a.txt". The pathname is still percent-encoded, so an encoded slash does
    // not count as a separator here.
    const rest = raw.slice(raw.indexOf("/object/") + "/object/".length);
    const slash = rest.indexOf("/");
    const head = slash === -1 ? rest : rest.slice(0, slash);
    const after = slash === -1 ? "" : rest.slice(slash + 1);

    if (head === "public" && read) {
      const t = splitBucketPath(after, true);
      return servePublic(c, t.bucket, t.name);
    }
    if (head === "authenticated" && read) {
      const t = splitBucketPath(after, true);
      return serve(c, await readAs(await callerClaims(ctx, c.req.raw.headers), t.bucket, t.name));
    }
    if (head === "sign") {
      if (read) {
        const t = splitBucketPath(after, true);
        return serveSigned(c, t.bucket, t.name);
      }
      if (method === "POST") {
        const claims = await callerClaims(ctx, c.req.raw.headers);
        const body = await jsonBody(c);
        // Without a slash the path names just a bucket, and the object names come from the body's
        // paths. With one, a single object is signed.
        const many = !after.includes("/");
        const t = splitBucketPath(after, !many);
        if (!many) {
          if (!(await readAs(claims, t.bucket, t.name))) throw objectNotFound();
          return c.json({ signedURL: await signedUrl(t.bucket, t.name, body.expiresIn) });
        }
        const paths = body.paths;
        if (!Array.isArray(paths) || paths.length > 1000 || paths.some((p) => typeof p !== "string")) throw badRequest("paths must be a list of object names");
        const out = [];
        // Each path gets one entry, in the order asked. A bad name or an unreadable object becomes
        // an entry with an error and does not stop the others.
        for (const p of paths as string[]) {
          let name: string;
          try {
            name = checkObjectName(p);
          } catch {
            out.push({ error: "Either the object does not exist or you do not have access to it", path: p, signedURL: null });
            continue;
          }
          const found = await readAs(claims, t.bucket, name);
          out.push(
            found
              ? { error: null, path: p, signedURL: await signedUrl(t.bucket, name, body.expiresIn) }
              : { error: "Either the object does not exist or you do not have access to it", path: p, signedURL: null },
          );
        }
        return c.json(out);
      }
    }
    if (head === "list" && method === "POST") {
      const claims = await callerClaims(ctx, c.req.raw.headers);
      const { bucket } = splitBucketPath(after, false);
      const body = await jsonBody(c);
      return c.json(await ctx.db.asRole(claims, (tx) => listObjects(tx, bucket, body)));
    }

    // From here on the first segment is the bucket itself, as the reserved words with a matching
    // method have returned above.
    const hasName = slash !== -1 && after !== "";
    if (method === "DELETE") {
      if (!hasName) {
        const { bucket } = splitBucketPath(rest, false);
        const body = await jsonBody(c);
        const prefixes = body.prefixes;
        if (!Array.isArray(prefixes) || prefixes.length > 1000 || prefixes.some((p) => typeof p !== "string")) {
          throw badRequest("prefixes must be a list of object names");
        }
        // The prefixes are compared as whole names, so "a/" does not remove "a/b.txt". The answer
        // lists the rows really deleted and may be empty, while deleting a single object that is
        // not removed gives a not-found error.
        return c.json((await remove(c, bucket, prefixes as string[])).map((r) => r.object));
      }
      const t = splitBucketPath(rest, true);
      if ((await remove(c, t.bucket, [t.name])).length === 0) throw objectNotFound();
      return c.json({ message: "Successfully deleted" });
    }
    const t = splitBucketPath(rest, true);
    if (read) return serve(c, await readAs(await callerClaims(ctx, c.req.raw.headers), t.bucket, t.name));
    if (method === "POST") return upload(c, t.bucket, t.name, c.req.header("x-upsert") === "true");
    // storage-js's update() sends PUT: it replaces the object, or creates it.
    if (method === "PUT") return upload(c, t.bucket, t.name, true);
    throw new StorageError(405, "MethodNotAllowed", `${method} is not supported here`);
  });

  return { routes: app, isTusRequest: tus.isTusRequest, handleTus: tus.handle };
}
