import crypto from "node:crypto";
import type { Context } from "hono";
import fs from "node:fs";
import path from "node:path";
import stream from "node:stream";
import { Server, type Upload } from "@tus/server";
import { FileStore } from "@tus/file-store";
import type { StackContext } from "../context";
import type { Claims } from "../db/database";
import { callerOf } from "../http/caller";
import { checkWrite, ownerOf } from "./access";
import { bucketLimits, checkMimeType, checkSize } from "./bucketLimits";
import { StorageError, badRequest, tooLarge, toStorageError } from "./errors";
import { checkBucketName, checkObjectName } from "./objectName";
import { putObject } from "./objects";
import { cacheControlValue, parseUserMetadata } from "./uploadBody";

export const TUS_PATH = "/storage/v1/upload/resumable";

const DAY_MS = 24 * 3600_000;

// Kept beside the user's own metadata in the upload's record; they are set here, never taken from the client.
const OWNER_KEY = "owner";
const UPSERT_KEY = "upsert";

/** The file store, hashing the bytes as they arrive so a finished upload needs no second read for its ETag. */
class ObjectUploadStore extends FileStore {
  constructor(private readonly dir: string) {
    // No expiration extension: with it the server re-reads an upload after finishing it, which is gone by then.
    super({ directory: dir });
  }

  /** Upload ids are ours (base64url), so anything else is refused before it names a file. */
  filePath(id: string): string {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new Error("bad upload id");
    return path.join(this.dir, id);
  }

  private digests = new Map<string, { offset: number; hash: crypto.Hash }>();

  override async write(readable: stream.Readable, id: string, offset: number): Promise<number> {
    let d = this.digests.get(id);
    if (offset === 0) {
      d = { offset: 0, hash: crypto.createHash("md5") };
      this.digests.set(id, d);
    } else if (d && d.offset !== offset) {
      this.digests.delete(id);
      d = undefined;
    }
    const tracked = d;
    const tap = new stream.Transform({
      transform(chunk: Buffer, _enc, cb) {
        tracked?.hash.update(chunk);
        cb(null, chunk);
      },
    });
    try {
      const end = await super.write(
        stream.pipeline(readable, tap, () => {}),
        id,
        offset
      );
      if (tracked) tracked.offset = end;
      return end;
    } catch (e) {
      this.digests.delete(id);
      throw e;
    }
  }

  /** Hex MD5 of the whole upload when every byte passed through this process, else undefined. */
  takeMd5(id: string, size: number): string | undefined {
    const d = this.digests.get(id);
    this.digests.delete(id);
    return d && d.offset === size ? d.hash.digest("hex") : undefined;
  }

  /** Removes uploads nobody has written to for `idleMs` (their bytes and records). */
  async sweepIdle(idleMs: number): Promise<void> {
    const names = await fs.promises.readdir(this.dir).catch(() => [] as string[]);
    const cutoff = Date.now() - idleMs;
    for (const n of names) {
      const file = path.join(this.dir, n);
      const st = await fs.promises.stat(file).catch(() => null);
      if (st?.isFile() && st.mtimeMs < cutoff) await fs.promises.rm(file, { force: true });
    }
  }

  /** Drops an upload's bytes and record, whichever of them still exists. */
  async discard(id: string): Promise<void> {
    this.digests.delete(id);
    await fs.promises.rm(this.filePath(id), { force: true });
    await this.configstore.delete(id).catch(() => {});
  }
}

type HookRequest = Parameters<NonNullable<ConstructorParameters<typeof Server>[0]["onIncomingRequest"]>>[0];

function refusal(e: StorageError): { status_code: number; body: string } {
  return { status_code: e.status, body: JSON.stringify(e.body()) };
}

export interface TusEndpoint {
  /** Answers one request of the resumable upload protocol. */
  handle(c: Context): Promise<Response>;
}

const json = (e: StorageError) =>
  new Response(JSON.stringify(e.body()), { status: e.status, headers: { "content-type": "application/json" } });

/**
 * The resumable upload endpoint. The token is checked on every request and the storage policy before
 * an upload is created, so a refused upload never keeps a byte; a finished upload becomes the object
 * at its objectName, or is removed, so a HEAD never reports a complete upload without its object.
 */
