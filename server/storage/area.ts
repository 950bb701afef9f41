import { Hono } from "hono";
import type { StackContext } from "../context";
import { callerMiddleware } from "../http/caller";
import { errorHandlers } from "../http/errors";
import { bucketRoutes } from "./bucketRoutes";
import { StorageError, toStorageError } from "./errors";
import { objectRoutes } from "./objectRoutes";
import { sweepTempFiles } from "./objects";
import { imageTransformationsOff, signedRoutes } from "./signedRoutes";
import { buildTus } from "./tus";

export interface StorageArea {
  routes: Hono;
}

/** Files, their public links and signed links, buckets, resumable uploads: storage as storage-js and tus-js-client speak it. */
export function buildStorage(ctx: StackContext): StorageArea {
  const app = new Hono();
  const tus = buildTus(ctx);
  void sweepTempFiles(ctx).catch((err) => ctx.log.warn({ err }, "could not sweep leftover object files"));

  const { onError, notFound } = errorHandlers(ctx.log, "storage", {
    known: toStorageError,
    internal: () => new StorageError(500, "internal", "Internal Server Error"),
    body: (e) => e.body(),
    notFound: () => new StorageError(404, "not_found", "Route not found"),
  });
  app.onError(onError);
  app.notFound(notFound);
  app.use("*", callerMiddleware(ctx.keys));

  // The resumable endpoint speaks its own protocol; @tus/server answers it, its refusals in storage's shape.
  app.all("/upload/resumable", (c) => tus.handle(c));
  app.all("/upload/resumable/*", (c) => tus.handle(c));
  // Served signed, public or authenticated: a resized image would otherwise come back as the original.
  app.all("/render/image/*", () => {
    throw imageTransformationsOff();
  });
  app.route("/", bucketRoutes(ctx));
  app.route("/", signedRoutes(ctx));
  app.route("/", objectRoutes(ctx));
  // A mounted area's own notFound is not consulted by the server it is mounted in: answer it as a route.
  app.all("*", notFound);
  return { routes: app };
}
