import fs from "node:fs";
import type { StackContext } from "../context";
import { findObject, objectFilePath } from "../storage/objects";
import { objectMissing } from "./errors";
import type { SourceStore } from "./sourceStore";

/**
 * Sources of the local stack's own storage, found by their row and copied from its data folder:
 * the worker runs in the same process, and the stack's public address (a LAN or proxy address)
 * need not be reachable from the stack itself.
 */
export function stackSources(ctx: StackContext): SourceStore {
  return {
    storageBase: () => `${ctx.urls.api}/storage/v1`,
    async copyTo({ bucket, name }, file) {
      const obj = await ctx.db.transaction((tx) => findObject(tx, bucket, name));
      if (!obj) throw objectMissing(`${bucket}/${name}`);
      try {
        await fs.promises.copyFile(objectFilePath(ctx, obj.id), file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") throw objectMissing(`no bytes for ${obj.id}`);
        throw e;
      }
    },
  };
}
