import { buildTus } from "../../tus";
import type { StorageRoute } from "../route";

/** The resumable endpoint speaks its own protocol; @tus/server answers it, its refusals in storage's shape. */
export const resumableUpload: StorageRoute = (app, ctx) => {
  const tus = buildTus(ctx);
  app.all("/upload/resumable", (c) => tus.handle(c));
  app.all("/upload/resumable/*", (c) => tus.handle(c));
};
