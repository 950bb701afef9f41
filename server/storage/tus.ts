import crypto from "node:crypto";
import type { Context } from "hono";
import path from "node:path";
import { Server, type Upload } from "@tus/server";
import type { StackContext } from "../context";
import type { Claims } from "../db/database";
import { callerOf } from "../http/caller";
import { checkWrite, ownerOf } from "./access";
import { bucketLimits, checkMimeType, checkSize } from "./bucketLimits";
import {
  type StorageError,
  concatNotSupported,
  internalError,
  resumableRefusal,
  tooLarge,
  toStorageError,
  uploadLengthRequired,
  uploadNotStored,
  uploadOfAnotherUser,
} from "./errors";
import { checkBucketName, checkObjectName } from "./objectName";
import { putObject } from "./objects";
import { ObjectUploadStore } from "./tusStore";
import { cacheControlValue, parseUserMetadata } from "./uploadBody";

export const TUS_PATH = "/storage/v1/upload/resumable";

const DAY_MS = 24 * 3600_000;

// Kept beside the user's own metadata in the upload's record; they are set here, never taken from the client.
const OWNER_KEY = "owner";
const UPSERT_KEY = "upsert";

type HookRequest = Parameters<NonNullable<ConstructorParameters<typeof Server>[0]["onIncomingRequest"]>>[0];
type Refusal = { status_code: number; body: string };

/** What the hooks of one endpoint share. */
interface Uploads {
  ctx: StackContext;
  store: ObjectUploadStore;
  claimsOf: WeakMap<HookRequest, Claims>;
  // The caller the area's middleware verified, for the hooks of the same request.
  callers: WeakMap<Request, Promise<Claims>>;
  // Uploads whose last bytes are being turned into an object: other requests for them wait.
  finishing: Map<string, Promise<unknown>>;
  lastSweep: number;
}

function refusal(e: StorageError): Refusal {
  return { status_code: e.status, body: JSON.stringify(e.body()) };
}

function fail(ctx: StackContext, e: unknown): Refusal {
  const known = toStorageError(e);
  if (known) return refusal(known);
  ctx.log.error({ err: e }, "resumable upload failed");
  return refusal(internalError());
}

export interface TusEndpoint {
  /** Answers one request of the resumable upload protocol. */
  handle(c: Context): Promise<Response>;
}

const json = (e: StorageError) =>
  new Response(JSON.stringify(e.body()), { status: e.status, headers: { "content-type": "application/json" } });

/** The tus server's own refusals (size, offset, missing upload) get the same JSON shape as ours. */
function ownRefusal(err: unknown): Refusal | undefined {
  const e = err as { status_code?: number; body?: string };
  if (typeof e.status_code !== "number" || typeof e.body !== "string" || e.body.startsWith("{")) return undefined;
  return refusal(e.status_code === 413 ? tooLarge() : resumableRefusal(e.status_code, e.body.trim()));
}

/** Every request carries its caller; an upload's later requests only from the user who created it. */
async function authorize(u: Uploads, req: HookRequest, id: string): Promise<void> {
  let claims: Claims;
  try {
    const caller = u.callers.get(req as Request);
    if (!caller) throw new Error("resumable upload request without its caller");
    claims = await caller;
  } catch (e) {
    throw fail(u.ctx, e);
  }
  u.claimsOf.set(req, claims);
  if (req.method === "POST") return;
  await u.finishing.get(id);
  const upload = await u.store.getUpload(id).catch(() => null);
  // Missing uploads are left to the handler, which answers 404.
  if (upload && (upload.metadata?.[OWNER_KEY] ?? "") !== (claims.sub ?? "")) throw refusal(uploadOfAnotherUser());
}

/** A new upload: checked against the bucket and the policies before a byte is stored. */
async function createUpload(u: Uploads, req: HookRequest, upload: Upload) {
  const { ctx, store } = u;
  const claims = u.claimsOf.get(req)!;
  try {
    const md = upload.metadata ?? {};
    const bucket = checkBucketName(md.bucketName);
    const name = checkObjectName(md.objectName);
    const upsert = req.headers.get("x-upsert") === "true";
    // The bucket's own limits answer before a byte is stored, as for a plain upload.
    if (upload.size === undefined) throw uploadLengthRequired();
    const limits = await bucketLimits(ctx.db, bucket, ctx.config.maxUploadBytes);
    checkSize(limits, upload.size);
    checkMimeType(limits, md.contentType || "application/octet-stream");
    parseUserMetadata(md.metadata);
    await checkWrite(ctx, claims, bucket, name, upsert);
    if (Date.now() - u.lastSweep > 3600_000) {
      u.lastSweep = Date.now();
      void store.sweepIdle(DAY_MS).catch((err) => ctx.log.warn({ err }, "could not remove abandoned uploads"));
    }
    return { metadata: { ...md, [OWNER_KEY]: claims.sub ?? "", [UPSERT_KEY]: String(upsert) } };
  } catch (e) {
    throw fail(ctx, e);
  }
}

/** The finished upload becomes its object, or is removed for good. */
async function storeFinished(u: Uploads, claims: Claims, upload: Upload): Promise<void> {
  const { ctx, store } = u;
  const md = upload.metadata ?? {};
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
    const r = fail(ctx, e);
    // Any failure here ends the upload for good: a 5xx would send the client back to a HEAD and a fresh start.
    throw r.status_code >= 500 ? refusal(uploadNotStored()) : r;
  }
}

async function finishUpload(u: Uploads, req: HookRequest, upload: Upload) {
  const work = storeFinished(u, u.claimsOf.get(req)!, upload);
  u.finishing.set(
    upload.id,
    work.catch(() => {})
  );
  try {
    await work;
  } finally {
    u.finishing.delete(upload.id);
  }
  return {};
}

/**
 * The resumable upload endpoint. The token is checked on every request and the storage policy before
 * an upload is created, so a refused upload never keeps a byte; a finished upload becomes the object
 * at its objectName, or is removed, so a HEAD never reports a complete upload without its object.
 */
export function buildTus(ctx: StackContext): TusEndpoint {
  const u: Uploads = {
    ctx,
    store: new ObjectUploadStore(path.join(ctx.config.dataDir, "storage", "tus")),
    claimsOf: new WeakMap(),
    callers: new WeakMap(),
    finishing: new Map(),
    lastSweep: 0,
  };
  const server = new Server({
    path: TUS_PATH,
    relativeLocation: true,
    datastore: u.store,
    maxSize: ctx.config.maxUploadBytes,
    allowedHeaders: ["apikey", "x-client-info", "x-upsert", "retry-after", "timeout"],
    namingFunction: () => crypto.randomBytes(24).toString("base64url"),
    onResponseError: (_req, err) => ownRefusal(err),
    onIncomingRequest: (req, id) => authorize(u, req, id),
    onUploadCreate: (req, upload) => createUpload(u, req, upload),
    onUploadFinish: (req, upload) => finishUpload(u, req, upload),
  });

  return {
    async handle(c) {
      // Concatenation is not served: a 4xx ends tus-js-client's upload instead of sending it back to retry.
      if (c.req.raw.headers.has("upload-concat")) return json(concatNotSupported());
      u.callers.set(c.req.raw, callerOf(c));
      return server.handleWeb(c.req.raw);
    },
  };
}
