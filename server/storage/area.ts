/*
 * Assembles the storage API as one Hono app that the caller mounts under its own prefix. A request
 * passes the caller middleware, then the first entry of the ordered route table that matches, and
 * falls through to a catch-all answer. Errors thrown on the way are turned into storage-style
 * bodies by the handlers installed on the same app. Building it also starts a background clean-up
 * of leftover object files.
 */
import { Hono } from "hono";
import type { StackContext } from "../context";
import { callerMiddleware } from "../http/caller";
import { errorHandlers } from "../http/errors";
import { internalError, routeNotFound, toStorageError } from "./errors";
import { sweepTempFiles } from "./objects";
import { createBucket } from "./routes/bucket/createBucket";
import { deleteBucket } from "./routes/bucket/deleteBucket";
import { emptyBucket } from "./routes/bucket/emptyBucket";
import { getBucket } from "./routes/bucket/getBucket";
import { listBuckets } from "./routes/bucket/listBuckets";
import { updateBucket } from "./routes/bucket/updateBucket";
import { copyObject } from "./routes/object/copyObject";
import { createSignedUploadUrl } from "./routes/object/createSignedUploadUrl";
import { deleteObject } from "./routes/object/deleteObject";
import { deleteObjects } from "./routes/object/deleteObjects";
import { getAuthenticatedObject } from "./routes/object/getAuthenticatedObject";
import { getObject } from "./routes/object/getObject";
import { getObjectInfo } from "./routes/object/getObjectInfo";
import { getPublicObject } from "./routes/object/getPublicObject";
import { getSignedObject } from "./routes/object/getSignedObject";
import { listObjects } from "./routes/object/listObjects";
import { listObjectsV2 } from "./routes/object/listObjectsV2";
import { moveObject } from "./routes/object/moveObject";
import { signedUrl } from "./routes/object/signedUrl";
import { updateObject } from "./routes/object/updateObject";
import { uploadObject } from "./routes/object/uploadObject";
import { uploadToSignedUrl } from "./routes/object/uploadToSignedUrl";
import { renderImage } from "./routes/render/renderImage";
import type { StorageRoute } from "./routes/route";
import { resumableUpload } from "./routes/tus/resumableUpload";

export interface StorageArea {
  routes: Hono;
}

// In matching order: a fixed path before the wildcard that also covers it (`/object/list/…` before `/object/*`).
const ROUTES: StorageRoute[] = [
  resumableUpload,
  renderImage,
  listBuckets,
  getBucket,
  createBucket,
  updateBucket,
  emptyBucket,
  deleteBucket,
  createSignedUploadUrl,
  uploadToSignedUrl,
  getSignedObject,
  signedUrl,
  listObjects,
  listObjectsV2,
  moveObject,
  copyObject,
  getObjectInfo,
  getPublicObject,
  getAuthenticatedObject,
  deleteObjects,
  getObject,
  uploadObject,
  updateObject,
  deleteObject,
];

/** Files, their public links and signed links, buckets, resumable uploads: storage as storage-js and tus-js-client speak it. */
export function buildStorage(ctx: StackContext): StorageArea {
  const app = new Hono();
  // Not awaited, because building is synchronous and serving need not wait for the sweep. The
  // `catch` keeps a failed sweep to a logged warning instead of an unhandled rejection.
  void sweepTempFiles(ctx).catch((err) => ctx.log.warn({ err }, "could not sweep leftover object files"));

  // `notFound` is kept as a value because it is used twice below: as the app's own handler and as
  // the final route.
  const { onError, notFound } = errorHandlers(ctx.log, "storage", {
    known: toStorageError,
    internal: internalError,
    body: (e) => e.body(),
    notFound: routeNotFound,
  });
  app.onError(onError);
  app.notFound(notFound);
  // Must come before the routes: Hono runs handlers in the order they were registered, so a route
  // added earlier would answer without passing through this middleware.
  app.use("*", callerMiddleware(ctx.keys));
  // Each entry registers itself on the app, so the order of the table becomes the matching order.
  for (const route of ROUTES) route(app, ctx);
  // A mounted area's own notFound is not consulted by the server it is mounted in: answer it as a route.
  app.all("*", notFound);
  return { routes: app };
}