export function buildTus(ctx: StackContext): TusEndpoint {
  const directory = path.join(ctx.config.dataDir, "storage", "tus");
  const store = new ObjectUploadStore(directory);
  const claimsOf = new WeakMap<HookRequest, Claims>();
  // The caller the area's middleware verified, for the hooks of the same request.
  const callers = new WeakMap<Request, Promise<Claims>>();
  // Uploads whose last bytes are being turned into an object: other requests for them wait.
  const finishing = new Map<string, Promise<unknown>>();
  let lastSweep = 0;

  const fail = (e: unknown): { status_code: number; body: string } => {
    const known = toStorageError(e);
    if (known) return refusal(known);
    ctx.log.error({ err: e }, "resumable upload failed");
    return refusal(new StorageError(500, "internal", "Internal Server Error"));
  };

  const server = new Server({
    path: TUS_PATH,
    relativeLocation: true,
    datastore: store,
    maxSize: ctx.config.maxUploadBytes,
    allowedHeaders: ["apikey", "x-client-info", "x-upsert", "retry-after", "timeout"],
    namingFunction: () => crypto.randomBytes(24).toString("base64url"),
    // The tus server's own refusals (size, offset, missing upload) get the same JSON shape as ours.
    onResponseError(_req, err) {
      const e = err as { status_code?: number; body?: string };
      if (typeof e.status_code !== "number" || typeof e.body !== "string" || e.body.startsWith("{")) return undefined;
      const error =
        e.status_code === 413 ? tooLarge() : new StorageError(e.status_code, "ResumableUpload", e.body.trim());
      return refusal(error);
    },

    async onIncomingRequest(req, id) {
      let claims: Claims;
      try {
        const caller = callers.get(req as Request);
        if (!caller) throw new Error("resumable upload request without its caller");
        claims = await caller;
      } catch (e) {
        throw fail(e);
      }
      claimsOf.set(req, claims);
      if (req.method === "POST") return;
      await finishing.get(id);
      const upload = await store.getUpload(id).catch(() => null);
      // Missing uploads are left to the handler, which answers 404.
      if (upload && (upload.metadata?.[OWNER_KEY] ?? "") !== (claims.sub ?? "")) {
        throw refusal(new StorageError(403, "Unauthorized", "This upload belongs to another user"));
      }
    },

    async onUploadCreate(req, upload) {
      const claims = claimsOf.get(req)!;
      try {
        const md = upload.metadata ?? {};
        const bucket = checkBucketName(md.bucketName);
        const name = checkObjectName(md.objectName);
        const upsert = req.headers.get("x-upsert") === "true";
        // The bucket's own limits answer before a byte is stored, as for a plain upload.
        if (upload.size === undefined) throw badRequest("Upload-Length is required");
        const limits = await bucketLimits(ctx.db, bucket, ctx.config.maxUploadBytes);
        checkSize(limits, upload.size);
        checkMimeType(limits, md.contentType || "application/octet-stream");
        parseUserMetadata(md.metadata);
        await checkWrite(ctx, claims, bucket, name, upsert);
        if (Date.now() - lastSweep > 3600_000) {
          lastSweep = Date.now();
          void store.sweepIdle(DAY_MS).catch((err) => ctx.log.warn({ err }, "could not remove abandoned uploads"));
        }
        return { metadata: { ...md, [OWNER_KEY]: claims.sub ?? "", [UPSERT_KEY]: String(upsert) } };
      } catch (e) {
        throw fail(e);
      }
    },

    async onUploadFinish(req, upload: Upload) {
      const claims = claimsOf.get(req)!;
      const md = upload.metadata ?? {};
      const work = (async () => {
        try {
          await ctx.db.asRole(claims, (tx) =>
            putObject(ctx, tx, {
              bucket: checkBucketName(md.bucketName),
              name: checkObjectName(md.objectName),
              owner: ownerOf(claims),
              contentType: md.contentType || "application/octet-stream",
              cacheControl: cacheControlValue(md.cacheControl),
              userMetadata: parseUserMetadata(md.metadata),
              bytes: store.filePath(upload.id),
              md5: store.takeMd5(upload.id, upload.size ?? -1),
              upsert: md[UPSERT_KEY] === "true",
            })
          );
          await store.configstore.delete(upload.id);
        } catch (e) {
          await store.discard(upload.id);
          const r = fail(e);
          // Any failure here ends the upload for good: a 5xx would send the client back to a HEAD and a fresh start.
          throw r.status_code >= 500
            ? refusal(new StorageError(400, "InvalidUpload", "The upload could not be stored"))
            : r;
        }
      })();
      finishing.set(
        upload.id,
        work.catch(() => {})
      );
      try {
        await work;
      } finally {
        finishing.delete(upload.id);
      }
      return {};
    },
  });

  return {
    async handle(c) {
      // Concatenation is not served: a 4xx ends tus-js-client's upload instead of sending it back to retry.
      if (c.req.raw.headers.has("upload-concat"))
        return json(new StorageError(400, "InvalidRequest", "Upload-Concat is not supported"));
      callers.set(c.req.raw, callerOf(c));
      return server.handleWeb(c.req.raw);
    },
  };
}
